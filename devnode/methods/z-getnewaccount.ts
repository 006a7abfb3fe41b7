// z_getnewaccount: a new account of the wallet's seed (4.7.0 on), as {account}. It is refused,
// like every new address, until the recovery phrase backup is confirmed.
import type { MethodSpec } from '../context.js';
import { ensureBackedUp } from './backup-gate.js';

export const zGetnewaccount: MethodSpec = {
  name: 'z_getnewaccount',
  category: 'Wallet',
  help: `z_getnewaccount

Prepares and returns a new account.

Result:
{
  "account": n,          (numeric) the new account number
}
`,
  minParams: 0,
  maxParams: 0,
  availableIn: (release) => release.mnemonicWallet,
  run(_params, ctx) {
    ensureBackedUp(ctx);
    const account = ctx.wallet.newAccount();
    ctx.walletChanged();
    return { account };
  },
};
