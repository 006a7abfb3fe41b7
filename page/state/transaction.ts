// Transactions as the screens show them, alone and grouped by local calendar day, and the rule
// that tells two entries of one transaction apart.
export interface Transaction {
  transactionId: string;
  type: string;
  /** ISO 8601 UTC with milliseconds. */
  date: string;
  address: string;
  /** Coins, never negative: `type` tells the direction. */
  amount: number;
  confirmations?: number;
  confirmed: boolean;
  /** The output's index in its transaction, where the node names it. */
  outputIndex?: number;
  /** The memo's text, for shielded payments that carry one. */
  memo?: string;
  /** The fee this wallet paid, exact coins as text, where the node tells it. */
  fee?: string;
  /** Every output of the transaction the node lists, where it lists them. */
  outputs?: TransactionOutput[];
}

export interface TransactionOutput {
  /** Absent for an output the node names no address for. */
  address?: string;
  /** Exact coins as text. */
  amount: string;
  /** Change back to this wallet. */
  change: boolean;
  memo?: string;
}

export interface TransactionsDay {
  /** Such as "Jan 05, 2019". */
  day: string;
  list: Transaction[];
}

export type TransactionsList = TransactionsDay[];

/**
 * Two entries are one only when they are the same output: one transaction paying two of the
 * wallet's addresses, or one address twice, gives distinct entries that must all stay.
 */
export const sameOutputKey = (t: Transaction): string =>
  `${t.transactionId}\u0000${t.type}\u0000${t.address}\u0000${t.amount}\u0000${t.outputIndex ?? ''}`;

/** The old list, then the new entries; of entries that are the same output only the first stays. */
export function joinWithoutRepeats(
  list: readonly Transaction[],
  more: readonly Transaction[],
): Transaction[] {
  const seen = new Set(list.map(sameOutputKey));
  const joined = list.slice();
  for (const t of more) {
    const key = sameOutputKey(t);
    if (seen.has(key)) continue;
    seen.add(key);
    joined.push(t);
  }
  return joined;
}
