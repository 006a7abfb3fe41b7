// The wallet's own record of sends made from shielded addresses, one list per network in the
// settings store. Records are only ever appended; the two networks' lists never mix.
import {
  SETTINGS_KEYS,
  shieldedTransactionsKey,
  type JsonValue,
  type SettingsAccess,
} from '../../common/settings-keys.js';
import { isTestnetValue, networkName } from '../../common/zcash-network.js';

export interface ShieldedTransaction {
  txid: string;
  category: string;
  /** Unix time in seconds; may carry milliseconds as a fraction. */
  time: number;
  address: string;
  amount: number;
  /** Hexadecimal text as sent, or the empty text. */
  memo: string;
}

export interface ShieldedPage {
  offset?: number;
  count?: number;
}

export interface ShieldedTransactions {
  listShieldedTransactions(page?: ShieldedPage): ShieldedTransaction[];
  /** Resolves once the store has taken the whole new list. */
  saveShieldedTransaction(record: ShieldedTransaction): Promise<void>;
}

const DEFAULT_PAGE_COUNT = 10;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function toRecord(value: unknown): ShieldedTransaction | undefined {
  if (!isRecord(value) || typeof value.txid !== 'string') return undefined;
  return {
    txid: value.txid,
    category: typeof value.category === 'string' ? value.category : 'send',
    time: typeof value.time === 'number' ? value.time : Number(value.time),
    address: typeof value.address === 'string' ? value.address : '',
    amount: typeof value.amount === 'number' ? value.amount : Number(value.amount),
    memo: typeof value.memo === 'string' ? value.memo : '',
  };
}

/** Six members in their fixed order; a missing memo becomes the empty text. */
function storedForm(record: ShieldedTransaction): { [member: string]: JsonValue } {
  return {
    txid: record.txid,
    category: record.category,
    time: record.time,
    address: record.address,
    amount: record.amount,
    memo: typeof record.memo === 'string' ? record.memo : '',
  };
}

const wholeNumber = (value: number | undefined, fallback: number): number =>
  value === undefined || !Number.isFinite(value) ? fallback : Math.max(0, Math.trunc(value));

export function createShieldedTransactions(settings: SettingsAccess): ShieldedTransactions {
  const currentKey = () =>
    shieldedTransactionsKey(networkName(isTestnetValue(settings.get(SETTINGS_KEYS.ZCASH_NETWORK))));

  // What is stored: an array, or (as some stores keep it) its JSON text.
  function storedList(key: ReturnType<typeof currentKey>): unknown[] {
    let value: unknown = settings.get(key);
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value) as unknown;
      } catch {
        return [];
      }
    }
    return Array.isArray(value) ? value : [];
  }

  // Saves wait for the one before, so no two read-modify-writes of the list can interleave
  // even when the store's writes finish later than they start.
  let lastSave: Promise<void> = Promise.resolve();

  return {
    listShieldedTransactions(page) {
      const all = storedList(currentKey())
        .map(toRecord)
        .filter((r): r is ShieldedTransaction => r !== undefined);
      if (page === undefined) return all;
      const offset = wholeNumber(page.offset, 0);
      const count = wholeNumber(page.count, DEFAULT_PAGE_COUNT);
      return all.slice(offset, offset + count);
    },

    saveShieldedTransaction(record) {
      const key = currentKey();
      const save = lastSave.then(async () => {
        const list = [...(storedList(key) as JsonValue[]), storedForm(record)];
        await settings.set(key, list);
      });
      lastSave = save.catch(() => undefined);
      return save;
    },
  };
}
