// The network rule for the window: testnet unless the stored network is exactly MAINNET.
import { SETTINGS_KEYS, type SettingsAccess } from '../common/settings-keys.js';
import { isTestnetValue, networkName, type ZcashNetwork } from '../common/zcash-network.js';

export type SettingsReader = Pick<SettingsAccess, 'get'>;

export const isTestnet = (settings: SettingsReader): boolean =>
  isTestnetValue(settings.get(SETTINGS_KEYS.ZCASH_NETWORK));

export const currentNetwork = (settings: SettingsReader): ZcashNetwork =>
  networkName(isTestnet(settings));

/** "ZEC" on mainnet, "TAZ" otherwise (no stored network included). */
export const getCoinName = (settings: SettingsReader): 'ZEC' | 'TAZ' =>
  isTestnet(settings) ? 'TAZ' : 'ZEC';
