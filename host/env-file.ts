// Loads `.env` files into the environment at start: first the one in the application's data
// folder, then the one in the working folder. A variable that is already set is never
// replaced, so the real environment wins over both files and the first file over the second.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from 'dotenv';

export const ENV_FILE_NAME = '.env';

/** Returns the files that were read; a missing or unreadable file is skipped. */
export function loadEnvFiles(
  folders: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): string[] {
  const read: string[] = [];
  for (const folder of folders) {
    const file = path.join(folder, ENV_FILE_NAME);
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    read.push(file);
    for (const [name, value] of Object.entries(parse(text))) {
      if (env[name] === undefined) env[name] = value;
    }
  }
  return read;
}
