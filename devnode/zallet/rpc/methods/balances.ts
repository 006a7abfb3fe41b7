// Balances and unspent outputs, all gated while the wallet catches up: z_gettotalbalance
// (decimal strings), z_getbalances and z_getbalanceforaccount (zatoshi integers), z_listunspent.
import { Amount, formatMoney } from '../../../amount.js';
import {
  RpcFailure,
  RPC_INVALID_ADDRESS_OR_KEY,
  RPC_INVALID_PARAMETER,
  RPC_MISC_ERROR,
} from '../../../rpc-error.js';
import { parseAddress } from '../../derive.js';
import { POOLS, type Note } from '../../ledger.js';
import { memoText } from '../../memo.js';
import type { ZPool } from '../../wallet-db.js';
import type { ZalletContext, ZalletMethod } from '../context.js';
import type { Params } from '../params.js';

/**
 * Answers balance and unspent-output queries from ctx.ledger without changing the wallet. The
 * balance calls ask the ledger for one account at a time and add up the pools themselves, while
 * z_listunspent passes the ledger a predicate built from the confirmation bounds and an optional
 * address filter. Sums are kept as integer zatoshis and formatted only when the answer is built. A
 * minconf left out counts as 1 in all of them, so the calls agree on what is confirmed by default.
 */
function minconfOf(p: Params, i: number, fallback = 1): number {
  return p.has(i) ? p.uint(p.optional(i), 'minconf') : fallback;
}

export const z_gettotalbalance: ZalletMethod = {
  name: 'z_gettotalbalance',
  params: ['minconf', 'include_watchonly'],
  gated: true,
  help: "z_gettotalbalance ( minconf include_watchonly )\n\nDeprecated. The wallet's transparent, private and total balances; include_watchonly must be true.",
  run(p, ctx) {
    const minconf = minconfOf(p, 0);
    // Leaving the argument out fails just as false does; the caller has to pass true explicitly.
    if (!p.has(1) || !p.bool(p.optional(1), 'include_watchonly'))
      throw new RpcFailure(
        RPC_MISC_ERROR,
        'include_watchonly argument must be set to true (for now)',
      );
    let transparent = 0;
    let shielded = 0;
    // Only spendable amounts are added. Value still pending at this minconf is missing from all
    // three figures.
    for (const a of ctx.accounts.all()) {
      const b = ctx.ledger.balances(a, minconf);
      transparent += b.transparent.spendable;
      shielded += b.sapling.spendable + b.orchard.spendable;
    }
    // The total is formatted from the integer sum, not pieced together from the two formatted
    // strings.
    return {
      transparent: formatMoney(transparent),
      private: formatMoney(shielded),
      total: formatMoney(transparent + shielded),
    };
  },
};

const valueZat = (zat: number) => ({ valueZat: zat });

export const z_getbalances: ZalletMethod = {
  name: 'z_getbalances',
  params: ['minconf'],
  gated: true,
  help: "z_getbalances ( minconf )\n\nEach account's balance per pool, spendable at minconf confirmations and pending below it (zatoshis).",
  run(p, ctx) {
    const minconf = minconfOf(p, 0);
    const totals = { spendable: 0, pending: 0 };
    const accounts = ctx.accounts.all().map((a) => {
      const b = ctx.ledger.balances(a, minconf);
      const entry: Record<string, unknown> = { account_uuid: a.uuid };
      const sum = { spendable: 0, pending: 0 };
      for (const pool of POOLS) {
        sum.spendable += b[pool].spendable;
        sum.pending += b[pool].pending;
        // A pool is left out only when both figures are zero, so one with 0 spendable and 5000
        // pending still appears. Skipping it cannot disturb the sums, since it would add nothing.
        if (b[pool].spendable === 0 && b[pool].pending === 0) continue;
        entry[pool] = {
          spendable: valueZat(b[pool].spendable),
          pending: valueZat(b[pool].pending),
        };
      }
      // Written for every account, so an account without funds still shows a total of zero.
      entry.total = { spendable: valueZat(sum.spendable), pending: valueZat(sum.pending) };
      totals.spendable += sum.spendable;
      totals.pending += sum.pending;
      return entry;
    });
    return {
      accounts,
      total: { spendable: valueZat(totals.spendable), pending: valueZat(totals.pending) },
      minimum_confirmations: minconf,
    };
  },
};

