// getwalletstatus, getwalletinfo, help and stop.
import { Amount, formatMoney } from '../../../amount.js';
import { RpcFailure, RPC_METHOD_NOT_FOUND } from '../../../rpc-error.js';
import type { ZalletMethod } from '../context.js';

/**
 * Defines four wallet-level RPC methods as plain objects whose `run` gets the parsed parameters
 * and a shared context. They keep no state of their own: figures come from the context's sync,
 * ledger, keystore and wallet data at the time of the call.
 */
export const getwalletstatus: ZalletMethod = {
  name: 'getwalletstatus',
  params: [],
  needsChain: true,
  help: 'getwalletstatus\n\nReturns the node and wallet tips and how much of the chain the wallet has still to scan.',
  // Not a pure read: `status()` first advances the simulated scan to the present moment. It also
  // assumes a node tip has been accepted, hence `needsChain`.
  run: (_p, ctx) => ctx.sync.status(),
};

export const help: ZalletMethod = {
  name: 'help',
  params: ['command'],
  help: 'help ( "command" )\n\nList all commands, or get help for a specified command.',
  run: (p, ctx) => {
    // `has(0)` is false for an explicit null too, so `help null` lists all commands.
    const name = p.has(0) ? p.string(p.optional(0), 'command') : undefined;
    const all = ctx.methods();
    if (name === undefined)
      return all
        .map((m) => m.help.split('\n', 1)[0])
        .sort()
        .join('\n');
    const spec = all.find((m) => m.name === name);
    // An unknown command gives an ordinary string result, not an RPC error.
    return spec ? spec.help : `help: unknown command: ${name}`;
  },
};

export const stop: ZalletMethod = {
  name: 'stop',
  params: [],
  help: 'stop\n\nStop the wallet server (regtest only).',
  run: (_p, ctx) => {
    if (ctx.config.network !== 'regtest')
      throw new RpcFailure(RPC_METHOD_NOT_FOUND, 'stop is only available on regtest networks');
    ctx.requestStop();
    return null;
  },
};

export const getwalletinfo: ZalletMethod = {
  name: 'getwalletinfo',
  params: [],
  help: 'getwalletinfo\n\nA partial summary of the wallet: balances, transaction count, lock state and its first seed fingerprint.',
  run(_p, ctx) {
    // Totals stay in integer zatoshi until the end; Sapling 100000000 plus Orchard 10000000 gives
    // `z` = 110000000.
    const sum = { t: 0, tPending: 0, z: 0, zPending: 0 };
    for (const a of ctx.accounts.all()) {
      const b = ctx.ledger.balances(a, 1);
      sum.t += b.transparent.spendable;
      sum.tPending += b.transparent.pending;
      sum.z += b.sapling.spendable + b.orchard.spendable;
      sum.zPending += b.sapling.pending + b.orchard.pending;
    }
    // `txcount` includes unmined transactions, and `mnemonic_seedfp` is undefined while the wallet
    // has no seed.
    return {
      walletversion: 1,
      balance: new Amount(sum.t),
      unconfirmed_balance: new Amount(sum.tPending),
      immature_balance: new Amount(0),
      shielded_balance: formatMoney(sum.z),
      shielded_unconfirmed_balance: formatMoney(sum.zPending),
      txcount: ctx.data.txs.length,
      unlocked_until: ctx.keystore.encrypted ? ctx.keystore.unlockedUntil() : undefined,
      mnemonic_seedfp: ctx.data.seeds[0]?.seedfp,
    };
  },
};
