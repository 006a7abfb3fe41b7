// z_sendmany as the releases with privacy policies run it: a fifth parameter naming the
// policy, FullPrivacy by default (5.4.0), and a send that reveals more than its policy allows
// failing asynchronously with -8. From 5.5.0 the fee follows ZIP 317: left out or null it is
// the conventional fee; an explicit one is taken as given and checked against the maximum, four
// times the conventional fee and the mempool's unpaid-action limit; shortages and memos to
// transparent addresses fail asynchronously too.
import { amount, amountFromValue, formatMoney } from '../amount.js';
import type { NodeContext } from '../context.js';
import { getStr, given, parseMinconf } from '../params.js';
import {
  isPolicyName,
  neededPolicy,
  permits,
  reifyPolicy,
  reveals,
  type ConcretePolicy,
  type PolicyName,
} from '../privacy-policy.js';
import {
  RpcFailure,
  RPC_INVALID_PARAMETER,
  RPC_WALLET_ERROR,
  RPC_WALLET_INSUFFICIENT_FUNDS,
} from '../rpc-error.js';
import { commitPayment, spendableOutputs, type Recipient } from '../send.js';
import { conventionalFee, unpaidActions, type TxShape } from '../zip317.js';
import { readRecipients } from './send-request.js';
import { sendSourceOf, type SendSource } from './send-source.js';

/** The default fee before ZIP 317 (ZIP 313): 0.00001. */
const LEGACY_DEFAULT_FEE_ZAT = 1_000;
/** -maxtxfee's default: 0.1. */
const DEFAULT_MAX_TX_FEE_ZAT = 10_000_000;
/** The minimum relay fee rate, zatoshi per 1000 bytes. */
const RELAY_FEE_PER_KB = 100;
/** Rounds of re-selecting inputs for the conventional fee before the node settles. */
const FEE_ROUNDS = 10;

const TRANSPARENT_RECIPIENTS =
  'This transaction would have transparent recipients, which is not enabled by default because it will publicly reveal transaction recipients and amounts. THIS MAY AFFECT YOUR PRIVACY. Resubmit with the `privacyPolicy` parameter set to `AllowRevealedRecipients` or weaker if you wish to allow this transaction to proceed anyway.';
const NON_SAPLING_FUNDS =
  'Could not send to the Sapling shielded pool without spending non-Sapling funds, which would reveal transaction amounts. THIS MAY AFFECT YOUR PRIVACY. Resubmit with the `privacyPolicy` parameter set to `AllowRevealedAmounts` or weaker if you wish to allow this transaction to proceed anyway.';
/**
 * Starts with a semicolon and has no final period, because insufficient() puts it between the
 * needed amount and the period.
 */
const NO_COINBASE =
  '; note that coinbase outputs will not be selected if you specify ANY_TADDR, any transparent recipients are included, or if the `privacyPolicy` parameter is not set to `AllowRevealedSenders` or weaker';

export const POLICY_HELP = `z_sendmany "fromaddress" [{"address":... ,"amount":...},...] ( minconf ) ( fee ) ( privacyPolicy )

Send a transaction with multiple recipients. Amounts are decimal numbers with at
most 8 digits of precision. Change generated from one or more transparent
addresses flows to a new transparent address, while change generated from a
legacy Sapling address returns to itself.

Arguments:
1. "fromaddress"         (string, required) The transparent or shielded address to send the funds from.
2. "amounts"             (array, required) An array of json objects representing the amounts to send.
3. minconf               (numeric, optional, default=10) Only use funds confirmed at least this many times.
4. fee                   (numeric, optional, default=null) The fee amount in ZEC to attach to this transaction. The default behavior
                         is to use a fee calculated according to ZIP 317.
5. privacyPolicy         (string, optional, default="LegacyCompat") Policy for what information leakage is acceptable.

Result:
"operationid"          (string) An operationid to pass to z_getoperationstatus to get the result of the operation.
`;

