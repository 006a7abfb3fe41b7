// The block-explorer link prefix for the network the window started on; the transaction id
// follows it directly.
import { OUTSIDE_HOSTS } from '../../../common/outside-hosts.js';
import type { SettingsReader } from '../../network.js';
import { isTestnet } from '../../network.js';

export const zcashExplorerBaseUrl = (settings: SettingsReader): string =>
  isTestnet(settings)
    ? OUTSIDE_HOSTS.ZCASH_EXPLORER_BASE_URL_TESTNET
    : OUTSIDE_HOSTS.ZCASH_EXPLORER_BASE_URL_MAINNET;

export const explorerTransactionUrl = (baseUrl: string, transactionId: string): string =>
  `${baseUrl}${encodeURIComponent(transactionId)}`;
