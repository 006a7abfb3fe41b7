// Address methods: validateaddress (transparent), z_validateaddress (transparent, Sapling,
// unified) and z_listunifiedreceivers. Strings are taken exactly as given: no white space is
// trimmed. Sapling addresses are checked for prefix, checksum and length (the simulation has no
// Jubjub to check the points); Sprout addresses are not valid here.
import { decodeBech32, encodeBech32 } from '../../encoding/bech32.js';
import {
  decodeUnifiedAddress,
  encodeUnifiedAddress,
  type UnifiedAddress,
} from '../../encoding/unified-address.js';
import { decodeTransparentAddress, encodeTransparentAddress } from '../../keys.js';
import { NETWORKS, type NetworkParams } from '../../network.js';
import { RPC_INVALID_ADDRESS_OR_KEY, RpcFailure } from '../../rpc-error.js';
import type { ZebraMethod } from '../context.js';
import { stringParam } from './params.js';

export type AddressType = 'p2pkh' | 'p2sh' | 'sapling' | 'unified';

const SAPLING_ADDRESS_BYTES = 43;

export function addressType(net: NetworkParams, text: string): AddressType | null {
  if (text === '' || /\s/.test(text)) return null;
  const transparent = decodeTransparentAddress(net, text);
  if (transparent) return transparent.kind;
  const bech = decodeBech32(text);
  if (
    bech?.variant === 'bech32' &&
    bech.hrp === net.saplingAddressHrp &&
    bech.payload.length === SAPLING_ADDRESS_BYTES
  ) {
    return 'sapling';
  }
  if (decodeUnifiedAddress(text)?.net === net.id) return 'unified';
  return null;
}

export const validateaddress: ZebraMethod = {
  name: 'validateaddress',
  run(params, ctx) {
    const text = stringParam(params, 0);
    const kind = addressType(ctx.net, text);
    if (kind !== 'p2pkh' && kind !== 'p2sh') return { isvalid: false };
    return { isvalid: true, address: text, isscript: kind === 'p2sh' };
  },
};

export const z_validateaddress: ZebraMethod = {
  name: 'z_validateaddress',
  run(params, ctx) {
    const text = stringParam(params, 0);
    const kind = addressType(ctx.net, text);
    if (!kind) return { isvalid: false };
    return { isvalid: true, address: text, address_type: kind, ismine: false };
  },
};

/** Each receiver in its own encoding, on the unified address's own network. */
export function receiverStrings(ua: UnifiedAddress): Record<string, string> {
  const net = NETWORKS[ua.net];
  const { p2pkh, p2sh, sapling, orchard } = ua.receivers;
  const out: Record<string, string> = {};
  if (p2pkh) out.p2pkh = encodeTransparentAddress(net, { kind: 'p2pkh', hash: p2pkh });
  if (p2sh) out.p2sh = encodeTransparentAddress(net, { kind: 'p2sh', hash: p2sh });
  if (sapling) out.sapling = encodeBech32(net.saplingAddressHrp, sapling);
  if (orchard) out.orchard = encodeUnifiedAddress(ua.net, { orchard });
  return out;
}

export const z_listunifiedreceivers: ZebraMethod = {
  name: 'z_listunifiedreceivers',
  run(params) {
    const ua = decodeUnifiedAddress(stringParam(params, 0));
    if (!ua) throw new RpcFailure(RPC_INVALID_ADDRESS_OR_KEY, 'Invalid unified address');
    return receiverStrings(ua);
  },
};
