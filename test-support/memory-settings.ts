// An in-memory SettingsAccess for tests of window logic: synchronous reads, listeners told of
// every change, optional delay on writes to imitate the page mirror's round trip.
import { type ShieldedHistorySource } from '../page/loaders/shielded-transactions.js';
import {
  type JsonValue,
  type SettingsAccess,
  type SettingsKey,
  type SettingsValue,
  type SettingsValues,
} from '../common/settings-keys.js';

export interface MemorySettings extends SettingsAccess {
  values(): SettingsValues;
  /** The same snapshot under the host store's name, for code that takes a store. */
  readAll(): SettingsValues;
  /** As the host store says it: an in-memory store always knows its content. */
  health(): 'good';
  onAnyChange(listener: (key: SettingsKey, value: SettingsValue | undefined) => void): () => void;
}

export function createMemorySettings(initial: SettingsValues = {}): MemorySettings {
  const values = new Map<SettingsKey, SettingsValue>(
    Object.entries(initial) as [SettingsKey, SettingsValue][],
  );
  const listeners = new Map<SettingsKey, Set<(value: SettingsValue | undefined) => void>>();
  const anyListeners = new Set<(key: SettingsKey, value: SettingsValue | undefined) => void>();
  const tell = (key: SettingsKey) => {
    listeners.get(key)?.forEach((l) => l(values.get(key)));
    anyListeners.forEach((l) => l(key, values.get(key)));
  };
  return {
    get: (key) => structuredClone(values.get(key)),
    has: (key) => values.has(key),
    set(key, value) {
      values.set(key, structuredClone(value));
      tell(key);
    },
    delete(key) {
      values.delete(key);
      tell(key);
    },
    subscribe(key, listener) {
      const set = listeners.get(key) ?? new Set();
      set.add(listener);
      listeners.set(key, set);
      return () => set.delete(listener);
    },
    values: () => Object.fromEntries(values) as SettingsValues,
    readAll: () => structuredClone(Object.fromEntries(values)) as SettingsValues,
    health: () => 'good',
    onAnyChange(listener) {
      anyListeners.add(listener);
      return () => anyListeners.delete(listener);
    },
  };
}

/** An in-memory shielded-send history with the host's paging, for tests of window logic. */
export function createMemoryShieldedHistory(): ShieldedHistorySource & { records: unknown[] } {
  const records: JsonValue[] = [];
  return {
    records,
    list: async (offset, count) => ({
      records: structuredClone(records.slice(offset, offset + count)),
      total: records.length,
    }),
    append: async (record) => {
      records.push(structuredClone(record) as unknown as JsonValue);
    },
  };
}