/** ZEC figures as the fee-limit message writes them: no trailing zeros (0.1, not 0.10). */
const plainMoney = (zat: number): string => formatMoney(zat).replace(/\.?0+$/, '');

/**
 * The outcome of choosing inputs for one particular fee. Nothing is spent by making it, so several
 * can be computed and dropped before the payment is committed.
 */
interface Plan {
  fee: number;
  /**
   * The sum of all spendable outputs, not just of those selected; the shortage messages quote it.
   */
  have: number;
  /**
   * Payments plus fee.
   */
  need: number;
  enough: boolean;
  /**
   * Zero both when the inputs match the need exactly and when they fall short, so read it together
   * with enough.
   */
  change: number;
  shape: TxShape;
}

/** Takes the oldest outputs first until the payment and fee are covered, as commitPayment does. */
function plan(
  ctx: NodeContext,
  source: SendSource,
  recipients: Recipient[],
  minconf: number,
  fee: number,
): Plan {
  // A source with a list of its own is searched by that list, any other by its single address.
  const available = spendableOutputs(ctx.wallet, source.sources ?? source.from, minconf);
  const have = available.reduce((s, i) => s + i.out.zat, 0);
  const total = recipients.reduce((s, r) => s + r.zat, 0);
  const need = total + fee;
  let selected = 0;
  let inputs = 0;
  // The order is the one spendableOutputs gives. With outputs of 50000, 30000 and 40000 and a need
  // of 60000, the first two are taken: selected is 80000, inputs is 2 and change is 20000.
  for (const item of available) {
    if (selected >= need) break;
    selected += item.out.zat;
    inputs++;
  }
  const change = selected >= need ? selected - need : 0;
  const tOut = recipients.filter((r) => r.pool === 'transparent').length;
  const zOut = recipients.length - tOut;
  const fromTransparent = source.fromPool === 'transparent';
  // Change stays in the pool it was paid from and counts as one more output there. Two transparent
  // inputs paying one Sapling recipient with change left give 2 transparent inputs, 1 transparent
  // output, 0 spends and 1 Sapling output.
  const shape: TxShape = {
    transparentInputs: fromTransparent ? inputs : 0,
    transparentOutputs: tOut + (fromTransparent && change > 0 ? 1 : 0),
    saplingSpends: fromTransparent ? 0 : inputs,
    saplingOutputs: zOut + (!fromTransparent && change > 0 ? 1 : 0),
  };
  return { fee, have, need, enough: selected >= need, change, shape };
}

/**
 * Fee and inputs depend on each other: a higher fee may need another input, which may raise the
 * fee again. The search starts from the fee of an empty transaction and plans anew until the fee
 * fits the shape. Under ZIP 317 that start is 10000 zatoshi; if the plan then has three Sapling
 * spends and two outputs, the fee becomes 15000 and the inputs are chosen again.
 */
function defaultFeePlan(
  ctx: NodeContext,
  source: SendSource,
  recipients: Recipient[],
  minconf: number,
): Plan {
  let current = plan(ctx, source, recipients, minconf, conventionalFee(emptyShape));
  // A shortage ends the search at once, so the error quotes the need at the fee reached so far.
  // The round limit guarantees an end if fee and inputs keep shifting each other.
  for (let round = 0; round < FEE_ROUNDS && current.enough; round++) {
    const fee = conventionalFee(current.shape);
    if (fee === current.fee) break;
    current = plan(ctx, source, recipients, minconf, fee);
  }
  return current;
}

/**
 * Can stand below its use because defaultFeePlan reads it only when called, after the module has
 * loaded.
 */
const emptyShape: TxShape = {
  transparentInputs: 0,
  transparentOutputs: 0,
  saplingSpends: 0,
  saplingOutputs: 0,
};

/**
 * Builds the failure and leaves throwing to the caller. Code and wording depend on the release,
 * and the coinbase remark exists only in the ZIP 317 form.
 */
