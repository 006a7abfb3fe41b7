// Marks the three load actions: INITIALIZING the first time a kind is seen in the store's life,
// REFETCHING ever after. The set of seen kinds belongs to one store and is never emptied.
import { type Middleware } from 'redux';
import { FETCH_STATE } from '../constants/fetch-state.js';
import { LOAD_ADDRESSES } from './receive.js';
import { LOAD_TRANSACTIONS } from './transactions.js';
import { LOAD_WALLET_SUMMARY } from './wallet-summary.js';

export const MARKED_LOAD_TYPES: ReadonlySet<string> = new Set([
  LOAD_ADDRESSES,
  LOAD_TRANSACTIONS,
  LOAD_WALLET_SUMMARY,
]);

export function createFetchStateMarkingMiddleware(): Middleware {
  const seen = new Set<string>();
  return () => (next) => (action) => {
    const a = action as { type?: unknown };
    if (typeof a.type !== 'string' || !MARKED_LOAD_TYPES.has(a.type)) return next(action);
    const fetchState = seen.has(a.type) ? FETCH_STATE.REFETCHING : FETCH_STATE.INITIALIZING;
    seen.add(a.type);
    return next({ ...(action as object), fetchState });
  };
}
