// The network rule every network-dependent part applies, read from the store at each call.
import { isTestnetValue } from '../../common/zcash-network.js';
import { SETTINGS_KEYS } from '../../common/settings-keys.js';
import { getSettingsStore, type SettingsStore } from './settings-store.js';

/** True unless the stored ZCASH_NETWORK is exactly MAINNET. */
export function isTestnet(store: Pick<SettingsStore, 'get'> = getSettingsStore()): boolean {
  return isTestnetValue(store.get(SETTINGS_KEYS.ZCASH_NETWORK));
}
