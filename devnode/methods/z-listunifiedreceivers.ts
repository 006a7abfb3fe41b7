// z_listunifiedreceivers "unified_address": the receivers of a unified address of this network
// as {p2pkh?, p2sh?, sapling?, orchard?} (4.7.0 on); an Orchard receiver comes back as a unified
// address holding only it, the others as bare addresses.
import type { MethodSpec } from '../context.js';
import { decodeUnifiedAddress, encodeUnifiedAddress } from '../encoding/unified-address.js';
import { encodeShieldedAddress, encodeTransparentAddress } from '../keys.js';
import { getStr } from '../params.js';
import { RpcFailure, RPC_INVALID_PARAMETER } from '../rpc-error.js';

export const zListunifiedreceivers: MethodSpec = {
  name: 'z_listunifiedreceivers',
  category: 'Wallet',
  help: `z_listunifiedreceivers unified_address

Returns a record of the individual receivers contained within the provided UA,
keyed by receiver type.
`,
  minParams: 1,
  maxParams: 1,
  availableIn: (release) => release.mnemonicWallet,
  run(params, ctx) {
    const text = getStr(params[0]);
    const ua = decodeUnifiedAddress(text);
    // As best known: the fact sheet does not quote this text.
    if (!ua || ua.net !== ctx.net.id) {
      throw new RpcFailure(RPC_INVALID_PARAMETER, `Invalid unified address: ${text}`);
    }
    const { p2pkh, p2sh, sapling, orchard } = ua.receivers;
    const out: Record<string, string> = {};
    if (p2pkh) out.p2pkh = encodeTransparentAddress(ctx.net, { kind: 'p2pkh', hash: p2pkh });
    if (p2sh) out.p2sh = encodeTransparentAddress(ctx.net, { kind: 'p2sh', hash: p2sh });
    if (sapling) {
      out.sapling = encodeShieldedAddress(ctx.net, {
        kind: 'sapling',
        diversifier: sapling.subarray(0, 11),
        pkd: sapling.subarray(11),
      });
    }
    if (orchard) out.orchard = encodeUnifiedAddress(ctx.net.id, { orchard });
    return out;
  },
};
