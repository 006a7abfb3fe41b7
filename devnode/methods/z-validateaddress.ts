// z_validateaddress "zaddr": Sprout and Sapling addresses of this network, checksums checked.
// 4.4 knows only shielded addresses and names the kind "type"; from 4.7.0 it takes unified and
// transparent addresses too and names the kind "address_type" (5.4.0 keeps "type" only with
// -allowdeprecated=addrtype).
import type { MethodSpec, NodeContext } from '../context.js';
import { reverseHex } from '../encoding/hash.js';
import { decodeUnifiedAddress } from '../encoding/unified-address.js';
import { getStr } from '../params.js';
import { decodeDestination, decodePaymentAddress } from './decode.js';

/** The later releases' answer; the decoding order is the node's: unified, Sapling, Sprout, transparent. */
function validateLater(ctx: NodeContext, text: string): Record<string, unknown> {
  const typed = ctx.release.deprecation === null || ctx.allowedDeprecated.has('addrtype');
  const head = (kind: string) => ({
    isvalid: true,
    address: text,
    address_type: kind,
    ...(typed ? { type: kind } : {}),
    ismine: ctx.wallet.canSpend(text),
  });
  const unified = decodeUnifiedAddress(text);
  if (unified && unified.net === ctx.net.id) return head('unified');
  const shielded = decodePaymentAddress(ctx, text);
  if (shielded?.kind === 'sapling') {
    return {
      ...head('sapling'),
      diversifier: shielded.diversifier.toString('hex'),
      diversifiedtransmissionkey: reverseHex(shielded.pkd),
    };
  }
  if (shielded?.kind === 'sprout') {
    return {
      ...head('sprout'),
      payingkey: reverseHex(shielded.payingKey),
      transmissionkey: reverseHex(shielded.transmissionKey),
    };
  }
  const transparent = decodeDestination(ctx, text);
  if (transparent) return head(transparent.kind);
  return { isvalid: false };
}

export const zValidateaddress: MethodSpec = {
  name: 'z_validateaddress',
  category: 'Util',
  help: `z_validateaddress "zaddr"

Return information about the given z address.

Arguments:
1. "zaddr"     (string, required) The z address to validate
`,
  minParams: 1,
  maxParams: 1,
  run(params, ctx) {
    const text = getStr(params[0]);
    if (ctx.release.mnemonicWallet) return validateLater(ctx, text);
    const addr = decodePaymentAddress(ctx, text);
    if (!addr) return { isvalid: false };
    const ismine = ctx.wallet.canSpend(text);
    if (addr.kind === 'sprout') {
      return {
        isvalid: true,
        address: text,
        type: 'sprout',
        ismine,
        payingkey: reverseHex(addr.payingKey),
        transmissionkey: reverseHex(addr.transmissionKey),
      };
    }
    return {
      isvalid: true,
      address: text,
      type: 'sapling',
      ismine,
      diversifier: addr.diversifier.toString('hex'),
      diversifiedtransmissionkey: reverseHex(addr.pkd),
    };
  },
};
