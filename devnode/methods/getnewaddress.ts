// getnewaddress ( "" ): a new transparent P2PKH address in the unnamed account.
import type { MethodSpec } from '../context.js';
import { given } from '../params.js';
import { accountFromValue } from './account.js';

export const getnewaddress: MethodSpec = {
  name: 'getnewaddress',
  category: 'Wallet',
  help: `getnewaddress ( "" )

Returns a new Zcash address for receiving payments.

Arguments:
1. "account"        (string, optional) DEPRECATED. If provided, it MUST be set to the empty string "" to represent the default account. Passing any other string will result in an error.
`,
  minParams: 0,
  maxParams: 1,
  run(params, ctx) {
    if (given(params, 0)) accountFromValue(params[0]);
    const address = ctx.wallet.newTransparentAddress(Math.floor(Date.now() / 1000), '');
    ctx.walletChanged();
    return address;
  },
};
