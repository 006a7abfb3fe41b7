// Where zebrad keeps its files: the default config file and cache folder by the platform's
// rules, and the state database folder inside the cache folder. The home is PELLMAR_HOME when it
// is set (then the XDG variables are ignored too), so a simulated node never reaches the real
// home's files.
import path from 'node:path';
import type { NetworkName } from './config-schema.js';

/** The state database's format version; a new one means a new folder and a resync. */
export const STATE_FORMAT_FOLDER = 'v28';

function homeDir(): string {
  return process.env.PELLMAR_HOME || process.env.HOME || '/';
}

function xdgDir(variable: 'XDG_CONFIG_HOME' | 'XDG_CACHE_HOME', fallback: string): string {
  const own = process.env.PELLMAR_HOME ? undefined : process.env[variable];
  return own && path.isAbsolute(own) ? own : path.join(homeDir(), fallback);
}

/** The file read when no -c is given, if it exists. */
export const defaultConfigPath = (): string =>
  path.join(xdgDir('XDG_CONFIG_HOME', '.config'), 'zebrad.toml');

export const defaultCacheDir = (): string => path.join(xdgDir('XDG_CACHE_HOME', '.cache'), 'zebra');

export function stateDir(cacheDir: string, network: NetworkName): string {
  return path.join(cacheDir, 'state', STATE_FORMAT_FOLDER, network.toLowerCase());
}