function insufficient(ctx: NodeContext, p: Plan, coinbaseBarred: boolean): RpcFailure {
  if (!ctx.release.zip317) {
    return new RpcFailure(
      RPC_WALLET_INSUFFICIENT_FUNDS,
      `Insufficient funds: have ${formatMoney(p.have)}, need ${formatMoney(p.need)}`,
    );
  }
  return new RpcFailure(
    RPC_INVALID_PARAMETER,
    `Insufficient funds: have ${formatMoney(p.have)}, need ${formatMoney(p.need)}${coinbaseBarred ? NO_COINBASE : ''}.`,
  );
}

/** The checks of the operation, in the node's order; the payment when they pass. */
function runPayment(
  ctx: NodeContext,
  req: {
    source: SendSource;
    recipients: Recipient[];
    minconf: number;
    /**
     * Null means that the caller gave no fee; 0 is an explicit fee.
     */
    fee: number | null;
    policy: ConcretePolicy;
  },
): { txid: string } {
  const { source, recipients, minconf, policy } = req;
  const zip317 = ctx.release.zip317;
  if (recipients.some((r) => r.pool === 'sprout')) {
    throw new RpcFailure(
      RPC_INVALID_PARAMETER,
      'Sending funds into the Sprout pool is no longer supported.',
    );
  }
  const fromTransparent = source.fromPool === 'transparent';
  const toTransparent = recipients.some((r) => r.pool === 'transparent');
  const shieldedPayments = recipients.filter((r) => r.pool !== 'transparent');
  // Policy refusals come ahead of the fund checks, so a forbidden payment is reported as such even
  // when the wallet is also short.
  if (toTransparent && !reveals(policy, 'recipients')) {
    throw new RpcFailure(RPC_INVALID_PARAMETER, TRANSPARENT_RECIPIENTS);
  }
  // A transparent source counts as no Sapling funds, so it cannot make a positive shielded payment
  // under such a policy. The fee is not part of this comparison: 100000 zatoshi held against
  // 100000 due passes here, and the missing fee shows up later as a shortage.
  if (shieldedPayments.length > 0 && !reveals(policy, 'amounts')) {
    // Each Sapling payment must be met from Sapling funds alone.
    const saplingFunds = fromTransparent
      ? 0
      : spendableOutputs(ctx.wallet, source.sources ?? source.from, minconf).reduce(
          (s, i) => s + i.out.zat,
          0,
        );
    const saplingDue = shieldedPayments.reduce((s, r) => s + r.zat, 0);
    if (saplingFunds < saplingDue) throw new RpcFailure(RPC_INVALID_PARAMETER, NON_SAPLING_FUNDS);
  }

  const explicitFee = req.fee;
  // An explicit fee is planned as given. Without one, ZIP 317 releases search for the conventional
  // fee and earlier ones use the fixed default.
  const p =
    explicitFee !== null
      ? plan(ctx, source, recipients, minconf, explicitFee)
      : zip317
        ? defaultFeePlan(ctx, source, recipients, minconf)
        : plan(ctx, source, recipients, minconf, LEGACY_DEFAULT_FEE_ZAT);
  // Affects only the wording of the shortage message, not which outputs are selected.
  const coinbaseBarred = !reveals(policy, 'senders') || toTransparent;
  if (!p.enough) throw insufficient(ctx, p, coinbaseBarred);

  // These upper limits concern a fee chosen by the caller; a computed one skips them.
  if (zip317 && explicitFee !== null) {
    const maxFee = ctx.options.has('maxtxfee')
      ? amountFromValue(ctx.options.get('maxtxfee'))
      : DEFAULT_MAX_TX_FEE_ZAT;
    if (explicitFee > maxFee) {
      throw new RpcFailure(
        RPC_INVALID_PARAMETER,
        `Fee (${plainMoney(explicitFee)} ZEC) is greater than the maximum fee allowed by this instance (${plainMoney(maxFee)} ZEC). Run zcashd with \`-maxtxfee\` to adjust this limit.`,
      );
    }
    const conventional = conventionalFee(p.shape);
    // The conventional fee is that of the shape planned with the explicit fee. If it is 10000
    // zatoshi, 40000 still passes and 40001 is refused.
    if (explicitFee > 4 * conventional) {
      // The node's message names the payment total instead when there is no change.
      const shown = p.change > 0 ? conventional : p.need - explicitFee;
      throw new RpcFailure(
        RPC_INVALID_PARAMETER,
        `Fee ${formatMoney(explicitFee)} is greater than 4 times the conventional fee for this tx (which is ${formatMoney(shown)}). There is no prioritisation benefit to a fee this large (see https://zips.z.cash/zip-0317#recommended-algorithm-for-block-template-construction), and it likely indicates a mistake in setting the fee.`,
      );
    }
  }
  // Compares with undefined, so an empty memo counts as one here, while the earlier test in
  // sendWithPolicy lets it through.
  if (zip317 && recipients.some((r) => r.pool === 'transparent' && r.memo !== undefined)) {
    throw new RpcFailure(
      RPC_WALLET_ERROR,
      'Failed to build transaction: Memos cannot be sent to transparent addresses.',
    );
  }
  // The policy needed follows from the two directions alone, and its name tells the caller what to
  // resubmit with.
  const needed = neededPolicy(fromTransparent, toTransparent);
  if (!permits(policy, needed)) {
    throw new RpcFailure(
      RPC_WALLET_ERROR,
      `Failed to build transaction: The specified privacy policy, ${policy}, does not permit the creation of the requested transaction. Select ${needed} or weaker to allow this transaction to be constructed.`,
    );
  }
  if (zip317) {
    const size = estimatedSize(p.shape);
    // Two Sapling outputs give 2100 + 950 * 2 = 4000 bytes and so a relay fee of 400 zatoshi. An
    // explicit fee of 399 fails, 400 passes.
    const relayFee = Math.floor((size * RELAY_FEE_PER_KB) / 1000);
    if (p.fee < relayFee) {
      throw new RpcFailure(
        RPC_WALLET_ERROR,
        `Failed to build transaction: Fee (${formatMoney(p.fee)} ZEC) is below the minimum relay fee for this transaction (${formatMoney(relayFee)} ZEC)`,
      );
    }
    // The node option, when set, takes the place of the release's own limit.
    const limit = ctx.options.has('txunpaidactionlimit')
      ? ctx.options.int('txunpaidactionlimit', zip317.unpaidActionLimit)
      : zip317.unpaidActionLimit;
    // A fee above the relay minimum can still leave actions unpaid, so this check is needed as
    // well. A count equal to the limit is accepted.
    const unpaid = unpaidActions(p.shape, p.fee);
    if (unpaid > limit) {
      throw new RpcFailure(
        RPC_WALLET_ERROR,
        `SendTransaction: Transaction commit failed:: tx unpaid action limit exceeded: ${unpaid} action(s) exceeds limit of ${limit}`,
      );
    }
  }
  // Every check above throws before this point, so a refused operation commits nothing. The
  // planned fee is handed over so that the commit pays what was checked, including a fee found by
  // defaultFeePlan.
  const tx = commitPayment(
    ctx.wallet,
    { ...source, recipients, minconf, fee: p.fee },
    Math.floor(Date.now() / 1000),
  );
  ctx.walletChanged();
  return { txid: tx.txid };
}

