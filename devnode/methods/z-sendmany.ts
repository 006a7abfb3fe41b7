// z_sendmany "fromaddress" [{"address":..., "amount":..., "memo":...},...] ( minconf fee ):
// checks the request as the release followed here does (four parameters, no privacy policy,
// fee 0.00001 by default, memos only to shielded addresses), then runs the payment as an
// asynchronous operation and answers with its id.
import { amount, amountFromValue, formatMoney } from '../amount.js';
import type { MethodSpec } from '../context.js';
import { getNumber, getStr, given, parseMinconf } from '../params.js';
import {
  RpcFailure,
  RPC_INVALID_ADDRESS_OR_KEY,
  RPC_INVALID_PARAMETER,
  RPC_WALLET_ERROR,
} from '../rpc-error.js';
import { commitPayment } from '../send.js';
import type { Pool } from '../wallet.js';
import { decodeDestination, decodePaymentAddress } from './decode.js';
import { readRecipients } from './send-request.js';
import { POLICY_HELP, sendWithPolicy } from './z-sendmany-policy.js';

/** The default fee of the release followed here (ZIP 313): 0.00001. */
export const DEFAULT_FEE_ZAT = 1_000;

const zSendmanyHelp = `z_sendmany "fromaddress" [{"address":... ,"amount":...},...] ( minconf ) ( fee )

Send multiple times. Amounts are decimal numbers with at most 8 digits of precision.
Change generated from a taddr flows to a new taddr address, while change generated from a zaddr returns to itself.
When sending coinbase UTXOs to a zaddr, change is not allowed. The entire value of the UTXO(s) must be consumed.

Arguments:
1. "fromaddress"         (string, required) The taddr or zaddr to send the funds from.
2. "amounts"             (array, required) An array of json objects representing the amounts to send.
    [{
      "address":address  (string, required) The address is a taddr or zaddr
      "amount":amount    (numeric, required) The numeric amount in ZEC is the value
      "memo":memo        (string, optional) If the address is a zaddr, raw data represented in hexadecimal string format
    }, ... ]
3. minconf               (numeric, optional, default=1) Only use funds confirmed at least this many times.
4. fee                   (numeric, optional, default=0.00001) The fee amount to attach to this transaction.

Result:
"operationid"          (string) An operationid to pass to z_getoperationstatus to get the result of the operation.
`;

/**
 * Parameter limits and help text turn on release.mnemonicWallet, and run branches on the same
 * flag, so the three have to change together.
 */
export const zSendmany: MethodSpec = {
  name: 'z_sendmany',
  category: 'Wallet',
  help: zSendmanyHelp,
  minParams: 2,
  maxParams: 4,
  // The privacy policy came as a fifth parameter (4.7.0).
  paramsIn: (release) => ({ min: 2, max: release.mnemonicWallet ? 5 : 4 }),
  walletLock: true,
  helpIn: (release) => (release.mnemonicWallet ? POLICY_HELP : zSendmanyHelp),
  // Works in two stages. A bad address, amount or fee throws here, so the caller gets the error at
  // once and nothing is queued. The payment runs later, in the closure given to submit.
  run(params, ctx) {
    if (ctx.release.mnemonicWallet) return sendWithPolicy(params, ctx);
    const from = getStr(params[0]);
    let fromPool: Pool;
    if (decodeDestination(ctx, from)) {
      fromPool = 'transparent';
    } else {
      const z = decodePaymentAddress(ctx, from);
      if (!z)
        throw new RpcFailure(
          RPC_INVALID_ADDRESS_OR_KEY,
          'Invalid from address, should be a taddr or zaddr.',
        );
      // A zaddr that decodes but has no spending key in this wallet gets its own message, apart
      // from the one for text that decodes as neither kind.
      if (!ctx.wallet.canSpend(from)) {
        throw new RpcFailure(
          RPC_INVALID_ADDRESS_OR_KEY,
          'From address does not belong to this node, zaddr spending key not found.',
        );
      }
      fromPool = z.kind;
    }

    const recipients = readRecipients(ctx, params[1], { noTransparentMemo: true, noSprout: true });
    // Summed in the same unit as fee and DEFAULT_FEE_ZAT, where 1,000 stands for 0.00001, so the
    // checks below compare like with like.
    const total = recipients.reduce((s, r) => s + r.zat, 0);

    const minconf = parseMinconf(params, 2, 1);
    let fee = DEFAULT_FEE_ZAT;
    if (given(params, 3)) {
      // An explicit 0 sets a zero fee without passing through amountFromValue.
      fee = getNumber(params[3]) === 0 ? 0 : amountFromValue(params[3]);
    }
    // The release followed here checks an explicit fee against the outputs before queueing.
    if (total < DEFAULT_FEE_ZAT) {
      // Below 1,000 units the fee may exceed the amount sent, up to the default: a total of 500
      // passes with fee 1,000 and is refused with 1,001. From 1,000 up the limit is the total
      // itself, so 5,000 passes with fee 5,000 but not with 5,001.
      if (fee > DEFAULT_FEE_ZAT) {
        throw new RpcFailure(
          RPC_INVALID_PARAMETER,
          `Small transaction amount ${formatMoney(total)} has fee ${formatMoney(fee)} that is greater than the default fee ${formatMoney(DEFAULT_FEE_ZAT)}`,
        );
      }
    } else if (fee > total) {
      throw new RpcFailure(
        RPC_INVALID_PARAMETER,
        `Fee ${formatMoney(fee)} is greater than the sum of outputs ${formatMoney(total)} and also greater than the default fee`,
      );
    }

    // Kept with the operation as its parameters: the amounts as the caller sent them, minconf and
    // fee with defaults filled in.
    const echo = { fromaddress: from, amounts: params[1], minconf, fee: amount(fee) };
    // submit returns before this closure runs. An RpcFailure thrown inside becomes the operation's
    // error code and message, not the answer to this call.
    const op = ctx.ops.submit('z_sendmany', echo, () => {
      // Read when the operation runs, not when it is queued; even an empty string fails it, before
      // any payment is committed.
      if (ctx.opFail !== undefined) throw new RpcFailure(RPC_WALLET_ERROR, ctx.opFail);
      // Sender, recipients, minconf and fee were fixed at submission, while the time, in whole
      // seconds, is that of execution.
      const tx = commitPayment(
        ctx.wallet,
        { from, fromPool, recipients, minconf, fee },
        Math.floor(Date.now() / 1000),
      );
      // Not reached when commitPayment throws, so a failed payment reports no wallet change.
      ctx.walletChanged();
      return { txid: tx.txid };
    });
    return op.id;
  },
};
