// getunconfirmedbalance: transparent funds at depth 0 that others sent (works in the release this
// node follows; later releases lost its parameter-table entry).
import { amount } from '../amount.js';
import type { MethodSpec } from '../context.js';

export const getunconfirmedbalance: MethodSpec = {
  name: 'getunconfirmedbalance',
  category: 'Wallet',
  help: `getunconfirmedbalance
Returns the server's total unconfirmed transparent balance
`,
  minParams: 0,
  maxParams: 0,
  walletLock: true,
  // From 5.6.0 every call fails at the shared parameter table, which lost this method.
  notInParamTable: true,
  run: (_params, ctx) => amount(ctx.wallet.unconfirmedTransparentBalance()),
};
