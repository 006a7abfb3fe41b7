// The `walletSummary` slice: balances, every address and the recent transactions by day,
// replaced as a whole by each successful load that brings anything new. Pure reducer.
import { FETCH_STATE, type FetchState } from '../constants/fetch-state.js';
import { type TransactionsList } from './transaction.js';

export interface WalletSummaryState {
  total: number;
  shielded: number;
  transparent: number;
  unconfirmed: number;
  error: string | null;
  /** Dollars per coin; NaN while no price is stored. */
  zecPrice: number;
  addresses: string[];
  transactions: TransactionsList;
  fetchState: FetchState;
  /** A summary has been loaded at least once: until then there are no figures to show. */
  hasLoaded: boolean;
}

export const WALLET_SUMMARY_ACTION_TYPES = {
  LOAD_WALLET_SUMMARY: 'LOAD_WALLET_SUMMARY',
  LOAD_WALLET_SUMMARY_SUCCESS: 'LOAD_WALLET_SUMMARY_SUCCESS',
  LOAD_WALLET_SUMMARY_ERROR: 'LOAD_WALLET_SUMMARY_ERROR',
} as const;

export const { LOAD_WALLET_SUMMARY, LOAD_WALLET_SUMMARY_SUCCESS, LOAD_WALLET_SUMMARY_ERROR } =
  WALLET_SUMMARY_ACTION_TYPES;

export interface WalletSummaryPayload {
  total: number;
  shielded: number;
  transparent: number;
  unconfirmed: number;
  addresses: string[];
  transactions: TransactionsList;
  zecPrice: number;
}

export type WalletSummaryAction =
  | { type: typeof LOAD_WALLET_SUMMARY; payload: Record<string, never>; fetchState?: FetchState }
  | { type: typeof LOAD_WALLET_SUMMARY_SUCCESS; payload: WalletSummaryPayload }
  | { type: typeof LOAD_WALLET_SUMMARY_ERROR; payload: { error: string } };

export const loadWalletSummary = (): WalletSummaryAction => ({
  type: LOAD_WALLET_SUMMARY,
  payload: {},
});

export const loadWalletSummarySuccess = (payload: WalletSummaryPayload): WalletSummaryAction => ({
  type: LOAD_WALLET_SUMMARY_SUCCESS,
  payload: {
    total: payload.total,
    shielded: payload.shielded,
    transparent: payload.transparent,
    unconfirmed: payload.unconfirmed,
    addresses: payload.addresses,
    transactions: payload.transactions,
    zecPrice: payload.zecPrice,
  },
});

export const loadWalletSummaryError = ({ error }: { error: string }): WalletSummaryAction => ({
  type: LOAD_WALLET_SUMMARY_ERROR,
  payload: { error },
});

export const walletSummaryInitialState: WalletSummaryState = {
  total: 0,
  shielded: 0,
  transparent: 0,
  unconfirmed: 0,
  error: null,
  zecPrice: 0,
  addresses: [],
  transactions: [],
  fetchState: FETCH_STATE.INITIALIZING,
  hasLoaded: false,
};

const sameList = <T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean =>
  a.length === b.length && a.every((x, i) => same(x, b[i]));

/** Plain data compared by value: a summary read again from an unchanged wallet is equal. */
const sameData = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** Whether a loaded summary already shows everything the payload holds. */
export function showsPayload(state: WalletSummaryState, payload: WalletSummaryPayload): boolean {
  return (
    state.hasLoaded &&
    state.fetchState === FETCH_STATE.SUCCESS &&
    state.error === null &&
    state.total === payload.total &&
    state.shielded === payload.shielded &&
    state.transparent === payload.transparent &&
    state.unconfirmed === payload.unconfirmed &&
    Object.is(state.zecPrice, payload.zecPrice) &&
    sameList(state.addresses, payload.addresses, (x, y) => x === y) &&
    sameList(state.transactions, payload.transactions, sameData)
  );
}

export function walletSummaryReducer(
  state: WalletSummaryState = walletSummaryInitialState,
  action: { type: string; payload?: unknown; fetchState?: FetchState },
): WalletSummaryState {
  const a = action as WalletSummaryAction;
  switch (a.type) {
    case LOAD_WALLET_SUMMARY:
      return { ...state, fetchState: a.fetchState ?? state.fetchState };
    case LOAD_WALLET_SUMMARY_SUCCESS:
      // Nothing new: the same state, so that nothing subscribed to it draws again.
      if (showsPayload(state, a.payload)) return state;
      return {
        ...state,
        ...a.payload,
        fetchState: FETCH_STATE.SUCCESS,
        error: null,
        hasLoaded: true,
      };
    case LOAD_WALLET_SUMMARY_ERROR:
      if (state.fetchState === FETCH_STATE.ERROR && state.error === a.payload.error) return state;
      return { ...state, fetchState: FETCH_STATE.ERROR, error: a.payload.error };
    default:
      return state;
  }
}

interface WithWalletSummary {
  walletSummary: WalletSummaryState;
}

export const selectWalletSummary = (state: WithWalletSummary): WalletSummaryState =>
  state.walletSummary;
