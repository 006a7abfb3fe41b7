// Per-user folders of every platform, worked out from platform, environment and home folder
// given as parameters, so each platform's rules can be checked anywhere. With PELLMAR_HOME set,
// every folder derives from it alone: a test or the demo must never reach a real wallet.
import os from 'node:os';
import path from 'node:path';

export const APP_FOLDER_NAME = 'pellmar';

export interface FolderContext {
  platform: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
  homedir: string;
}

export interface UserFolders {
  /** The folder standing in for the user's home (PELLMAR_HOME when set). */
  home: string;
  /** The per-user application-data folder (`%AppData%`, `~/.config`, ...). */
  appData: string;
  /** The application's own data folder: settings file, host log, browser profile. */
  dataFolder: string;
  /** The node's data folder, where `zcash.conf` and `zcashd.pid` live. */
  zcashFolder: string;
  /** Where the node reads its proving parameters. */
  paramsFolder: string;
}

const nonEmpty = (value: string | undefined): string | undefined =>
  value !== undefined && value.trim() !== '' ? value : undefined;

/** The home folder in use: PELLMAR_HOME when set, otherwise the user's own. */
export function resolveHome(ctx: FolderContext): string {
  const pellmarHome = nonEmpty(ctx.env.PELLMAR_HOME);
  return pellmarHome !== undefined ? path.resolve(pellmarHome) : ctx.homedir;
}

export function resolveAppData(ctx: FolderContext): string {
  const home = resolveHome(ctx);
  const isolated = nonEmpty(ctx.env.PELLMAR_HOME) !== undefined;
  switch (ctx.platform) {
    case 'win32': {
      const appData = isolated ? undefined : nonEmpty(ctx.env.APPDATA);
      return appData ?? path.join(home, 'AppData', 'Roaming');
    }
    case 'darwin':
      return path.join(home, 'Library', 'Application Support');
    default: {
      // A relative XDG_CONFIG_HOME is invalid by the XDG rules and is ignored.
      const xdg = isolated ? undefined : nonEmpty(ctx.env.XDG_CONFIG_HOME);
      return xdg !== undefined && path.isAbsolute(xdg) ? xdg : path.join(home, '.config');
    }
  }
}

export function resolveUserFolders(ctx: FolderContext): UserFolders {
  const home = resolveHome(ctx);
  const appData = resolveAppData(ctx);
  const dataFolder = path.join(appData, APP_FOLDER_NAME);
  // Linux keeps the node's folders as dot-folders in the home; other platforms under app data.
  const linux = ctx.platform === 'linux';
  return {
    home,
    appData,
    dataFolder,
    zcashFolder: linux ? path.join(home, '.zcash') : path.join(appData, 'Zcash'),
    paramsFolder: linux ? path.join(home, '.zcash-params') : path.join(appData, 'ZcashParams'),
  };
}

/** The context of this process: read afresh at every call, so a changed env is seen. */
export const currentFolderContext = (): FolderContext => ({
  platform: process.platform,
  env: process.env,
  homedir: os.homedir(),
});

export const getUserFolders = (ctx: FolderContext = currentFolderContext()): UserFolders =>
  resolveUserFolders(ctx);
