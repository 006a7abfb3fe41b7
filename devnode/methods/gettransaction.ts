// gettransaction "txid" ( includeWatchonly ): one transaction of the wallet, shielded ones too,
// with its confirmations and its transparent entries as details. Not in the fact sheet; shaped
// as the node's wallet code writes it (net transparent amount, details like listtransactions).
import { amount } from '../amount.js';
import type { MethodSpec } from '../context.js';
import { RpcFailure, RPC_INVALID_ADDRESS_OR_KEY } from '../rpc-error.js';
import { getBool, getStr, given } from '../params.js';
import { entriesOf } from './listtransactions.js';

const DETAIL_MEMBERS = ['account', 'address', 'category', 'amount', 'amountZat', 'vout', 'fee'];

export const gettransaction: MethodSpec = {
  name: 'gettransaction',
  category: 'Wallet',
  help: `gettransaction "txid" ( includeWatchonly )

Get detailed information about in-wallet transaction <txid>

Arguments:
1. "txid"    (string, required) The transaction id
2. "includeWatchonly"    (bool, optional, default=false) Whether to include watchonly addresses in balance calculation and details[]
`,
  minParams: 1,
  maxParams: 2,
  run(params, ctx) {
    const txid = getStr(params[0]);
    if (given(params, 1)) getBool(params[1]);
    const tx = ctx.wallet.tx(txid);
    if (!tx)
      throw new RpcFailure(RPC_INVALID_ADDRESS_OR_KEY, 'Invalid or non-wallet transaction id');
    const credit = tx.outputs
      .filter((o) => o.pool === 'transparent' && o.mine)
      .reduce((s, o) => s + o.zat, 0);
    const net = credit - tx.transparentDebit;
    const result: Record<string, unknown> = {};
    // Only a transparent spend has a fee the node can see from its own coins.
    const fee = tx.fromMe && tx.transparentDebit > 0 ? -tx.fee : 0;
    result.amount = amount(net - fee);
    result.amountZat = net - fee;
    if (tx.fromMe && tx.transparentDebit > 0) result.fee = amount(fee);
    const entries = entriesOf(ctx, tx, null);
    result.confirmations = ctx.wallet.confirmations(tx);
    if (tx.height !== null) {
      result.blockhash = ctx.chain.blockHash(tx.height);
      result.blockindex = tx.blockIndex;
      result.blocktime = tx.blockTime ?? tx.time;
      result.expiryheight = tx.expiryHeight;
    }
    result.status = tx.height !== null ? 'mined' : 'waiting';
    result.txid = tx.txid;
    result.walletconflicts = [];
    result.time = tx.time;
    result.timereceived = tx.time;
    result.vjoinsplit = [];
    result.details = entries.map((e) =>
      Object.fromEntries(DETAIL_MEMBERS.filter((m) => m in e).map((m) => [m, e[m]])),
    );
    return result;
  },
};
