// The block explorer's transaction-page prefix for the network the window runs on.
import { OUTSIDE_HOSTS } from '../../../common/outside-hosts.js';
import { isTestnet, type SettingsReader } from '../../utils/network.js';

export const explorerBaseUrl = (settings: SettingsReader): string =>
  isTestnet(settings)
    ? OUTSIDE_HOSTS.ZCASH_EXPLORER_BASE_URL_TESTNET
    : OUTSIDE_HOSTS.ZCASH_EXPLORER_BASE_URL_MAINNET;
