// The data directory: absolute only, $HOME/.zallet by default (PELLMAR_HOME standing in for
// the home, so that a test never reaches a real wallet), mode 0700, and its `.lock`.
import { chmodSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { lockDataFolder, resolveIn } from '../data-folder.js';

export class DatadirError extends Error {}

export function resolveDatadir(given: string | undefined): string {
  if (given !== undefined) {
    if (!path.isAbsolute(given))
      throw new DatadirError(`The datadir must be an absolute path, not "${given}".`);
    return path.normalize(given);
  }
  const home = process.env.PELLMAR_HOME || process.env.HOME || '/';
  return path.join(home, '.zallet');
}

export function prepareDatadir(datadir: string): void {
  mkdirSync(datadir, { recursive: true, mode: 0o700 });
  chmodSync(datadir, 0o700);
}

/** A relative config path is taken inside the data directory. */
export const configPath = (datadir: string, given: string | undefined): string =>
  resolveIn(datadir, given ?? 'zallet.toml');

export const lockMessage = (datadir: string): string =>
  `Cannot obtain a lock on data directory ${datadir}. Zallet is probably already running.`;

/** A release function, or null when another live process holds the directory. */
export const lockDatadir = (datadir: string): (() => void) | null => lockDataFolder(datadir);
