// listunspent ( minconf maxconf ["address", ...] ): the wallet's unspent transparent coins,
// filtered by address, in the wallet's order. Entries as best known (the fact sheet gives no
// shape): txid, vout, generated, address, scriptPubKey, amount, amountZat, confirmations,
// spendable.
import { amount } from '../amount.js';
import type { MethodSpec } from '../context.js';
import { getArray, getStr, given } from '../params.js';
import { RpcFailure, RPC_INVALID_ADDRESS_OR_KEY, RPC_INVALID_PARAMETER } from '../rpc-error.js';
import { confirmationRange } from './confirmation-range.js';
import { decodeDestination } from './decode.js';

/**
 * Lists unspent transparent outputs whose depth lies in the requested range and whose address
 * passes an optional filter. The range and the whole address list are checked before the wallet's
 * outputs are walked, so a bad argument fails the call without a partial result. The wallet
 * supplies the coins, their confirmations and whether they can be spent.
 */
export const listunspent: MethodSpec = {
  name: 'listunspent',
  category: 'Wallet',
  help: `listunspent ( minconf maxconf  ["address",...] )

Returns array of unspent transaction outputs
with between minconf and maxconf (inclusive) confirmations.
Optionally filter to only include txouts paid to specified addresses.
`,
  minParams: 0,
  maxParams: 3,
  // Every release has it: it is far older than 4.4.
  walletLock: true,
  run(params, ctx) {
    const { minconf, maxconf } = confirmationRange(params);
    // Null means no filtering. An empty array gives an empty set instead, which still counts as a
    // filter and matches nothing.
    let filter: Set<string> | null = null;
    if (given(params, 2)) {
      filter = new Set();
      for (const item of getArray(params[2])) {
        const address = getStr(item);
        if (!decodeDestination(ctx, address)) {
          throw new RpcFailure(
            RPC_INVALID_ADDRESS_OR_KEY,
            `Invalid parameter, unknown address format: ${address}`,
          );
        }
        // A repeated address is an error, although the set alone would have merged it silently.
        if (filter.has(address)) {
          throw new RpcFailure(
            RPC_INVALID_PARAMETER,
            `Invalid parameter, duplicated address: ${address}`,
          );
        }
        filter.add(address);
      }
    }
    const { wallet } = ctx;
    const out: Record<string, unknown>[] = [];
    for (const { tx, out: o } of wallet.unspent((x) => x.pool === 'transparent')) {
      const conf = wallet.confirmations(tx);
      // Both ends are inclusive: with a range of 1 to 3, depths 1 and 3 stay while 0 and 4 are
      // skipped.
      if (conf < minconf || conf > maxconf) continue;
      if (filter && !filter.has(o.address)) continue;
      const addr = decodeDestination(ctx, o.address);
      // The script below is rebuilt from this hash and the address kind, not read from the
      // transaction. The 14 before the hash is hexadecimal for its 20-byte length.
      const hash = addr?.hash.toString('hex') ?? '';
      out.push({
        txid: tx.txid,
        vout: o.n,
        generated: false,
        address: o.address,
        scriptPubKey: addr?.kind === 'p2sh' ? `a914${hash}87` : `76a914${hash}88ac`,
        amount: amount(o.zat),
        amountZat: o.zat,
        confirmations: conf,
        spendable: wallet.canSpend(o.address),
      });
    }
    return out;
  },
};
