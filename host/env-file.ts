// Loads the `.env` file of the application's data folder at start, and from it only the
// variables it is for. Never the working folder's: a wallet started from a folder another
// user controls must not take its node program or settings from there. A variable that is
// already set is never replaced, so the real environment wins.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from 'dotenv';

export const ENV_FILE_NAME = '.env';

/** What a `.env` may set: the price service's key, and nothing that changes what runs. */
export const ENV_FILE_VARIABLES: readonly string[] = ['ZEC_PRICE_API_KEY'];

/** Returns the file when it was read; a missing or unreadable file is skipped. */
export function loadEnvFile(
  dataFolder: string,
  env: NodeJS.ProcessEnv = process.env,
): string | undefined {
  const file = path.join(dataFolder, ENV_FILE_NAME);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  const values = parse(text);
  for (const name of ENV_FILE_VARIABLES) {
    const value = values[name];
    if (value !== undefined && env[name] === undefined) env[name] = value;
  }
  return file;
}
