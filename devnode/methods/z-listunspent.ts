// z_listunspent ( minconf maxconf includeWatchonly ["address", ...] ): the wallet's unspent
// shielded notes (transparent coins are listunspent's), filtered by address. Entries as far as
// the fact sheets give them: txid, pool, the output's index, confirmations, spendable, account
// (for a receiver of an account), address, amount, memo, memoStr, change.
import { amount } from '../amount.js';
import type { MethodSpec } from '../context.js';
import { getArray, getBool, getStr, given } from '../params.js';
import { RpcFailure, RPC_INVALID_PARAMETER } from '../rpc-error.js';
import { confirmationRange } from './confirmation-range.js';
import { decodePaymentAddress } from './decode.js';
import { memoText } from './memo-text.js';
import { notePosition } from './note-position.js';

export const zListunspent: MethodSpec = {
  name: 'z_listunspent',
  category: 'Wallet',
  help: `z_listunspent ( minconf maxconf includeWatchonly ["zaddr",...] )

Returns an array of unspent shielded notes with between minconf and maxconf (inclusive)
confirmations. Results may be optionally filtered to only include notes sent to specified
addresses.
`,
  minParams: 0,
  maxParams: 4,
  // Every release has it: it is far older than 4.4.
  walletLock: true,
  run(params, ctx) {
    const { minconf, maxconf } = confirmationRange(params);
    const watch = given(params, 2) ? getBool(params[2]) : false;
    let filter: Set<string> | null = null;
    if (given(params, 3)) {
      filter = new Set();
      for (const item of getArray(params[3])) {
        const address = getStr(item);
        // As best known: the fact sheet does not quote this text.
        if (!decodePaymentAddress(ctx, address)) {
          throw new RpcFailure(
            RPC_INVALID_PARAMETER,
            `Invalid parameter, address is not a valid zaddr: ${address}`,
          );
        }
        filter.add(address);
      }
    }
    const { wallet } = ctx;
    const out: Record<string, unknown>[] = [];
    for (const { tx, out: o } of wallet.unspent((x) => x.pool !== 'transparent')) {
      const conf = wallet.confirmations(tx);
      if (conf < minconf || conf > maxconf) continue;
      if (filter && !filter.has(o.address)) continue;
      const spendable = wallet.canSpend(o.address);
      if (!spendable && !watch) continue;
      const entry: Record<string, unknown> = { txid: tx.txid, pool: o.pool };
      Object.assign(entry, notePosition(o));
      entry.confirmations = conf;
      entry.spendable = spendable;
      const account = wallet.saplingKey(o.address)?.account;
      if (account !== undefined) entry.account = account;
      entry.address = o.address;
      entry.amount = amount(o.zat);
      entry.memo = o.memo;
      const text = memoText(o.memo);
      if (text !== undefined) entry.memoStr = text;
      entry.change = o.change;
      out.push(entry);
    }
    return out;
  },
};
