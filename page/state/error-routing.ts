// Opens the error dialog for the three load-error actions. The error action itself goes on to
// its slice first; the dialog's action then runs through every stage from the first.
import { type Middleware } from 'redux';
import { LOADER_MESSAGES } from '../constants/messages.js';
import { showErrorModal } from './app.js';
import { LOAD_ADDRESSES_ERROR } from './receive.js';
import { LOAD_TRANSACTIONS_ERROR } from './transactions.js';
import { LOAD_WALLET_SUMMARY_ERROR } from './wallet-summary.js';

export const ROUTED_ERROR_TYPES: ReadonlySet<string> = new Set([
  LOAD_ADDRESSES_ERROR,
  LOAD_TRANSACTIONS_ERROR,
  LOAD_WALLET_SUMMARY_ERROR,
]);

const errorText = (action: { payload?: unknown }): string => {
  const payload = action.payload as { error?: unknown } | undefined;
  const text = payload?.error;
  return typeof text === 'string' && text !== '' ? text : LOADER_MESSAGES.SOMETHING_WENT_WRONG;
};

export const errorRoutingMiddleware: Middleware = (api) => (next) => (action) => {
  const result = next(action);
  const a = action as { type?: unknown; payload?: unknown };
  if (typeof a.type === 'string' && ROUTED_ERROR_TYPES.has(a.type)) {
    api.dispatch(showErrorModal({ error: errorText(a) }));
  }
  return result;
};