export const z_getbalanceforaccount: ZalletMethod = {
  name: 'z_getbalanceforaccount',
  params: ['account', 'minconf'],
  gated: true,
  help: "z_getbalanceforaccount account ( minconf )\n\nThe account's balance per pool in zatoshis; pools with nothing are left out.",
  run(p, ctx) {
    const ref = p.required(0);
    const account = ctx.accounts.find(
      typeof ref === 'number' ? p.uint(ref, 'account') : p.string(ref, 'account'),
    );
    const minconf = minconfOf(p, 1);
    const b = ctx.ledger.balances(account, minconf);
    const pools: Record<string, unknown> = {};
    // Only spendable value counts here: a pool holding nothing but pending notes is left out,
    // although z_getbalances would show it.
    for (const pool of POOLS) if (b[pool].spendable > 0) pools[pool] = valueZat(b[pool].spendable);
    return { pools, minimum_confirmations: minconf };
  },
};

/** Which notes an address filter selects: a transparent address's coins, or a shielded address's whole account pool. */
function addressFilter(ctx: ZalletContext, p: Params, v: unknown): (n: Note) => boolean {
  // Each address becomes one test, and all are parsed before the ledger is read, so a malformed
  // one fails the whole call.
  const tests = p.array(v, 'addresses').map((raw) => {
    const text = p.string(raw, 'addresses');
    const parsed = parseAddress(ctx.config.network, text);
    if (!parsed) throw new RpcFailure(RPC_INVALID_ADDRESS_OR_KEY, `Invalid address: ${text}`);
    const owner = ctx.accounts.owner(text);
    // A well-formed address that is not the wallet's selects nothing instead of raising an error.
    if (!owner) return () => false;
    if (parsed.kind === 'transparent') return (n: Note) => n.out.toAddress === text;
    // For a unified address only its shielded receivers count: one with p2pkh and sapling selects
    // Sapling notes, but neither Orchard notes nor transparent coins.
    const pools: readonly ZPool[] =
      parsed.kind === 'sapling'
        ? ['sapling']
        : (['sapling', 'orchard'] as const).filter((x) => parsed[x] !== undefined);
    // Matches on account and pool, not on the address text, so notes received at another address
    // of the same account are selected too.
    return (n: Note) => n.out.toAccount === owner.account.uuid && pools.includes(n.out.pool);
  });
  // One matching test is enough, and a note matched by two addresses is still listed once. An
  // empty list selects nothing, unlike leaving the argument out, which selects everything.
  return (n) => tests.some((t) => t(n));
}

export const z_listunspent: ZalletMethod = {
  name: 'z_listunspent',
  params: ['minconf', 'maxconf', 'include_watchonly', 'addresses', 'as_of_height'],
  gated: true,
  help: 'z_listunspent ( minconf maxconf include_watchonly ["address",…] as_of_height )\n\nUnspent notes and coins of the wallet, transparent ones included.',
  run(p, ctx) {
    const minconf = minconfOf(p, 0);
    const maxconf = p.has(1) ? p.uint(p.optional(1), 'maxconf') : 9_999_999;
    if (maxconf < minconf)
      throw new RpcFailure(
        RPC_INVALID_PARAMETER,
        'Maximum number of confirmations must be greater or equal to the minimum number of confirmations',
      );
    // Parsed only so that a value of the wrong type is rejected; the result has no effect on the
    // list.
    if (p.has(2)) p.bool(p.optional(2), 'include_watchonly');
    const byAddress = p.has(3) ? addressFilter(ctx, p, p.optional(3)) : () => true;
    // Both bounds are inclusive: minconf 1 with maxconf 1 lists outputs with exactly one
    // confirmation.
    return ctx.ledger
      .unspent((n) => {
        const c = ctx.ledger.confirmations(n.tx);
        return c >= minconf && c <= maxconf && byAddress(n);
      })
      .map(({ tx, out }) => {
        // Transparent outputs carry no memo, so both memo fields are dropped for them.
        const shielded = out.pool !== 'transparent';
        return {
          txid: tx.txid,
          pool: out.pool,
          outindex: out.index,
          confirmations: ctx.ledger.confirmations(tx),
          is_watch_only: false,
          account_uuid: out.toAccount,
          address: out.toAddress,
          value: new Amount(out.valueZat),
          valueZat: out.valueZat,
          memo: shielded ? out.memo : undefined,
          memoStr: shielded ? memoText(out.memo) : undefined,
          walletInternal: out.isChange,
        };
      });
  },
};
