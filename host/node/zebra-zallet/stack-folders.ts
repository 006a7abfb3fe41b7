// Where Zebra + Zallet keep their files for one network, by each program's own rules, below the
// home in use (PELLMAR_HOME when set): zebrad's cache folder (state, cookie), one Zallet data
// directory per network (Zallet's own is not per network), and the folder of our two configs.
import path from 'node:path';
import { type ZcashNetwork, TESTNET } from '../../../common/zcash-network.js';
import { resolveUserFolders, type FolderContext } from '../../user-folders.js';

export interface StackFolders {
  /** Our own folder for the two configuration files. */
  configFolder: string;
  zebradConfigPath: string;
  /** zebrad's `state.cache_dir`; the cookie is written here too. */
  zebraCacheDir: string;
  zebradCookiePath: string;
  /** The state database; its `LOCK` marks a zebrad that has it open. */
  zebraStateDir: string;
  zalletDatadir: string;
  zalletConfigPath: string;
  zalletCookiePath: string;
  zalletLockPath: string;
}

/** zebrad's cache folder: `~/.cache/zebra`, `~/Library/Caches/zebra`, `%LOCALAPPDATA%\zebra`. */
function zebraCacheDir(ctx: FolderContext, home: string): string {
  switch (ctx.platform) {
    case 'win32':
      return path.join(home, 'AppData', 'Local', 'zebra');
    case 'darwin':
      return path.join(home, 'Library', 'Caches', 'zebra');
    default:
      return path.join(home, '.cache', 'zebra');
  }
}

export function stackFolders(ctx: FolderContext, network: ZcashNetwork): StackFolders {
  const folders = resolveUserFolders(ctx);
  const testnet = network === TESTNET;
  const configFolder = path.join(folders.dataFolder, 'zebra-zallet');
  const cache = zebraCacheDir(ctx, folders.home);
  const zalletDatadir = path.join(folders.home, testnet ? '.zallet-test' : '.zallet-main');
  return {
    configFolder,
    zebradConfigPath: path.join(configFolder, 'zebrad.toml'),
    zebraCacheDir: cache,
    zebradCookiePath: path.join(cache, '.cookie'),
    zebraStateDir: path.join(cache, 'state', 'v28', testnet ? 'testnet' : 'mainnet'),
    zalletDatadir,
    zalletConfigPath: path.join(zalletDatadir, 'zallet.toml'),
    zalletCookiePath: path.join(zalletDatadir, '.cookie'),
    zalletLockPath: path.join(zalletDatadir, '.lock'),
  };
}
