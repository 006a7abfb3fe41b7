// z_listreceivedbyaddress "address" ( minconf ): the notes received at a shielded address of this
// wallet, spent ones included (without the "pool" and "memoStr" members of later releases). The
// releases with accounts also take an account's unified address (its Sapling notes and, with
// no memo, its transparent coins) and refuse a bare receiver of one (rpc-facts §3.21).
import { amount } from '../amount.js';
import type { MethodSpec, NodeContext } from '../context.js';
import type { UnifiedAddressRecord } from '../wallet.js';
import { getStr, parseMinconf } from '../params.js';
import { decodeUnifiedAddress } from '../encoding/unified-address.js';
import { RpcFailure, RPC_INVALID_ADDRESS_OR_KEY, RPC_INVALID_PARAMETER } from '../rpc-error.js';
import { decodePaymentAddress } from './decode.js';
import { memoText } from './memo-text.js';
import { notePosition } from './note-position.js';

/**
 * Sorts out what kind of address was given, refuses those it cannot answer for, and then walks the
 * wallet's transactions for outputs at that address. A unified address known to the wallet leaves
 * early through receivedAtUnified; the rest of the method deals with a single shielded address.
 * Both paths build one entry per output, so a transaction paying the address twice appears twice.
 */
export const zListreceivedbyaddress: MethodSpec = {
  name: 'z_listreceivedbyaddress',
  category: 'Wallet',
  help: `z_listreceivedbyaddress "address" ( minconf )

Return a list of amounts received by a zaddr belonging to the node's wallet.

Arguments:
1. "address"      (string) The private address.
2. minconf          (numeric, optional, default=1) Only include transactions confirmed at least this many times.
`,
  minParams: 1,
  maxParams: 2,
  walletLock: true,
  run(params, ctx) {
    const address = getStr(params[0]);
    const minconf = parseMinconf(params, 1, 1);
    const later = ctx.release.mnemonicWallet;
    // Has to come before decodePaymentAddress, whose failure leads to a refusal. Releases without
    // accounts skip this lookup.
    const unified = later ? ctx.wallet.unifiedAddress(address) : undefined;
    if (unified) return receivedAtUnified(ctx, unified.address, minconf);
    const addr = decodePaymentAddress(ctx, address);
    if (!addr) {
      // A valid unified address of this network that the wallet does not know is reported as not
      // belonging to the node. One of another network, or any other text, is an invalid zaddr.
      const ua = later ? decodeUnifiedAddress(address) : null;
      throw ua && ua.net === ctx.net.id
        ? new RpcFailure(
            RPC_INVALID_ADDRESS_OR_KEY,
            'From address does not belong to this node, zaddr spending key or viewing key not found.',
          )
        : new RpcFailure(RPC_INVALID_ADDRESS_OR_KEY, 'Invalid zaddr.');
    }
    if (!ctx.wallet.isMine(address)) {
      throw new RpcFailure(
        RPC_INVALID_ADDRESS_OR_KEY,
        'From address does not belong to this node, zaddr spending key or viewing key not found.',
      );
    }
    // Compared with undefined because account 0 is a real account and would pass a plain truth
    // test.
    if (ctx.wallet.saplingKey(address)?.account !== undefined) {
      throw new RpcFailure(
        RPC_INVALID_PARAMETER,
        'The provided address is a bare receiver from a Unified Address in this wallet. Provide the full UA instead.',
      );
    }
    // Settled once for the address, as it cannot differ between its outputs.
    const canSpend = ctx.wallet.canSpend(address);
    const out: Record<string, unknown>[] = [];
    for (const tx of ctx.wallet.txs) {
      const conf = ctx.wallet.confirmations(tx);
      if (conf < minconf) continue;
      for (const o of tx.outputs) {
        if (o.address !== address || o.pool === 'transparent') continue;
        // 4.7.0 added the pool and the memo as text.
        const entry: Record<string, unknown> = later ? { pool: o.pool } : {};
        // Members are added in the order they should appear in the answer, because JSON output
        // follows insertion order. That is why the optional ones are assigned step by step.
        Object.assign(entry, {
          txid: tx.txid,
          amount: amount(o.zat),
          amountZat: o.zat,
          memo: o.memo,
        });
        // memoText may give undefined, and memoStr is then left out of the entry.
        const text = later ? memoText(o.memo) : undefined;
        if (text !== undefined) entry.memoStr = text;
        Object.assign(entry, notePosition(o));
        entry.confirmations = conf;
        // A transaction without a height is in no block and is shown with blockheight 0 and
        // blockindex -1. A missing block time becomes 0.
        entry.blockheight = tx.height ?? 0;
        entry.blockindex = tx.height === null ? -1 : tx.blockIndex;
        entry.blocktime = tx.blockTime ?? 0;
        // The change mark is given only for addresses the wallet can spend from.
        if (canSpend) entry.change = o.change;
        out.push(entry);
      }
    }
    return out;
  },
};

/** A unified address's receipts: Sapling notes as above, transparent coins with no memo. */
function receivedAtUnified(
  ctx: NodeContext,
  ua: UnifiedAddressRecord,
  minconf: number,
): Record<string, unknown>[] {
  // Entries follow the wallet's transaction order and, within a transaction, its output order, so
  // Sapling and transparent receipts come mixed.
  const out: Record<string, unknown>[] = [];
  for (const tx of ctx.wallet.txs) {
    const conf = ctx.wallet.confirmations(tx);
    if (conf < minconf) continue;
    for (const o of tx.outputs) {
      // Pool and address are matched together, so each receiver of the unified address is looked
      // for only in its own pool.
      const atSapling = o.pool === 'sapling' && o.address === ua.sapling;
      const atP2pkh = o.pool === 'transparent' && o.address === ua.p2pkh;
      if (!atSapling && !atP2pkh) continue;
      const entry: Record<string, unknown> = {
        pool: o.pool,
        txid: tx.txid,
        amount: amount(o.zat),
        amountZat: o.zat,
      };
      // Only the Sapling entries get memo members; a transparent entry lacks them altogether.
      if (atSapling) {
        entry.memo = o.memo;
        const text = memoText(o.memo);
        if (text !== undefined) entry.memoStr = text;
      }
      // Both kinds give their position as outindex here, unlike the single-address path, which
      // leaves it to notePosition.
      entry.outindex = o.n;
      entry.confirmations = conf;
      entry.blockheight = tx.height ?? 0;
      entry.blockindex = tx.height === null ? -1 : tx.blockIndex;
      entry.blocktime = tx.blockTime ?? 0;
      entry.change = o.change;
      out.push(entry);
    }
  }
  return out;
}
