// z_sendmany (fee always null: ZIP 317; the wallet's privacy policy names; an operation id at
// once) and the operation calls, whose id list is required ([[]] for all, not []).
import { amountFromValue } from '../../../amount.js';
import { isFinished } from '../../../operations.js';
import { statusOf } from '../../../methods/operation-status.js';
import {
  RpcFailure,
  RPC_INVALID_ADDRESS_OR_KEY,
  RPC_INVALID_PARAMETER,
} from '../../../rpc-error.js';
import { parseAddress } from '../../derive.js';
import { memoFromHex } from '../../memo.js';
import {
  makePayment,
  PRIVACY_POLICIES,
  type PaymentSource,
  type PrivacyPolicy,
  type Recipient,
} from '../../payments.js';
import type { ZPool } from '../../wallet-db.js';
import type { ZalletContext, ZalletMethod } from '../context.js';
import type { Params } from '../params.js';

/**
 * Turns a send request into a payment source and a list of recipients, then submits the payment as
 * an operation and returns its id. Errors in the request itself are thrown before the submission,
 * so they reach the caller directly, while errors in making the payment belong to the operation.
 * The operation calls read the same ctx.ops store: the status call leaves entries in place, and
 * the result call removes the finished ones it returns.
 */
function sourceOf(ctx: ZalletContext, from: string): PaymentSource {
  const parsed = parseAddress(ctx.config.network, from);
  if (!parsed) throw new RpcFailure(RPC_INVALID_ADDRESS_OR_KEY, `Invalid from address: ${from}`);
  const owner = ctx.accounts.owner(from);
  if (!owner)
    throw new RpcFailure(
      RPC_INVALID_ADDRESS_OR_KEY,
      'Invalid from address: no payment source found for address',
    );
  // A transparent source is limited to the coins of that one address, while the shielded cases
  // below draw on the whole account's notes in the pools they name.
  if (parsed.kind === 'transparent')
    return { account: owner.account, pools: ['transparent'], transparentAddress: from };
  if (parsed.kind === 'sapling') return { account: owner.account, pools: ['sapling'] };
  // Keeps the shielded pools for which the address has a receiver: an Orchard-only address spends
  // Orchard notes alone. A transparent receiver in it adds no source pool.
  const pools = (['sapling', 'orchard'] as ZPool[]).filter(
    (x) => parsed[x as 'sapling' | 'orchard'],
  );
  return { account: owner.account, pools };
}

function recipientsOf(ctx: ZalletContext, p: Params, raw: unknown): Recipient[] {
  const items = p.array(raw, 'amounts');
  if (items.length === 0)
    throw new RpcFailure(RPC_INVALID_PARAMETER, 'Invalid parameter, amounts array is empty.');
  // Holds the address texts met so far in this request, so the second use of the same text is
  // refused.
  const seen = new Set<string>();
  return items.map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      throw new RpcFailure(RPC_INVALID_PARAMETER, 'Invalid parameter, expected object');
    const o = item as Record<string, unknown>;
    // Unknown keys are errors, so a misspelt "memmo" stops the payment instead of sending it
    // without its memo.
    for (const key of Object.keys(o))
      if (!['address', 'amount', 'memo'].includes(key))
        throw new RpcFailure(RPC_INVALID_PARAMETER, `Invalid parameter, unknown key: ${key}`);
    const address = p.string(o.address, 'address');
    const parsed = parseAddress(ctx.config.network, address);
    if (!parsed)
      throw new RpcFailure(
        RPC_INVALID_PARAMETER,
        `Invalid parameter, unknown address format: ${address}`,
      );
    if (seen.has(address))
      throw new RpcFailure(
        RPC_INVALID_PARAMETER,
        `Invalid parameter, duplicated recipient address: ${address}`,
      );
    seen.add(address);
    const zat = amountFromValue(o.amount);
    if (zat <= 0)
      throw new RpcFailure(RPC_INVALID_PARAMETER, 'Invalid parameter, amount must be positive');
    // A unified address is paid in the first pool it supports, in the order Orchard, Sapling,
    // transparent. One with sapling and p2pkh receivers is paid in Sapling; one without a shielded
    // receiver counts as transparent, so a memo to it is refused below.
    const pool: ZPool =
      parsed.kind === 'transparent'
        ? 'transparent'
        : parsed.kind === 'sapling'
          ? 'sapling'
          : parsed.orchard
            ? 'orchard'
            : parsed.sapling
              ? 'sapling'
              : 'transparent';
    let memo: string | undefined;
    // A null memo means the same as none.
    if (o.memo !== undefined && o.memo !== null) {
      if (pool === 'transparent')
        throw new RpcFailure(
          RPC_INVALID_PARAMETER,
          'Invalid parameter, memos cannot be sent to transparent addresses',
        );
      memo = memoFromHex(p.string(o.memo, 'memo'));
    }
    // The account is set when the recipient is one of the wallet's own addresses and stays
    // undefined for outside ones.
    return { address, pool, zat, memo, toAccount: ctx.accounts.owner(address)?.account.uuid };
  });
}

