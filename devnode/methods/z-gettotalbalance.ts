// z_gettotalbalance: transparent, private and total balances as texts (every release answers
// with strings here).
import { formatMoney } from '../amount.js';
import type { MethodSpec } from '../context.js';
import { getBool, given, parseMinconf } from '../params.js';

/**
 * Asks the wallet for two pool sums under the same confirmation minimum and watch-only choice, and
 * formats them and their total as text. Sapling and Sprout are counted together as the private
 * part.
 */
export const zGettotalbalance: MethodSpec = {
  name: 'z_gettotalbalance',
  category: 'Wallet',
  help: `z_gettotalbalance ( minconf includeWatchonly )
Return the total value of funds stored in the node's wallet.

Arguments:
1. minconf          (numeric, optional, default=1) Only include private and transparent transactions confirmed at least this many times.
2. includeWatchonly (bool, optional, default=false) Also include balance in watchonly addresses (see 'importaddress' and 'z_importviewingkey')
`,
  minParams: 0,
  maxParams: 2,
  walletLock: true,
  run(params, ctx) {
    const minconf = parseMinconf(params, 0, 1);
    const watch = given(params, 1) ? getBool(params[1]) : false;
    const transparent = ctx.wallet.poolBalance(['transparent'], minconf, watch);
    const shielded = ctx.wallet.poolBalance(['sapling', 'sprout'], minconf, watch);
    return {
      transparent: formatMoney(transparent),
      private: formatMoney(shielded),
      total: formatMoney(transparent + shielded),
    };
  },
};
