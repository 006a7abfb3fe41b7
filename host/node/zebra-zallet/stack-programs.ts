// The two programs of the stack in the binaries folder's platform folder, the ports they serve
// on, and the environment they run with. "Automatic" picks this stack when both programs are there.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { getPlatformFolder } from '../get-daemon-name.js';
import { SETTINGS_KEY_ENV } from '../../settings/settings-key.js';
import { resolveUserFolders, type FolderContext } from '../../user-folders.js';

export type StackProgram = 'zebrad' | 'zallet';

// On Windows the zallet launcher runs its backend as a child it cannot pass a Ctrl-C on to:
// the backend is run directly when it is there.
const WINDOWS_ZALLET_BACKEND = 'zallet-zaino.exe';

export const programPath = (
  binariesPath: string,
  platform: NodeJS.Platform,
  program: StackProgram,
  exists: (file: string) => boolean = existsSync,
): string => {
  const folder = path.join(binariesPath, getPlatformFolder(platform));
  if (platform !== 'win32') return path.join(folder, program);
  const backend = path.join(folder, WINDOWS_ZALLET_BACKEND);
  return program === 'zallet' && exists(backend) ? backend : path.join(folder, `${program}.exe`);
};

export const hasStackPrograms = (
  binariesPath: string,
  platform: NodeJS.Platform,
  exists: (file: string) => boolean = existsSync,
): boolean =>
  exists(programPath(binariesPath, platform, 'zebrad', exists)) &&
  exists(programPath(binariesPath, platform, 'zallet', exists));

/** Overrides of the two RPC ports, for a machine where the usual ones are taken (and tests). */
export const ZEBRAD_PORT_ENV = 'PELLMAR_ZEBRAD_RPC_PORT';
export const ZALLET_PORT_ENV = 'PELLMAR_ZALLET_RPC_PORT';

// zebrad takes zcashd's usual ports; Zallet's mainnet port is its documented one, and the
// testnet port is our own choice beside it.
const DEFAULT_PORTS = {
  zebrad: { mainnet: 8232, testnet: 18232 },
  zallet: { mainnet: 28232, testnet: 28233 },
} as const;

export function stackPort(
  program: StackProgram,
  testnet: boolean,
  env: Readonly<Record<string, string | undefined>>,
): number {
  const given = env[program === 'zebrad' ? ZEBRAD_PORT_ENV : ZALLET_PORT_ENV]?.trim();
  if (given !== undefined && /^\d{1,5}$/.test(given)) {
    const port = Number(given);
    if (port >= 1 && port <= 65535) return port;
  }
  return DEFAULT_PORTS[program][testnet ? 'testnet' : 'mainnet'];
}

/** The host's own secrets, which the programs have no use for. */
const HOST_ONLY_ENV = ['ZEC_PRICE_API_KEY', SETTINGS_KEY_ENV] as const;

export function programEnvironment(ctx: FolderContext): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...ctx.env };
  for (const name of HOST_ONLY_ENV) delete env[name];
  if (ctx.env.PELLMAR_HOME !== undefined && ctx.env.PELLMAR_HOME.trim() !== '') {
    // The programs find their default folders from the home, as our own rules do.
    env.HOME = resolveUserFolders(ctx).home;
  }
  return env;
}
