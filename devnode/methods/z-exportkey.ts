// z_exportkey "zaddr": the spending key of a shielded address of this wallet.
import type { MethodSpec } from '../context.js';
import { encodeSaplingSpendingKey, encodeSproutSpendingKey } from '../keys.js';
import { getStr } from '../params.js';
import { RpcFailure, RPC_INVALID_ADDRESS_OR_KEY, RPC_WALLET_ERROR } from '../rpc-error.js';
import { decodePaymentAddress } from './decode.js';

/**
 * Returns the encoded spending key of a shielded address held by the wallet. The decoded address
 * kind selects both the wallet lookup and the encoder, since Sprout and Sapling keys are stored
 * and encoded separately. An address that does not decode and one without a spending key fail with
 * different error codes.
 */
export const zExportkey: MethodSpec = {
  name: 'z_exportkey',
  category: 'Wallet',
  help: `z_exportkey "zaddr"

Reveals the zkey corresponding to 'zaddr'.
Then the z_importkey can be used with this output

Arguments:
1. "zaddr"   (string, required) The zaddr for the private key
`,
  minParams: 1,
  maxParams: 1,
  run(params, ctx) {
    const text = getStr(params[0]);
    const addr = decodePaymentAddress(ctx, text);
    if (!addr) throw new RpcFailure(RPC_INVALID_ADDRESS_OR_KEY, 'Invalid zaddr');
    if (addr.kind === 'sprout') {
      const k = ctx.wallet.sproutKey(text);
      if (!k)
        throw new RpcFailure(
          RPC_WALLET_ERROR,
          'Wallet does not hold the private spending key for this Sprout address',
        );
      return encodeSproutSpendingKey(ctx.net, Buffer.from(k.spendingKey, 'hex'));
    }
    const k = ctx.wallet.saplingKey(text);
    // Covers two cases with one error: the address is not in the wallet, or its entry has no
    // spending key, as with a watch-only import.
    if (!k?.spendingKey) {
      throw new RpcFailure(
        RPC_WALLET_ERROR,
        'Wallet does not hold the private spending key for this Sapling address',
      );
    }
    return encodeSaplingSpendingKey(ctx.net, Buffer.from(k.spendingKey, 'hex'));
  },
};
