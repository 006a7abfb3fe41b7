// z_exportviewingkey "zaddr": the full viewing key of a Sapling address of this wallet.
import type { MethodSpec } from '../context.js';
import { encodeBech32 } from '../encoding/bech32.js';
import { encodeSaplingViewingKey } from '../keys.js';
import { getStr } from '../params.js';
import { RpcFailure, RPC_INVALID_ADDRESS_OR_KEY } from '../rpc-error.js';
import { decodePaymentAddress } from './decode.js';

/**
 * Checks that the address is a Sapling one, then looks its key up in the wallet by the caller's
 * own text. The decoded form serves for the check alone. A record with a spending key is answered
 * from that key, even if it holds a viewing key too, and an address with neither is refused.
 */
export const zExportviewingkey: MethodSpec = {
  name: 'z_exportviewingkey',
  category: 'Wallet',
  help: `z_exportviewingkey "zaddr"

Reveals the viewing key corresponding to 'zaddr'.
Then the z_importviewingkey can be used with this output

Arguments:
1. "zaddr"   (string, required) The zaddr for the viewing key
`,
  minParams: 1,
  maxParams: 1,
  run(params, ctx) {
    const text = getStr(params[0]);
    const addr = decodePaymentAddress(ctx, text);
    if (!addr || addr.kind !== 'sapling')
      throw new RpcFailure(RPC_INVALID_ADDRESS_OR_KEY, 'Invalid zaddr');
    const k = ctx.wallet.saplingKey(text);
    // The spending key bytes go in as they are, so the viewing key is derived inside
    // encodeSaplingViewingKey.
    if (k?.spendingKey) return encodeSaplingViewingKey(ctx.net, Buffer.from(k.spendingKey, 'hex'));
    // A watch-only record already stores the full viewing key as hex, so it only needs the Bech32
    // form.
    if (k?.viewingKey)
      return encodeBech32(ctx.net.saplingFullViewingKeyHrp, Buffer.from(k.viewingKey, 'hex'));
    throw new RpcFailure(
      RPC_INVALID_ADDRESS_OR_KEY,
      'Wallet does not hold private key or viewing key for this zaddr',
    );
  },
};
