// validateaddress "taddr": transparent addresses of this network only.
import type { MethodSpec } from '../context.js';
import { encodeTransparentAddress, publicKeyOf } from '../keys.js';
import { getStr } from '../params.js';
import { decodeDestination } from './decode.js';

/**
 * Decodes the text as a transparent address, then adds what the wallet knows about it. Text that
 * does not decode is a normal answer with isvalid false and no other member, not an error. Key
 * details appear only when the wallet holds the address.
 */
export const validateaddress: MethodSpec = {
  name: 'validateaddress',
  category: 'Util',
  help: `validateaddress "zcashaddress"

Return information about the given Zcash address.

Arguments:
1. "zcashaddress"     (string, required) The Zcash address to validate
`,
  minParams: 1,
  maxParams: 1,
  run(params, ctx) {
    const text = getStr(params[0]);
    const addr = decodeDestination(ctx, text);
    if (!addr) return { isvalid: false };
    // The address is encoded again from its decoded form, and that text serves for both the wallet
    // lookup and the reply.
    const address = encodeTransparentAddress(ctx.net, addr);
    const hash = addr.hash.toString('hex');
    const key = ctx.wallet.transparentKey(address);
    const result: Record<string, unknown> = {
      isvalid: true,
      address,
      scriptPubKey: addr.kind === 'p2pkh' ? `76a914${hash}88ac` : `a914${hash}87`,
      ismine: key !== undefined,
      iswatchonly: false,
      isscript: addr.kind === 'p2sh',
    };
    if (key) {
      const pub = publicKeyOf({
        secret: Buffer.from(key.secret, 'hex'),
        compressed: key.compressed,
      });
      if (pub) {
        result.pubkey = pub.toString('hex');
        result.iscompressed = key.compressed;
      }
      // Only a null label is left out; an empty one is reported as an empty account name.
      if (key.label !== null) result.account = key.label;
    }
    return result;
  },
};
