// Address and key strings of each network: encoding, decoding and the simulated derivation of
// an address from its key. Transparent keys derive real addresses (secp256k1, HASH160);
// shielded addresses are derived from the key by hashing, since the simulation has no Jubjub.
import { createECDH } from 'node:crypto';
import { decodeBase58Check, encodeBase58Check } from './encoding/base58.js';
import { decodeBech32, encodeBech32 } from './encoding/bech32.js';
import { hash160, tagged } from './encoding/hash.js';
import type { NetworkParams } from './network.js';

export type TransparentAddress = { kind: 'p2pkh' | 'p2sh'; hash: Buffer };
export type SproutAddress = { kind: 'sprout'; payingKey: Buffer; transmissionKey: Buffer };
export type SaplingAddress = { kind: 'sapling'; diversifier: Buffer; pkd: Buffer };
export type ShieldedAddress = SproutAddress | SaplingAddress;

export const SAPLING_KEY_BYTES = 169;

export function decodeTransparentAddress(
  net: NetworkParams,
  text: string,
): TransparentAddress | null {
  const raw = decodeBase58Check(text);
  if (!raw || raw.length !== 22) return null;
  const prefix = raw.subarray(0, 2);
  const hash = Buffer.from(raw.subarray(2));
  if (prefix.equals(net.p2pkh)) return { kind: 'p2pkh', hash };
  if (prefix.equals(net.p2sh)) return { kind: 'p2sh', hash };
  return null;
}

export function encodeTransparentAddress(net: NetworkParams, addr: TransparentAddress): string {
  return encodeBase58Check(
    Buffer.concat([addr.kind === 'p2pkh' ? net.p2pkh : net.p2sh, addr.hash]),
  );
}

/** Longer than any Sapling string (an extended spending key of 169 bytes is about 300). */
const MAX_SAPLING_TEXT = 1_023;

/** Sapling first, then Sprout; Sapling decoding checks only the prefix, checksum and length. */
export function decodeShieldedAddress(net: NetworkParams, text: string): ShieldedAddress | null {
  const bech = decodeBech32(text, MAX_SAPLING_TEXT);
  if (
    bech &&
    bech.variant === 'bech32' &&
    bech.hrp === net.saplingAddressHrp &&
    bech.payload.length === 43
  ) {
    return {
      kind: 'sapling',
      diversifier: bech.payload.subarray(0, 11),
      pkd: bech.payload.subarray(11),
    };
  }
  const raw = decodeBase58Check(text);
  if (raw && raw.length === 66 && raw.subarray(0, 2).equals(net.sproutAddress)) {
    return { kind: 'sprout', payingKey: raw.subarray(2, 34), transmissionKey: raw.subarray(34) };
  }
  return null;
}

export function encodeShieldedAddress(net: NetworkParams, addr: ShieldedAddress): string {
  if (addr.kind === 'sapling') {
    return encodeBech32(net.saplingAddressHrp, Buffer.concat([addr.diversifier, addr.pkd]));
  }
  return encodeBase58Check(
    Buffer.concat([net.sproutAddress, addr.payingKey, addr.transmissionKey]),
  );
}

// --- transparent keys ---------------------------------------------------------------------

export interface TransparentKey {
  secret: Buffer;
  compressed: boolean;
}

export function encodeWif(net: NetworkParams, key: TransparentKey): string {
  const parts = [Buffer.from([net.wif]), key.secret];
  if (key.compressed) parts.push(Buffer.from([1]));
  return encodeBase58Check(Buffer.concat(parts));
}

export function decodeWif(net: NetworkParams, text: string): TransparentKey | null {
  const raw = decodeBase58Check(text);
  if (!raw || raw[0] !== net.wif) return null;
  if (raw.length === 33) return { secret: Buffer.from(raw.subarray(1)), compressed: false };
  if (raw.length === 34 && raw[33] === 1)
    return { secret: Buffer.from(raw.subarray(1, 33)), compressed: true };
  return null;
}

