// The shielded-send history kept in the settings store, one list per network, served to the
// window a page at a time and added to one record at a time: the whole list can be larger
// than one bridge message. Records are checked here; the window's word is never trusted.
import { err, ok, type Result } from '../../common/result.js';
import {
  SETTINGS_KEYS,
  shieldedTransactionsKey,
  type JsonValue,
  type SettingsKey,
  type SettingsValue,
} from '../../common/settings-keys.js';
import { isTestnetValue, networkName } from '../../common/zcash-network.js';

/** The most records one page carries: full memos stay well inside one bridge message. */
export const MAX_SHIELDED_PAGE = 500;

// A 512-byte memo is 1024 hexadecimal characters; the other texts are short.
const MAX_MEMO_CHARS = 1024;
const MAX_TEXT_CHARS = 256;

export interface ShieldedHistoryStore {
  get(key: SettingsKey): SettingsValue | undefined;
  appendSoon(key: SettingsKey, item: JsonValue): Promise<Result<void, Error>>;
}

export interface ShieldedPage {
  records: JsonValue[];
  /** How many records the list holds in all. */
  total: number;
}

export type ShieldedRecord = { [member: string]: JsonValue };

const currentKey = (store: ShieldedHistoryStore): SettingsKey =>
  shieldedTransactionsKey(networkName(isTestnetValue(store.get(SETTINGS_KEYS.ZCASH_NETWORK))));

/** The list as stored: an array, or (as some stores kept it) its JSON text. */
function storedList(value: unknown): JsonValue[] {
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      return Array.isArray(parsed) ? (parsed as JsonValue[]) : [];
    } catch {
      return [];
    }
  }
  return Array.isArray(value) ? (value as JsonValue[]) : [];
}

const isCount = (value: unknown, max: number): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= max;

/** One page of the current network's list, oldest first as stored. */
export function listShieldedPage(
  store: ShieldedHistoryStore,
  offset: unknown,
  count: unknown,
): Result<ShieldedPage, string> {
  if (!isCount(offset, Number.MAX_SAFE_INTEGER)) return err('offset must be a whole number');
  if (!isCount(count, MAX_SHIELDED_PAGE)) {
    return err(`count must be a whole number up to ${MAX_SHIELDED_PAGE}`);
  }
  const all = storedList(store.get(currentKey(store)));
  return ok({ records: all.slice(offset, offset + count), total: all.length });
}

const isText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length <= max;

const DECIMAL = /^-?\d{1,10}(?:\.\d{1,8})?$/;

/** A record as the window sends it: six members, each of its kind and size. */
export function checkShieldedRecord(value: unknown): Result<ShieldedRecord, string> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return err('The record must be an object');
  }
  const r = value as Record<string, unknown>;
  if (!isText(r.txid, 128) || r.txid === '') return err('The record needs a transaction id');
  if (!isText(r.category, 32)) return err('The record category must be text');
  if (typeof r.time !== 'number' || !Number.isFinite(r.time)) return err('time must be a number');
  if (!isText(r.address, MAX_TEXT_CHARS)) return err('The record address must be text');
  const amountOk =
    (typeof r.amount === 'number' && Number.isFinite(r.amount)) ||
    (typeof r.amount === 'string' && DECIMAL.test(r.amount));
  if (!amountOk) return err('amount must be a number');
  if (!isText(r.memo, MAX_MEMO_CHARS)) return err('The memo is too long');
  return ok({
    txid: r.txid,
    category: r.category,
    time: r.time,
    address: r.address,
    amount: r.amount as number | string,
    memo: r.memo,
  });
}

/** Adds one record to the end of the current network's list. */
export async function appendShieldedRecord(
  store: ShieldedHistoryStore,
  value: unknown,
): Promise<Result<void, string>> {
  const record = checkShieldedRecord(value);
  if (!record.ok) return record;
  const written = await store.appendSoon(currentKey(store), record.value);
  return written.ok ? ok(undefined) : err("Couldn't store the record");
}
