// The settings store as the bridge offers it to the window: gathered writes that answer once
// they are on disk, the shielded history a page at a time, and the restore of a file the
// store kept aside. A failure becomes the error reply; no value is ever put in a message.
import type { SettingsStore } from '../settings/settings-store.js';
import { appendShieldedRecord, listShieldedPage } from '../settings/shielded-history.js';
import type { BridgeSettingsStore } from './bridge-ops.js';

export function bridgeSettings(store: SettingsStore): BridgeSettingsStore {
  return {
    set: async (key, value) => {
      const done = await store.setSoon(key, value);
      if (!done.ok) throw new Error(`Couldn't store ${key}`);
    },
    delete: async (key) => {
      const done = await store.deleteSoon(key);
      if (!done.ok) throw new Error(`Couldn't remove ${key}`);
    },
    readAll: () => store.readAll(),
    restore: (file) => {
      const done = store.restore(file);
      if (!done.ok) throw new Error(`Couldn't restore the settings: ${done.error.message}`);
    },
    listShielded: (offset, count) => {
      const page = listShieldedPage(store, offset, count);
      if (!page.ok) throw new Error(page.error);
      return page.value;
    },
    appendShielded: async (record) => {
      const done = await appendShieldedRecord(store, record);
      if (!done.ok) throw new Error(done.error);
    },
  };
}
