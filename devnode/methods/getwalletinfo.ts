// getwalletinfo: wallet figures (shape as best known for the release followed here).
import { amount } from '../amount.js';
import type { MethodSpec } from '../context.js';
import { tagged } from '../encoding/hash.js';
import { WALLET_VERSION } from './getinfo.js';

/**
 * Builds one flat object from the wallet in the context. Confirmed balances come from poolBalance,
 * the shielded amount still waiting is summed here, and each sum passes through amount() on its
 * way out. The immature balance, key pool size and fee are constants.
 */
export const getwalletinfo: MethodSpec = {
  name: 'getwalletinfo',
  category: 'Wallet',
  help: `getwalletinfo
Returns an object containing various wallet state info.
`,
  minParams: 0,
  maxParams: 0,
  run(_params, ctx) {
    const w = ctx.wallet;
    // A null height marks a transaction not yet in a block. Waiting notes of 150 and 50 give 200;
    // the initial 0 keeps reduce from throwing when there are none.
    const shieldedUnconfirmed = w
      .unspent((o, tx) => o.pool !== 'transparent' && tx.height === null)
      .reduce((s, i) => s + i.out.zat, 0);
    return {
      walletversion: WALLET_VERSION,
      balance: amount(w.poolBalance(['transparent'], 1)),
      unconfirmed_balance: amount(w.unconfirmedTransparentBalance()),
      immature_balance: amount(0),
      shielded_balance: amount(w.poolBalance(['sapling', 'sprout'], 1)),
      shielded_unconfirmed_balance: amount(shieldedUnconfirmed),
      txcount: w.txs.length,
      keypoololdest: w.data.createdAt,
      keypoolsize: 100,
      paytxfee: amount(0),
      seedfp: tagged('seedfp', Buffer.from(w.data.seed, 'hex')).toString('hex'),
    };
  },
};
