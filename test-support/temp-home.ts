// A throw-away folder standing in for the user's home, under the system's temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface TempHome {
  home: string;
  cleanup(): void;
}

export function makeTempHome(prefix = 'pellmar-home-'): TempHome {
  const home = mkdtempSync(path.join(os.tmpdir(), prefix));
  return {
    home,
    cleanup: () => rmSync(home, { recursive: true, force: true }),
  };
}
