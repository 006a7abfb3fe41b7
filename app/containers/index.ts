// The loaders' public face.
export * from './addresses.js';
export * from './deps.js';
export * from './periodic-poll.js';
export * from './readiness-gate.js';
export { getNewAddress } from './receive.js';
export * from './send.js';
export * from './settings.js';
export * from './summary.js';
export * from './sync-monitor.js';
export * from './transaction-records.js';
export * from './transactions.js';
export * from './wallet-operations.js';
