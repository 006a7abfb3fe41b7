// getnewaddress ( "" ): a new transparent P2PKH address in the unnamed account. Later releases
// take "" as a dummy, ask for the recovery phrase backup first (4.7.0) and disable the method
// by default (5.4.0).
import type { MethodSpec } from '../context.js';
import { RpcFailure, RPC_INVALID_PARAMETER } from '../rpc-error.js';
import { getStr, given } from '../params.js';
import { accountFromValue } from './account.js';
import { ensureBackedUp } from './backup-gate.js';
import { GETNEWADDRESS_DISABLED } from './disabled-texts.js';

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
  deprecation: { feature: 'getnewaddress', disabledHelp: GETNEWADDRESS_DISABLED },
  run(params, ctx) {
    if (given(params, 0)) {
      if (!ctx.release.accountsRemoved) accountFromValue(params[0]);
      else if (getStr(params[0]) !== '') {
        throw new RpcFailure(
          RPC_INVALID_PARAMETER,
          'dummy first argument must be excluded or set to "".',
        );
      }
    }
    ensureBackedUp(ctx);
    const address = ctx.wallet.newTransparentAddress(Math.floor(Date.now() / 1000), '');
    ctx.walletChanged();
    return address;
  },
};