/** The simulation's transaction size, as send.ts gives it, for the relay fee. */
function estimatedSize(s: TxShape): number {
  // Any Sapling part selects the first formula, which ignores the number of inputs. A purely
  // transparent transaction with 2 inputs and 2 outputs comes to 120 + 296 + 68 = 484 bytes.
  const outputs = s.transparentOutputs + s.saplingOutputs;
  return s.saplingSpends > 0 || s.saplingOutputs > 0
    ? 2_100 + 950 * outputs
    : 120 + 148 * s.transparentInputs + 34 * outputs;
}

/** Before ZIP 317 an explicit fee was checked against the outputs before queueing. */
function checkLegacyFee(recipients: Recipient[], fee: number): void {
  // Payments below the default fee may carry a fee up to that default: a total of 500 allows 1000
  // but not 1001. From 1000 on the total itself is the limit, so 5000 allows a fee of 5000 but not
  // 5001.
  const total = recipients.reduce((s, r) => s + r.zat, 0);
  if (total < LEGACY_DEFAULT_FEE_ZAT) {
    if (fee > LEGACY_DEFAULT_FEE_ZAT) {
      throw new RpcFailure(
        RPC_INVALID_PARAMETER,
        `Small transaction amount ${formatMoney(total)} has fee ${formatMoney(fee)} that is greater than the default fee ${formatMoney(LEGACY_DEFAULT_FEE_ZAT)}`,
      );
    }
  } else if (fee > total) {
    throw new RpcFailure(
      RPC_INVALID_PARAMETER,
      `Fee ${formatMoney(fee)} is greater than the sum of outputs ${formatMoney(total)} and also greater than the default fee`,
    );
  }
}

