// The node's data folder, where zcash.conf and zcashd.pid live. The per-platform rule is the
// one of the per-user folders; the context is a parameter so every platform can be checked.
import path from 'node:path';
import { currentFolderContext, getUserFolders, type FolderContext } from '../user-folders.js';

/** The subfolder in which the node keeps its testnet files (pid file, wallet), not zcash.conf. */
export const TESTNET_SUBFOLDER = 'testnet3';

export const getZcashFolder = (ctx: FolderContext = currentFolderContext()): string =>
  getUserFolders(ctx).zcashFolder;

/** The node's folder for one network's files: the data folder itself on mainnet. */
export const getNetworkFolder = (zcashFolder: string, testnet: boolean): string =>
  testnet ? path.join(zcashFolder, TESTNET_SUBFOLDER) : zcashFolder;
