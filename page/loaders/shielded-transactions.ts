// The wallet's own record of sends made from shielded addresses, one list per network, kept
// by the host. The window asks for the pages it shows and adds one record at a time: the whole
// list can be larger than one bridge message. Records are only ever appended.
import type { ShieldedHistoryPage, ShieldedRecordJson } from '../../common/bridge-protocol.js';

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

/** Where the list is kept: the host, through the bridge; the network is the host's current one. */
export interface ShieldedHistorySource {
  /** Rejects when the host cannot give the page. */
  list(offset: number, count: number): Promise<ShieldedHistoryPage>;
  append(record: ShieldedRecordJson): Promise<void>;
}

export interface ShieldedTransactions {
  /** One page, or without a page the whole list, fetched a page at a time. */
  listShieldedTransactions(page?: ShieldedPage): Promise<ShieldedTransaction[]>;
  /** Resolves once the host has stored the record. */
  saveShieldedTransaction(record: ShieldedTransaction): Promise<void>;
}

const DEFAULT_PAGE_COUNT = 10;
// The host's largest page: full memos stay well inside one bridge message.
const FETCH_PAGE_COUNT = 500;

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
function storedForm(record: ShieldedTransaction): ShieldedRecordJson {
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

const recordsOf = (page: ShieldedHistoryPage): ShieldedTransaction[] =>
  page.records.map(toRecord).filter((r): r is ShieldedTransaction => r !== undefined);

const savesMade = new WeakMap<ShieldedTransactions, number>();

/**
 * How many saves have ended, stored or not: a list read before the count last changed may lack
 * a record.
 */
export const savesOf = (records: ShieldedTransactions): number => savesMade.get(records) ?? 0;

export function createShieldedTransactions(source: ShieldedHistorySource): ShieldedTransactions {
  async function range(offset: number, count: number): Promise<ShieldedTransaction[]> {
    const out: ShieldedTransaction[] = [];
    let at = offset;
    while (out.length < count) {
      const want = Math.min(FETCH_PAGE_COUNT, count - out.length);
      const page = await source.list(at, want);
      out.push(...recordsOf(page));
      at += page.records.length;
      if (page.records.length < want || at >= page.total) break;
    }
    return out;
  }

  const records: ShieldedTransactions = {
    listShieldedTransactions(page) {
      if (page === undefined) return range(0, Number.MAX_SAFE_INTEGER);
      return range(wholeNumber(page.offset, 0), wholeNumber(page.count, DEFAULT_PAGE_COUNT));
    },
    saveShieldedTransaction: (record) =>
      source.append(storedForm(record)).finally(() => {
        savesMade.set(records, savesOf(records) + 1);
      }),
  };
  return records;
}
