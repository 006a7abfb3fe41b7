// z_validateaddress "zaddr": Sprout and Sapling addresses of this network, checksums checked.
// In the release followed here it knows only shielded addresses and names the kind "type";
// transparent and unified addresses, and "address_type", came in later releases.
import type { MethodSpec } from '../context.js';
import { reverseHex } from '../encoding/hash.js';
import { getStr } from '../params.js';
import { decodePaymentAddress } from './decode.js';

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
