// z_listreceivedbyaddress "address" ( minconf ): the notes received at a shielded address of this
// wallet, spent ones included (without the "pool" and "memoStr" members of later releases).
import { amount } from '../amount.js';
import type { MethodSpec } from '../context.js';
import { getStr, parseMinconf } from '../params.js';
import { RpcFailure, RPC_INVALID_ADDRESS_OR_KEY } from '../rpc-error.js';
import { decodePaymentAddress } from './decode.js';
import { memoText } from './memo-text.js';
import { notePosition } from './note-position.js';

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
    const addr = decodePaymentAddress(ctx, address);
    if (!addr) throw new RpcFailure(RPC_INVALID_ADDRESS_OR_KEY, 'Invalid zaddr.');
    if (!ctx.wallet.isMine(address)) {
      throw new RpcFailure(
        RPC_INVALID_ADDRESS_OR_KEY,
        'From address does not belong to this node, zaddr spending key or viewing key not found.',
      );
    }
    const canSpend = ctx.wallet.canSpend(address);
    const out: Record<string, unknown>[] = [];
    for (const tx of ctx.wallet.txs) {
      const conf = ctx.wallet.confirmations(tx);
      if (conf < minconf) continue;
      for (const o of tx.outputs) {
        if (o.address !== address || o.pool === 'transparent') continue;
        // 4.7.0 added the pool and the memo as text.
        const later = ctx.release.mnemonicWallet;
        const entry: Record<string, unknown> = later ? { pool: o.pool } : {};
        Object.assign(entry, {
          txid: tx.txid,
          amount: amount(o.zat),
          amountZat: o.zat,
          memo: o.memo,
        });
        const text = later ? memoText(o.memo) : undefined;
        if (text !== undefined) entry.memoStr = text;
        Object.assign(entry, notePosition(o));
        entry.confirmations = conf;
        entry.blockheight = tx.height ?? 0;
        entry.blockindex = tx.height === null ? -1 : tx.blockIndex;
        entry.blocktime = tx.blockTime ?? 0;
        if (canSpend) entry.change = o.change;
        out.push(entry);
      }
    }
    return out;
  },
};
