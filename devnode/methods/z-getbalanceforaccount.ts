// z_getbalanceforaccount account ( minconf ): an account's funds by pool in zatoshi (4.7.0 on),
// as {pools: {transparent?, sapling?, orchard?: {valueZat}}, minimum_confirmations}; pools
// without funds are left out. The account's funds are those at its receivers.
import type { MethodSpec } from '../context.js';
import { given, parseMinconf } from '../params.js';
import { accountFromParam } from './account-params.js';

export const zGetbalanceforaccount: MethodSpec = {
  name: 'z_getbalanceforaccount',
  category: 'Wallet',
  help: `z_getbalanceforaccount account ( minconf )

Returns the account's spendable balance for each value pool ("transparent", "sapling", and
"orchard"). Pools with no funds are omitted.

Arguments:
1. account      (numeric) The account number.
2. minconf      (numeric, optional, default=1) Only include transactions confirmed at least this many times.
`,
  minParams: 1,
  maxParams: 2,
  availableIn: (release) => release.mnemonicWallet,
  walletLock: true,
  run(params, ctx) {
    const account = accountFromParam(ctx, params[0]);
    const minconf = given(params, 1) ? parseMinconf(params, 1, 1) : 1;
    const mine = new Set(ctx.wallet.accountAddresses(account.account));
    const pools: Record<string, { valueZat: number }> = {};
    for (const { tx, out } of ctx.wallet.unspent((o) => mine.has(o.address))) {
      if (ctx.wallet.confirmations(tx) < minconf) continue;
      const pool = (pools[out.pool] ??= { valueZat: 0 });
      pool.valueZat += out.zat;
    }
    const ordered: Record<string, { valueZat: number }> = {};
    for (const name of ['transparent', 'sapling', 'orchard']) {
      if (pools[name]) ordered[name] = pools[name];
    }
    return { pools: ordered, minimum_confirmations: minconf };
  },
};