export function publicKeyOf(key: TransparentKey): Buffer | null {
  try {
    const ecdh = createECDH('secp256k1');
    ecdh.setPrivateKey(key.secret);
    return ecdh.getPublicKey(undefined, key.compressed ? 'compressed' : 'uncompressed');
  } catch {
    // Zero or out-of-range secrets are not keys.
    return null;
  }
}

export function transparentAddressOfKey(key: TransparentKey): TransparentAddress | null {
  const pub = publicKeyOf(key);
  return pub ? { kind: 'p2pkh', hash: hash160(pub) } : null;
}

// --- Sapling keys -------------------------------------------------------------------------

export function encodeSaplingSpendingKey(net: NetworkParams, key: Buffer): string {
  return encodeBech32(net.saplingSpendingKeyHrp, key);
}

export function decodeSaplingSpendingKey(net: NetworkParams, text: string): Buffer | null {
  const bech = decodeBech32(text, MAX_SAPLING_TEXT);
  if (!bech || bech.variant !== 'bech32' || bech.hrp !== net.saplingSpendingKeyHrp) return null;
  return bech.payload.length === SAPLING_KEY_BYTES ? bech.payload : null;
}

/** depth, parent tag, child index and chain code stay; ask and nsk become ak and nk. */
export function saplingFullViewingKeyOf(key: Buffer): Buffer {
  const head = key.subarray(0, 41);
  const ak = tagged('sapling-ak', key.subarray(41, 73));
  const nk = tagged('sapling-nk', key.subarray(73, 105));
  return Buffer.concat([head, ak, nk, key.subarray(105, 169)]);
}

export function encodeSaplingViewingKey(net: NetworkParams, key: Buffer): string {
  return encodeBech32(net.saplingFullViewingKeyHrp, saplingFullViewingKeyOf(key));
}

/** The default address of a viewing key, so that a spending key and its viewing key agree. */
export function saplingAddressOfViewingKey(fvk: Buffer): SaplingAddress {
  const d = tagged('sapling-d', fvk.subarray(41)).subarray(0, 11);
  return {
    kind: 'sapling',
    diversifier: Buffer.from(d),
    pkd: tagged('sapling-pkd', fvk.subarray(41)),
  };
}

export function saplingAddressOfKey(key: Buffer): SaplingAddress {
  return saplingAddressOfViewingKey(saplingFullViewingKeyOf(key));
}

/** A spending key in the node's layout: depth 3, hardened child index, random-looking material. */
export function makeSaplingSpendingKey(material: Buffer, account: number): Buffer {
  const key = Buffer.alloc(SAPLING_KEY_BYTES);
  key[0] = 3;
  material.copy(key, 1, 0, 4);
  key.writeUInt32LE((0x80000000 + account) >>> 0, 5);
  tagged('chain', material).copy(key, 9);
  tagged('ask', material).copy(key, 41);
  tagged('nsk', material).copy(key, 73);
  tagged('ovk', material).copy(key, 105);
  tagged('dk', material).copy(key, 137);
  return key;
}

// --- Sprout keys (import only) --------------------------------------------------------------

export function decodeSproutSpendingKey(net: NetworkParams, text: string): Buffer | null {
  const raw = decodeBase58Check(text);
  if (!raw || raw.length !== 34 || !raw.subarray(0, 2).equals(net.sproutSpendingKey)) return null;
  return Buffer.from(raw.subarray(2));
}

export function encodeSproutSpendingKey(net: NetworkParams, key: Buffer): string {
  return encodeBase58Check(Buffer.concat([net.sproutSpendingKey, key]));
}

export function sproutAddressOfKey(key: Buffer): SproutAddress {
  return {
    kind: 'sprout',
    payingKey: tagged('sprout-apk', key),
    transmissionKey: tagged('sprout-pkenc', key),
  };
}
