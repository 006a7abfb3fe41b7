// getaddressesbyaccount "": the transparent addresses of the unnamed account (removed in later
// releases; present in the one followed here).
import type { MethodSpec } from '../context.js';
import { accountFromValue } from './account.js';

export const getaddressesbyaccount: MethodSpec = {
  name: 'getaddressesbyaccount',
  category: 'Wallet',
  help: `getaddressesbyaccount "account"

DEPRECATED. Returns the list of addresses for the given account.

Arguments:
1. "account"  (string, required) MUST be set to the empty string "" to represent the default account. Passing any other string will result in an error.
`,
  minParams: 1,
  maxParams: 1,
  // Removed with the other account methods in 4.5.0.
  removedIn: (release) => release.accountsRemoved,
  run(params, ctx) {
    const account = accountFromValue(params[0]);
    return ctx.wallet.labelledTransparentAddresses(account);
  },
};
