// Opens the error dialog for the three load-error actions. The error action itself goes on to
// its slice first; the dialog's action then runs through every stage from the first. A
// summary that keeps failing says why once: its retries are quiet until one succeeds, and a
// summary never loaded says why on the dashboard itself.
import { type Middleware } from 'redux';
import { LOADER_MESSAGES } from '../constants/messages.js';
import { showErrorModal } from './app.js';
import { LOAD_ADDRESSES_ERROR } from './receive.js';
import { LOAD_TRANSACTIONS_ERROR } from './transactions.js';
import { LOAD_WALLET_SUMMARY_ERROR, LOAD_WALLET_SUMMARY_SUCCESS } from './wallet-summary.js';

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

interface WithSummary {
  walletSummary?: { hasLoaded: boolean };
}

export const errorRoutingMiddleware: Middleware = (api) => {
  // Per store: the summary's failures since its last success.
  let summaryFailing = false;
  return (next) => (action) => {
    const a = action as { type?: unknown; payload?: unknown };
    const result = next(action);
    if (a.type === LOAD_WALLET_SUMMARY_SUCCESS) summaryFailing = false;
    if (typeof a.type !== 'string' || !ROUTED_ERROR_TYPES.has(a.type)) return result;
    if (a.type === LOAD_WALLET_SUMMARY_ERROR) {
      const again = summaryFailing;
      summaryFailing = true;
      if (again || (api.getState() as WithSummary).walletSummary?.hasLoaded !== true) {
        return result;
      }
    }
    api.dispatch(showErrorModal({ error: errorText(a) }));
    return result;
  };
};
