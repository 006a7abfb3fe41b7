// The action record every slice understands, and the union of all of them.
import { type FetchState } from '../constants/fetch-state.js';
import { type AppAction } from './app.js';
import { type NodeDialectAction } from './node-dialect.js';
import { type ReceiveAction } from './receive.js';
import { type SendStatusAction } from './send-status.js';
import { type TransactionsAction } from './transactions.js';
import { type WalletSummaryAction } from './wallet-summary.js';

export interface ActionRecord {
  type: string;
  payload: object;
  /** Set by the store on the three load actions, never by whoever dispatches. */
  fetchState?: FetchState;
}

export type WalletAction =
  | AppAction
  | WalletSummaryAction
  | TransactionsAction
  | SendStatusAction
  | ReceiveAction
  | NodeDialectAction;
