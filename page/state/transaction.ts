// Transactions as the screens show them, alone and grouped by local calendar day.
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
}

export interface TransactionsDay {
  /** Such as "Jan 05, 2019". */
  day: string;
  list: Transaction[];
}

export type TransactionsList = TransactionsDay[];
