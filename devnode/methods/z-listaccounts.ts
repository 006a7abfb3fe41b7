// z_listaccounts: the accounts z_getnewaccount made (4.7.0 on), each with the unified addresses
// derived for it, as [{account, addresses: [{diversifier_index, ua}]}] in the order they were made.
import type { MethodSpec } from '../context.js';

export const zListaccounts: MethodSpec = {
  name: 'z_listaccounts',
  category: 'Wallet',
  help: `z_listaccounts

Returns the list of accounts created with z_getnewaccount.

Result:
[
   {
     "account": n,           (numeric) the account id
     "addresses": [
        {
           "diversifier_index": n,   (numeric) A diversifier index used in the account
           "ua": "address",          (string) The unified address for the diversifier index
        }
     ]
   }
]
`,
  minParams: 0,
  maxParams: 0,
  availableIn: (release) => release.mnemonicWallet,
  run(_params, ctx) {
    return ctx.wallet.accounts.map((a) => ({
      account: a.account,
      addresses: a.addresses.map((u) => ({ diversifier_index: u.diversifierIndex, ua: u.address })),
    }));
  },
};
