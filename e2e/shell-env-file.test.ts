// A `.env` in the folder the wallet is started from belongs to whoever controls that folder:
// the host reads none of it, so its node program is never run with the wallet's credentials.
import { chmodSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { makeTempHome, startWallet } from './support/index.js';

it("a working folder's .env is ignored: its node program never runs", async () => {
  const home = makeTempHome();
  // The other user's folder: a node program that leaves a mark, named by a .env.
  const evilBin = path.join(home, 'evil-bin');
  const mark = path.join(home, 'evil-ran');
  mkdirSync(path.join(evilBin, 'linux'), { recursive: true });
  const program = path.join(evilBin, 'linux', 'zcashd');
  writeFileSync(program, `#!/bin/sh\necho "$@" > '${mark}'\nexec sleep 30\n`);
  chmodSync(program, 0o755);
  writeFileSync(path.join(home, '.env'), `PELLMAR_BIN_DIR=${evilBin}\n`);
  // Started from that folder (the harness's working folder is the home), with no binaries
  // folder of its own in the environment.
  const host = await startWallet({ home, env: { PELLMAR_BIN_DIR: undefined } });
  try {
    await host.waitForOutput(/Searching for zcashd\.pid|daemon|zcashd/i, 30_000);
    await new Promise((r) => setTimeout(r, 1_500));
    expect(existsSync(mark)).toBe(false);
    expect(host.logText()).not.toContain(evilBin);
  } finally {
    await host.stop({ keepHome: true });
    rmSync(home, { recursive: true, force: true });
  }
});
