// The settings the node's endpoints come from, held in memory and dropped when the host
// changes any of them, so that no call reads or decrypts the file. The long lists (the
// shielded history) are left out: they never say where a node is.
import {
  isPagedKey,
  type SettingsKey,
  type SettingsValue,
  type SettingsValues,
} from '../../common/settings-keys.js';
import type { RelaySettingsSource } from './rpc-relay.js';

export interface EndpointSettings extends RelaySettingsSource {
  /** Stops following the store. */
  close(): void;
}

export function createEndpointSettings(store: RelaySettingsSource): EndpointSettings {
  let known: SettingsValues | undefined;
  const offChange = store.onAnyChange((key) => {
    if (!isPagedKey(key)) known = undefined;
  });
  return {
    readAll() {
      if (known) return known;
      const all: SettingsValues = {};
      for (const [key, value] of Object.entries(store.readAll())) {
        if (!isPagedKey(key)) all[key as SettingsKey] = value as SettingsValue;
      }
      // Only content the store knows is kept; until then every read asks it again.
      if (store.health() === 'good') known = all;
      return all;
    },
    health: () => (known ? 'good' : store.health()),
    onAnyChange: (listener) => store.onAnyChange(listener),
    close: offChange,
  };
}
