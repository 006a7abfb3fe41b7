// The `walletSummary` slice: balances, every address and the recent transactions by day,
// replaced as a whole by each successful load. Pure reducer.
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

export function walletSummaryReducer(
  state: WalletSummaryState = walletSummaryInitialState,
  action: { type: string; payload?: unknown; fetchState?: FetchState },
): WalletSummaryState {
  const a = action as WalletSummaryAction;
  switch (a.type) {
    case LOAD_WALLET_SUMMARY:
      return { ...state, fetchState: a.fetchState ?? state.fetchState };
    case LOAD_WALLET_SUMMARY_SUCCESS:
      return {
        ...state,
        ...a.payload,
        fetchState: FETCH_STATE.SUCCESS,
        error: null,
        hasLoaded: true,
      };
    case LOAD_WALLET_SUMMARY_ERROR:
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
