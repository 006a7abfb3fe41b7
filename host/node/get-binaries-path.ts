// The binaries folder: PELLMAR_BIN_DIR when set, otherwise `bin` at the top of the source folder
// (the host runs unpackaged, from the sources or from build/node/ below them).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getDaemonName, getPlatformFolder } from './get-daemon-name.js';

export const BIN_DIR_ENV = 'PELLMAR_BIN_DIR';

/** The first folder at or above `start` that holds package.json, or null. */
export function findSourceRoot(
  start: string,
  exists: (file: string) => boolean = existsSync,
): string | null {
  let folder = path.resolve(start);
  for (;;) {
    if (exists(path.join(folder, 'package.json'))) return folder;
    const parent = path.dirname(folder);
    if (parent === folder) return null;
    folder = parent;
  }
}

export function getBinariesPath(
  env: Readonly<Record<string, string | undefined>> = process.env,
  moduleUrl: string = import.meta.url,
): string {
  const override = env[BIN_DIR_ENV];
  if (override !== undefined && override.trim() !== '') return path.resolve(override);
  const here = path.dirname(fileURLToPath(moduleUrl));
  // Two levels up from host/node/ when no package.json is found (a copied tree).
  const root = findSourceRoot(here) ?? path.resolve(here, '..', '..');
  return path.join(root, 'bin');
}

/** Full path of the daemon program in a binaries folder. */
export const getDaemonPath = (
  binariesPath: string,
  platform: NodeJS.Platform = process.platform,
): string => path.join(binariesPath, getPlatformFolder(platform), getDaemonName(platform));