export const z_sendmany: ZalletMethod = {
  name: 'z_sendmany',
  params: ['fromaddress', 'amounts', 'minconf', 'fee', 'privacy_policy'],
  gated: true,
  help:
    'z_sendmany "fromaddress" [{"address":…,"amount":…,"memo":…},…] ( minconf fee privacy_policy )\n\n' +
    "Sends from an account (a unified or Sapling address spends the account's notes in those pools) or one " +
    'transparent address. The fee must be null: it is always the ZIP 317 fee. Returns an operation id.',
  run(p, ctx) {
    const from = p.string(p.required(0), 'fromaddress');
    const amountsRaw = p.required(1);
    const minconf = p.has(2) ? p.uint(p.optional(2), 'minconf') : undefined;
    // A fee that is present is refused whatever its value, even if it equals the one that would be
    // calculated.
    if (p.has(3))
      throw new RpcFailure(
        RPC_INVALID_PARAMETER,
        'Zallet always calculates fees internally; the fee field must be null.',
      );
    const policyName = p.has(4) ? p.string(p.optional(4), 'privacy_policy') : 'FullPrivacy';
    if (!(PRIVACY_POLICIES as readonly string[]).includes(policyName))
      throw new RpcFailure(RPC_INVALID_PARAMETER, `Unknown privacy policy name '${policyName}'`);
    const source = sourceOf(ctx, from);
    const recipients = recipientsOf(ctx, p, amountsRaw);
    // Checked before the submission, so a locked wallet does not leave a failed operation behind.
    ctx.keystore.requireUnlocked();
    // The operation records the request as it was understood, with the default policy filled in
    // and the amounts as the caller wrote them.
    const op = ctx.ops.submit(
      'z_sendmany',
      { fromaddress: from, amounts: amountsRaw, minconf, fee: null, privacy_policy: policyName },
      () => {
        // Time and tip are read inside the callback, so they are those of the moment the payment
        // is made. If makePayment throws, ctx.changed() is not reached.
        const tx = makePayment(
          ctx.data,
          ctx.accounts,
          ctx.ledger,
          {
            source,
            recipients,
            minconf,
            policy: policyName as PrivacyPolicy,
            broadcast: ctx.config.broadcast,
          },
          Math.floor(Date.now() / 1000),
          ctx.tip(),
        );
        ctx.changed();
        return { txid: tx.txid, txids: [tx.txid], broadcast: tx.broadcast };
      },
    );
    // rpc.async_operation_limit: past it, the oldest finished operations are forgotten.
    const excess = ctx.ops.find([]).length - ctx.config.asyncOperationLimit;
    // Only finished operations are dropped, so the store may stay above the limit: with a limit of
    // 100, 103 operations and 2 finished, the excess is 3 but just those 2 go. The count includes
    // the operation submitted above.
    if (excess > 0)
      for (const old of ctx.ops.find([]).filter(isFinished).slice(0, excess)) ctx.ops.remove(old);
    return op.id;
  },
};

/**
 * The argument itself must be present, but the list may be empty, and ctx.ops.find treats an empty
 * list as a request for every operation.
 */
function requestedIds(p: Params): string[] {
  return p.array(p.required(0), 'operationid').map((v) => p.string(v, 'operationid'));
}

export const z_getoperationstatus: ZalletMethod = {
  name: 'z_getoperationstatus',
  params: ['operationid'],
  help: 'z_getoperationstatus ["operationid",…]\n\nThe status of the given operations, or of every one for an empty list.',
  run: (p, ctx) => ctx.ops.find(requestedIds(p)).map(statusOf),
};

export const z_getoperationresult: ZalletMethod = {
  name: 'z_getoperationresult',
  params: ['operationid'],
  help: 'z_getoperationresult ["operationid",…]\n\nFinished operations among the given ones (every one for an empty list), removed once returned.',
  run(p, ctx) {
    // Operations still running are left out of the answer and stay in the store, so the caller can
    // ask for them again.
    const done = ctx.ops.find(requestedIds(p)).filter(isFinished);
    // Removal makes each result available once. The array still holds the operations, so their
    // status can be built afterwards.
    for (const op of done) ctx.ops.remove(op);
    return done.map(statusOf);
  },
};
