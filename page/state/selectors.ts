// Selectors that read more than one slice.
import { FETCH_STATE } from '../constants/fetch-state.js';
import { type AppState } from './store.js';

/** The status pill shows "Refetching..." while the summary or the address list reloads. */
export const selectIsRefetching = (state: AppState): boolean =>
  state.walletSummary.fetchState === FETCH_STATE.REFETCHING ||
  state.receive.fetchState === FETCH_STATE.REFETCHING;

export const selectLocationPath = (state: AppState): string =>
  state.router.location?.pathname ?? '/';
