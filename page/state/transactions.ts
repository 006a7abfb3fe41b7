// The `transactions` slice: the history list, grown page by page without repeats. Beside the
// rows it keeps how far the node's list has been read and the wallet's own entries (local
// sends, shielded receipts) that wait until the node's pages reach their date.
import { FETCH_STATE, type FetchState } from '../constants/fetch-state.js';
import { joinWithoutRepeats, type Transaction } from './transaction.js';

export interface TransactionsState {
  error: string | null;
  list: Transaction[];
  /** Dollars per coin; NaN while no price is stored. */
  zecPrice: number;
  hasNextPage: boolean;
  fetchState: FetchState;
  /** Entries of the node's list read so far, counted from its newest: the next node offset. */
  nodeEntriesLoaded: number;
  /** Entries from outside the node's list, newest first, not yet shown. */
  waiting: Transaction[];
  /** Counts the resets, so that a page asked for before a reset is not joined to the new list. */
  listGeneration: number;
}

export const TRANSACTIONS_ACTION_TYPES = {
  LOAD_TRANSACTIONS: 'LOAD_TRANSACTIONS',
  LOAD_TRANSACTIONS_SUCCESS: 'LOAD_TRANSACTIONS_SUCCESS',
  LOAD_TRANSACTIONS_ERROR: 'LOAD_TRANSACTIONS_ERROR',
  RESET_TRANSACTIONS_LIST: 'RESET_TRANSACTIONS_LIST',
} as const;

export const {
  LOAD_TRANSACTIONS,
  LOAD_TRANSACTIONS_SUCCESS,
  LOAD_TRANSACTIONS_ERROR,
  RESET_TRANSACTIONS_LIST,
} = TRANSACTIONS_ACTION_TYPES;

export interface TransactionsPagePayload {
  list: Transaction[];
  zecPrice: number;
  hasNextPage: boolean;
  /** Where this page ends in the node's list (its offset plus the entries it gave). */
  nodeEntriesLoaded?: number;
  /** What is left of the entries from outside the node's list; absent leaves them as they are. */
  waiting?: Transaction[];
  /** The list's generation when the page was asked for. */
  listGeneration?: number;
  /** The first page read again: it takes the place of this many rows at the list's head. */
  replacesFirst?: number;
}

export type TransactionsAction =
  | { type: typeof LOAD_TRANSACTIONS; payload: Record<string, never>; fetchState?: FetchState }
  | { type: typeof LOAD_TRANSACTIONS_SUCCESS; payload: TransactionsPagePayload }
  | { type: typeof LOAD_TRANSACTIONS_ERROR; payload: { error: string } }
  | { type: typeof RESET_TRANSACTIONS_LIST; payload: Record<string, never> };

export const loadTransactions = (): TransactionsAction => ({
  type: LOAD_TRANSACTIONS,
  payload: {},
});

export const loadTransactionsSuccess = (payload: TransactionsPagePayload): TransactionsAction => ({
  type: LOAD_TRANSACTIONS_SUCCESS,
  payload,
});

export const loadTransactionsError = ({ error }: { error: string }): TransactionsAction => ({
  type: LOAD_TRANSACTIONS_ERROR,
  payload: { error },
});

export const resetTransactionsList = (): TransactionsAction => ({
  type: RESET_TRANSACTIONS_LIST,
  payload: {},
});

export const transactionsInitialState: TransactionsState = {
  error: null,
  list: [],
  zecPrice: 0,
  hasNextPage: true,
  fetchState: FETCH_STATE.INITIALIZING,
  nodeEntriesLoaded: 0,
  waiting: [],
  listGeneration: 0,
};

/** The old list, then the page; of entries that are the same output only the first stays. */
export const joinTransactionPages = joinWithoutRepeats;

export function transactionsReducer(
  state: TransactionsState = transactionsInitialState,
  action: { type: string; payload?: unknown; fetchState?: FetchState },
): TransactionsState {
  const a = action as TransactionsAction;
  switch (a.type) {
    case LOAD_TRANSACTIONS:
      return { ...state, error: null, fetchState: a.fetchState ?? state.fetchState };
    case LOAD_TRANSACTIONS_SUCCESS:
      if (
        a.payload.listGeneration !== undefined &&
        a.payload.listGeneration !== state.listGeneration
      ) {
        // Asked for before the list was emptied: its rows and offsets belong to the old list.
        return { ...state, fetchState: FETCH_STATE.SUCCESS, error: null };
      }
      if (a.payload.replacesFirst !== undefined) {
        // Rows of later pages, read meanwhile, stay after the page's new rows.
        const pagedOn = state.nodeEntriesLoaded > (a.payload.nodeEntriesLoaded ?? 0);
        return {
          ...state,
          zecPrice: a.payload.zecPrice,
          hasNextPage: pagedOn ? state.hasNextPage : a.payload.hasNextPage,
          list: joinTransactionPages(a.payload.list, state.list.slice(a.payload.replacesFirst)),
          fetchState: FETCH_STATE.SUCCESS,
          error: null,
          nodeEntriesLoaded: Math.max(state.nodeEntriesLoaded, a.payload.nodeEntriesLoaded ?? 0),
          waiting: pagedOn ? state.waiting : (a.payload.waiting ?? state.waiting),
        };
      }
      return {
        ...state,
        zecPrice: a.payload.zecPrice,
        hasNextPage: a.payload.hasNextPage,
        list: joinTransactionPages(state.list, a.payload.list),
        fetchState: FETCH_STATE.SUCCESS,
        error: null,
        // Pages may land out of order; the furthest point read counts.
        nodeEntriesLoaded: Math.max(state.nodeEntriesLoaded, a.payload.nodeEntriesLoaded ?? 0),
        waiting: a.payload.waiting ?? state.waiting,
      };
    case LOAD_TRANSACTIONS_ERROR:
      return { ...state, fetchState: FETCH_STATE.ERROR, error: a.payload.error };
    case RESET_TRANSACTIONS_LIST:
      return {
        ...state,
        list: [],
        error: null,
        nodeEntriesLoaded: 0,
        waiting: [],
        listGeneration: state.listGeneration + 1,
      };
    default:
      return state;
  }
}

interface WithTransactions {
  transactions: TransactionsState;
}

export const selectTransactions = (state: WithTransactions): TransactionsState =>
  state.transactions;
