// The store's public face: slices, actions, creators and selectors in one import.
export * from './action.js';
export * from './app.js';
export * from './error-routing.js';
export * from './fetch-state-marking.js';
export * from './receive.js';
export * from './selectors.js';
export * from './send-status.js';
export * from './store.js';
export * from './transaction.js';
export * from './transactions.js';
export * from './wallet-summary.js';
export {
  FETCH_STATE,
  NODE_SYNC_TYPES,
  type FetchState,
  type NodeSyncType,
} from '../constants/fetch-state.js';