/**
 * Reads and checks the parameters at once, so their errors reach the caller directly, then queues
 * the payment and returns the operation's id. Choosing the source, planning the fee and committing
 * happen inside the operation, through runPayment, and their failures are seen only in its status.
 * Which checks run early depends on whether the release has ZIP 317.
 */
export function sendWithPolicy(params: unknown[], ctx: NodeContext): string {
  const recipients = readRecipients(ctx, params[1]);
  const from = getStr(params[0]);
  // Gives back a function, because the final choice of source needs the payment total, minconf and
  // policy, which are supplied inside the operation.
  const sourceFor = sendSourceOf(ctx, from);
  let policyName: PolicyName = 'LegacyCompat';
  if (given(params, 4)) {
    const text = getStr(params[4]);
    if (!isPolicyName(text)) {
      throw new RpcFailure(RPC_INVALID_PARAMETER, `Unknown privacy policy name '${text}'`);
    }
    policyName = text;
  }
  // runPayment works only with concrete policies, so the name is resolved here, with regard to
  // whether legacy_privacy is allowed.
  const policy = reifyPolicy(policyName, ctx.allowedDeprecated.has('legacy_privacy'));
  const minconf = parseMinconf(params, 2, ctx.release.sendMinconf);
  const fee = given(params, 3) ? amountFromValue(params[3]) : null;
  if (!ctx.release.zip317 && fee !== null) checkLegacyFee(recipients, fee);

  // Before ZIP 317 a memo for a transparent address was refused at once.
  if (!ctx.release.zip317 && recipients.some((r) => r.pool === 'transparent' && r.memo)) {
    throw new RpcFailure(
      RPC_INVALID_PARAMETER,
      'Memo cannot be used with a taddr.  It can only be used with a zaddr.',
    );
  }
  const echo: Record<string, unknown> = { fromaddress: from, amounts: params[1], minconf };
  // The echoed parameters show the given fee or the fixed default. With ZIP 317 and no fee given
  // the member is left out, as the amount is not known until the operation plans it.
  if (fee !== null) echo.fee = amount(fee);
  else if (!ctx.release.zip317) echo.fee = amount(LEGACY_DEFAULT_FEE_ZAT);
  const op = ctx.ops.submit('z_sendmany', echo, () => {
    // A set opFail makes the operation fail with that text before anything is selected. It is
    // thrown inside the callback so that the caller still gets an id.
    if (ctx.opFail !== undefined) throw new RpcFailure(RPC_WALLET_ERROR, ctx.opFail);
    const source = sourceFor(
      recipients.reduce((s, r) => s + r.zat, 0),
      minconf,
      policy,
    );
    return runPayment(ctx, { source, recipients, minconf, fee, policy });
  });
  return op.id;
}
