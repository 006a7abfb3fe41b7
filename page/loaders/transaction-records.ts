// Turns node entries and local shielded records into the screens' Transaction, orders them and
// groups them by local calendar day.
import { startOfDay } from 'date-fns';
import { MIN_CONFIRMATIONS_NUMBER } from '../../common/zcash-network.js';
import { type NodeTransaction } from '../node/api.js';
import { type ShieldedTransaction } from './shielded-transactions.js';
import { SHIELDED_ADDRESS_LABEL } from '../constants/address-types.js';
import {
  type Transaction,
  type TransactionOutput,
  type TransactionsList,
} from '../state/transaction.js';
import { formatDayLabel, isoFromUnixSeconds } from '../format/dates.js';

export type EntrySource = 'node' | 'local';

/** How a local record (which has no confirmation count) is shown: per loader. */
export interface LocalConfirmationRule {
  confirmations: number | undefined;
  confirmed: boolean;
}

const toNumber = (value: unknown): number => (typeof value === 'number' ? value : Number(value));
// A malformed entry must not stop the whole load; it shows at the epoch or as 0 coins.
const finiteOrZero = (value: unknown): number => {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
};

// Beyond this many seconds from the epoch a date has no ISO form.
const LAST_SECOND = 8.64e12;
const dateOf = (value: unknown): string => {
  const seconds = finiteOrZero(value);
  return isoFromUnixSeconds(Math.abs(seconds) <= LAST_SECOND ? seconds : 0);
};

/** The node's entries that are records at all; anything else in its list is skipped. */
export const nodeEntriesOf = (value: unknown): NodeTransaction[] =>
  Array.isArray(value)
    ? value.filter(
        (e): e is NodeTransaction => typeof e === 'object' && e !== null && !Array.isArray(e),
      )
    : [];

/** The outputs a node lists with an entry (Zallet does), as the details dialog shows them. */
function outputsOf(value: unknown): TransactionOutput[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.flatMap((o: unknown): TransactionOutput[] => {
    if (typeof o !== 'object' || o === null) return [];
    const r = o as Record<string, unknown>;
    if (typeof r.amount !== 'string') return [];
    return [
      {
        ...(typeof r.address === 'string' ? { address: r.address } : {}),
        amount: r.amount,
        change: r.isChange === true,
        ...(typeof r.memo === 'string' ? { memo: r.memo } : {}),
      },
    ];
  });
}

export function toTransaction(
  entry: NodeTransaction | ShieldedTransaction,
  source: EntrySource,
  localRule: LocalConfirmationRule,
): Transaction {
  const address =
    typeof entry.address === 'string' && entry.address !== ''
      ? entry.address
      : SHIELDED_ADDRESS_LABEL;
  // Built member by member, not spread: a history page is thousands of entries.
  const t: Transaction = {
    transactionId: String(entry.txid),
    type: String(entry.category),
    date: dateOf(entry.time),
    address,
    amount: Math.abs(finiteOrZero(entry.amount)),
    confirmations: localRule.confirmations,
    confirmed: localRule.confirmed,
  };
  if (source === 'local') return t;
  const node = entry as NodeTransaction;
  const { memo, fee, vout } = node;
  if (typeof memo === 'string' && memo !== '') t.memo = memo;
  if (typeof fee === 'string') t.fee = fee;
  const outputs = outputsOf(node.outputs);
  if (outputs !== undefined) t.outputs = outputs;
  t.confirmations = typeof node.confirmations === 'number' ? node.confirmations : undefined;
  t.confirmed = t.confirmations !== undefined && t.confirmations >= MIN_CONFIRMATIONS_NUMBER;
  if (typeof vout === 'number' && Number.isInteger(vout)) t.outputIndex = vout;
  return t;
}

/** Newest first; the same date ordered by transaction id, type, then output, so loads agree. */
export function compareNewestFirst(a: Transaction, b: Transaction): number {
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  if (a.transactionId !== b.transactionId) return a.transactionId < b.transactionId ? -1 : 1;
  if (a.type !== b.type) return a.type < b.type ? -1 : 1;
  if (a.address !== b.address) return a.address < b.address ? -1 : 1;
  return (a.outputIndex ?? -1) - (b.outputIndex ?? -1);
}

/**
 * Groups by local calendar day, newest day first, each day's list newest first. A list already
 * in the node's order (newest first, from a node that orders its whole history) keeps it within
 * each day: entries of one block stay by their place in it.
 */
export function groupByDay(
  transactions: readonly Transaction[],
  inNodeOrder = false,
): TransactionsList {
  const days = new Map<number, Transaction[]>();
  for (const t of transactions) {
    const day = startOfDay(new Date(t.date)).getTime();
    const list = days.get(day);
    if (list) list.push(t);
    else days.set(day, [t]);
  }
  return [...days.entries()]
    .sort(([a], [b]) => b - a)
    .map(([day, list]) => ({
      day: formatDayLabel(day),
      list: inNodeOrder ? list : list.sort(compareNewestFirst),
    }));
}
