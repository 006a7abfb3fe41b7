// Where the node's configuration file is by default: zcash.conf at the top of its data folder,
// on every network (the node never looks for it in testnet3/).
import path from 'node:path';
import { type FolderContext } from '../../user-folders.js';
import { getZcashFolder } from '../get-zcash-folder.js';

export const ZCASH_CONF_NAME = 'zcash.conf';

export const locateZcashConf = (ctx?: FolderContext): string =>
  path.join(getZcashFolder(ctx), ZCASH_CONF_NAME);
