// History: z_listtransactions (oldest first, no count; amounts in zatoshis, memos as text or
// hex) and z_viewtransaction (one transaction with every output and the accounts it moved).
import { Amount } from '../../../amount.js';
import {
  RpcFailure,
  RPC_INVALID_ADDRESS_OR_KEY,
  RPC_INVALID_PARAMETER,
} from '../../../rpc-error.js';
import { memoForDisplay, memoText } from '../../memo.js';
import type { TxRecord } from '../../wallet-db.js';
import type { ZalletContext, ZalletMethod } from '../context.js';

/**
 * Presents the stored transactions as history, either as a list with one entry per account or as
 * one transaction in full. Both calls find the accounts concerned with involved() and take balance
 * changes from entry(), so their figures for an account agree. The list is sorted first, then
 * filtered by height, expanded per account and finally cut to the requested page. Nothing here
 * changes the wallet data.
 */
const rfc3339 = (seconds: number): string =>
  new Date(seconds * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');

/** Mined ones by height and position, then unmined ones by expiry height, the mempool last. */
function historyOrder(ctx: ZalletContext): TxRecord[] {
  // Builds a key compared from left to right: group, height, then a tie-breaker. A mined
  // transaction without a block index counts as 0. Expired ones have no tie-breaker and keep their
  // stored order, because the sort is stable.
  const key = (t: TxRecord): [number, number, number] => {
    if (t.minedHeight !== null) return [0, t.minedHeight, t.blockIndex ?? 0];
    return ctx.ledger.expired(t) ? [1, t.expiryHeight, 0] : [2, t.expiryHeight, t.createdAt];
  };
  // Sorts a copy, because sort works in place and would reorder the wallet's own transaction
  // array.
  return [...ctx.data.txs].sort((a, b) => {
    const x = key(a);
    const y = key(b);
    // A difference of 0 is falsy, so || moves on to the next part: [0, 100, 2] against [0, 100, 5]
    // gives 0, 0, then -3, and the first one comes first.
    return x[0] - y[0] || x[1] - y[1] || x[2] - y[2];
  });
}

function involved(tx: TxRecord, ctx: ZalletContext): string[] {
  const ids = new Set<string>();
  if (tx.fromAccount) ids.add(tx.fromAccount);
  for (const o of tx.outputs) if (o.toAccount) ids.add(o.toAccount);
  // A spend names only the output it consumes, so its owner is found through the earlier
  // transaction. Pool and index are both compared, since an index alone could match an output in
  // another pool. If that transaction is not in the ledger, the spend adds no account.
  for (const s of tx.spends) {
    const prev = ctx.ledger
      .tx(s.txid)
      ?.outputs.find((o) => o.pool === s.pool && o.index === s.index);
    if (prev?.toAccount) ids.add(prev.toAccount);
  }
  return [...ids];
}

function entry(ctx: ZalletContext, tx: TxRecord, account: string) {
  // Includes change, so that it offsets the spent input. An account that spends a 100000 note,
  // pays 60000 and gets 30000 back after a 10000 fee has 30000 - 100000 = -70000, the payment plus
  // the fee.
  const received = tx.outputs
    .filter((o) => o.toAccount === account)
    .reduce((s, o) => s + o.valueZat, 0);
  // Fee and sent count belong to the sending account alone. Change counts towards the balance
  // delta but not as a received note, and a payment to another account of this wallet still counts
  // as sent.
  return {
    account_uuid: account,
    mined_height: tx.minedHeight ?? undefined,
    txid: tx.txid,
    expiry_height: tx.expiryHeight,
    account_balance_delta: received - ctx.ledger.spentBy(tx, account),
    fee_paid: tx.fromAccount === account ? tx.feeZat : undefined,
    sent_note_count:
      tx.fromAccount === account ? tx.outputs.filter((o) => o.toAccount !== account).length : 0,
    received_note_count: tx.outputs.filter((o) => o.toAccount === account && !o.isChange).length,
    block_time: tx.blockTime ?? undefined,
    block_datetime: tx.blockTime === null ? undefined : rfc3339(tx.blockTime),
    expired_unmined: ctx.ledger.expired(tx),
    outputs: tx.outputs
      .filter((o) => o.toAccount === account || o.fromAccount === account)
      .map((o) => ({
        pool: o.pool,
        output_index: o.index,
        from_account: o.fromAccount,
        to_account: o.toAccount,
        to_address: o.toAddress,
        value: o.valueZat,
        is_change: o.isChange,
        memo: o.pool === 'transparent' ? undefined : memoForDisplay(o.memo),
      })),
  };
}

export const z_listtransactions: ZalletMethod = {
  name: 'z_listtransactions',
  params: ['account_uuid', 'start_height', 'end_height', 'offset', 'limit'],
  help: 'z_listtransactions ( "account_uuid" start_height end_height offset limit )\n\nExperimental. The wallet\'s transactions, oldest first, one entry per account they touch.',
  run(p, ctx) {
    const account = p.has(0)
      ? ctx.accounts.find(p.string(p.optional(0), 'account_uuid')).uuid
      : undefined;
    const start = p.has(1) ? p.uint(p.optional(1), 'start_height') : undefined;
    const end = p.has(2) ? p.uint(p.optional(2), 'end_height') : undefined;
    const offset = p.has(3) ? p.uint(p.optional(3), 'offset') : 0;
    const limit = p.has(4) ? p.uint(p.optional(4), 'limit') : undefined;
    // The start is inclusive and the end exclusive: 100 to 200 covers 100 through 199. Either
    // bound removes unmined transactions, which appear only when neither is given.
    const inRange = (t: TxRecord) =>
      (start === undefined || (t.minedHeight !== null && t.minedHeight >= start)) &&
      (end === undefined || (t.minedHeight !== null && t.minedHeight < end));
    const all = historyOrder(ctx)
      .filter(inRange)
      .flatMap((tx) =>
        involved(tx, ctx)
          .filter((a) => account === undefined || a === account)
          .map((a) => entry(ctx, tx, a)),
      );
    // Offset and limit count entries, not transactions, so one that touches two accounts takes two
    // places and may be split across pages. Offset 10 with limit 5 returns entries 10 to 14.
    return all.slice(offset, limit === undefined ? undefined : offset + limit);
  },
};

export const z_viewtransaction: ZalletMethod = {
  name: 'z_viewtransaction',
  params: ['txid'],
  help: 'z_viewtransaction "txid"\n\nA transaction of the wallet with its spends, outputs, fee and the accounts it moved.',
  run(p, ctx) {
    const txid = p.string(p.required(0), 'txid');
    // Only lowercase digits pass; the same id in uppercase is refused before any lookup.
    if (!/^[0-9a-f]{64}$/.test(txid))
      throw new RpcFailure(RPC_INVALID_PARAMETER, 'Invalid parameter: txid must be 64 hex digits');
    const tx = ctx.ledger.tx(txid);
    if (!tx)
      throw new RpcFailure(RPC_INVALID_ADDRESS_OR_KEY, 'Invalid or non-wallet transaction id');
    const confirmations = ctx.ledger.confirmations(tx);
    const accounts: Record<string, { balance_delta: number }> = {};
    for (const a of involved(tx, ctx))
      accounts[a] = { balance_delta: entry(ctx, tx, a).account_balance_delta };
    // If the earlier transaction is not in the ledger, the spend is still listed, with value 0 and
    // no address or account.
    const spends = tx.spends.map((s) => {
      const prev = ctx.ledger
        .tx(s.txid)
        ?.outputs.find((o) => o.pool === s.pool && o.index === s.index);
      const t = s.pool === 'transparent';
      return {
        pool: s.pool,
        ...(t
          ? { tIn: 0, txidPrev: s.txid, tOutPrev: s.index }
          : { spend: 0, txidPrev: s.txid, outputPrev: s.index }),
        address: prev?.toAddress,
        value: new Amount(prev?.valueZat ?? 0),
        valueZat: prev?.valueZat ?? 0,
        account_uuid: prev?.toAccount,
      };
    });
    // An output is outgoing when no wallet account receives it, so change and transfers between
    // the wallet's own accounts are not.
    const outputs = tx.outputs.map((o) => {
      const t = o.pool === 'transparent';
      return {
        pool: o.pool,
        ...(t ? { tOut: o.index } : { output: o.index }),
        address: o.toAddress,
        outgoing: o.toAccount === undefined,
        walletInternal: o.isChange,
        value: new Amount(o.valueZat),
        valueZat: o.valueZat,
        memo: t ? undefined : o.memo,
        memoStr: t ? undefined : memoText(o.memo),
        account_uuid: o.toAccount,
      };
    });
    // The block hash is made from the height: padded to 32 characters and hex-encoded, it gives 64
    // digits, so height 100 ends in 313030 and equal heights give equal hashes. A mined height
    // decides the status before expiry is considered.
    return {
      txid: tx.txid,
      status: tx.minedHeight !== null ? 'mined' : ctx.ledger.expired(tx) ? 'expired' : 'waiting',
      confirmations,
      blockhash:
        tx.minedHeight === null
          ? undefined
          : Buffer.from(String(tx.minedHeight).padStart(32, '0')).toString('hex'),
      blockindex: tx.blockIndex ?? undefined,
      blocktime: tx.blockTime ?? undefined,
      version: 5,
      expiryheight: tx.expiryHeight,
      fee: tx.feeZat === undefined ? undefined : new Amount(tx.feeZat),
      generated: false,
      spends,
      outputs,
      accounts,
    };
  },
};
