// listtransactions ( "account" count from includeWatchonly ): transparent activity only, oldest
// first; the account is "*" for all or "" for the unnamed one. From 4.5.0 the first parameter
// is a dummy that must be "*" (or left out), and entries carry no account; from 5.4.0 their
// vjoinsplit member needs -allowdeprecated=wallettxvjoinsplit.
import { amount } from '../amount.js';
import type { MethodSpec, NodeContext } from '../context.js';
import { RpcFailure, RPC_INVALID_PARAMETER } from '../rpc-error.js';
import { getBool, getInt, getStr, given } from '../params.js';
import type { WalletTx } from '../wallet.js';

/**
 * Turns wallet transactions into listing entries and cuts a window out of them. entriesOf may give
 * none, one or several entries for a transaction: sends first, then receipts, with a null account
 * meaning no account filter. listtransactions calls it from the newest transaction backwards until
 * it has enough, then slices and reverses. Its count and from therefore measure entries, not
 * transactions.
 */
export function entriesOf(
  ctx: NodeContext,
  tx: WalletTx,
  account: string | null,
): Record<string, unknown>[] {
  const { wallet, chain, release } = ctx;
  const withAccount = !release.accountsRemoved;
  // A release without a deprecation scheme shows the member unconditionally; otherwise it has to
  // be allowed by name.
  const withJoinSplits =
    release.deprecation === null || ctx.allowedDeprecated.has('wallettxvjoinsplit');
  const confirmations = wallet.confirmations(tx);
  // A function rather than one shared object, so that each entry gets its own walletconflicts and
  // vjoinsplit arrays.
  const common = (): Record<string, unknown> => {
    const e: Record<string, unknown> = { confirmations };
    // Height is compared with null because 0 is a valid height; a waiting transaction gets none of
    // these four members.
    if (tx.height !== null) {
      e.blockhash = chain.blockHash(tx.height);
      e.blockindex = tx.blockIndex;
      e.blocktime = tx.blockTime ?? tx.time;
      e.expiryheight = tx.expiryHeight;
    }
    e.status = tx.height !== null ? 'mined' : 'waiting';
    e.txid = tx.txid;
    e.walletconflicts = [];
    e.time = tx.time;
    e.timereceived = tx.time;
    if (withJoinSplits) e.vjoinsplit = [];
    e.size = tx.size;
    return e;
  };
  const out: Record<string, unknown>[] = [];
  const transparent = tx.outputs.filter((o) => o.pool === 'transparent');
  // Sends: outputs of a transaction that spends our transparent coins, change left out.
  if (tx.fromMe && tx.transparentDebit > 0 && (account === null || account === '')) {
    for (const o of transparent) {
      // Both flags are needed: a payment to one of our own addresses that is not change stays a
      // send here and appears again as a receipt below.
      if (o.mine && o.change) continue;
      out.push({
        ...(withAccount ? { account: '' } : {}),
        address: o.address,
        category: 'send',
        amount: amount(-o.zat),
        amountZat: -o.zat,
        vout: o.n,
        fee: amount(-tx.fee),
        ...common(),
      });
    }
  }
  for (const o of transparent) {
    // Change is hidden only when transparent coins were spent. In a transaction with a
    // transparentDebit of 0, for instance one paid from notes, an own output marked as change is
    // still listed as a receipt.
    if (!o.mine || (tx.fromMe && tx.transparentDebit > 0 && o.change)) continue;
    // A missing key or a null label becomes the empty string, so such outputs belong to the
    // unnamed account.
    const label = wallet.transparentKey(o.address)?.label ?? '';
    if (account !== null && account !== label) continue;
    out.push({
      ...(withAccount ? { account: label } : {}),
      address: o.address,
      category: 'receive',
      amount: amount(o.zat),
      amountZat: o.zat,
      vout: o.n,
      ...common(),
    });
  }
  return out;
}

export const listtransactions: MethodSpec = {
  name: 'listtransactions',
  category: 'Wallet',
  help: `listtransactions ( "account" count from includeWatchonly)

Returns up to 'count' most recent transactions skipping the first 'from' transactions for account 'account'.

Arguments:
1. "account"    (string, optional) DEPRECATED. The account name. Should be "*".
2. count          (numeric, optional, default=10) The number of transactions to return
3. from           (numeric, optional, default=0) The number of transactions to skip
4. includeWatchonly (bool, optional, default=false) Include transactions to watchonly addresses (see 'importaddress')
`,
  minParams: 0,
  maxParams: 4,
  // asOfHeight came as a fifth parameter.
  paramsIn: (release) => ({ min: 0, max: release.paramTable ? 5 : 4 }),
  walletLock: true,
  run(params, ctx) {
    const accountText = given(params, 0) ? getStr(params[0]) : '*';
    if (ctx.release.accountsRemoved && accountText !== '*') {
      throw new RpcFailure(RPC_INVALID_PARAMETER, 'Dummy value must be set to "*"');
    }
    let count = given(params, 1) ? getInt(params[1]) : 10;
    let from = given(params, 2) ? getInt(params[2]) : 0;
    // The value is read but not used, so true and false give the same listing.
    if (given(params, 3)) getBool(params[3]);
    if (count < 0) throw new RpcFailure(RPC_INVALID_PARAMETER, 'Negative count');
    if (from < 0) throw new RpcFailure(RPC_INVALID_PARAMETER, 'Negative from');
    const account = accountText === '*' ? null : accountText;
    // Newest transactions first until count+from entries are found, as the node walks them.
    const found: Record<string, unknown>[] = [];
    const txs = ctx.wallet.txs;
    for (let i = txs.length - 1; i >= 0; i--) {
      // A transaction's entries go in whole before the length is tested, so found can hold more
      // than count+from; the slice below drops the surplus.
      found.push(...entriesOf(ctx, txs[i]!, account));
      if (found.length >= count + from) break;
    }
    // from has to be clamped before count, which is worked out from it. With 7 entries, from 5 and
    // count 10, count becomes 2 and the slice is 5 to 7; with from 9, from becomes 7 and count 0,
    // giving an empty list.
    if (from > found.length) from = found.length;
    if (from + count > found.length) count = found.length - from;
    // found runs newest first, so the window is counted from the newest end and only then turned
    // round. This also reverses entries within one transaction, putting its receipts before its
    // sends.
    return found.slice(from, from + count).reverse();
  },
};
