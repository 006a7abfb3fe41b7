// z_listaddresses ( includeWatchonly ): shielded addresses in the node's set order.
import type { MethodSpec } from '../context.js';
import { getBool, given } from '../params.js';
import { Z_LISTADDRESSES_DISABLED } from './disabled-texts.js';

/**
 * Passes the watch-only choice, false by default, to the wallet and returns its list unchanged.
 * The order and the selection of addresses are therefore decided in shieldedAddresses, and a
 * change to either belongs there.
 */
export const zListaddresses: MethodSpec = {
  name: 'z_listaddresses',
  category: 'Wallet',
  help: `z_listaddresses ( includeWatchonly )

Returns the list of Sprout and Sapling shielded addresses belonging to the wallet.

Arguments:
1. includeWatchonly (bool, optional, default=false) Also include watchonly addresses (see 'z_importviewingkey')
`,
  minParams: 0,
  maxParams: 1,
  deprecation: { feature: 'z_listaddresses', disabledHelp: Z_LISTADDRESSES_DISABLED },
  run(params, ctx) {
    const watch = given(params, 0) ? getBool(params[0]) : false;
    return ctx.wallet.shieldedAddresses(watch);
  },
};
