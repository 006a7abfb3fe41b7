// Account keys and addresses, derived deterministically from the seed so that a restored
// phrase gives the same accounts and addresses. A simulation: the strings have the network's
// real formats and checksums (unified, Sapling, transparent), but the key material comes from
// hashing, not from Jubjub, Pallas or secp256k1 arithmetic.
import { tagged } from '../encoding/hash.js';
import { decodeUnifiedAddress, encodeUnifiedAddress } from '../encoding/unified-address.js';
import {
  decodeShieldedAddress,
  decodeTransparentAddress,
  encodeShieldedAddress,
  encodeTransparentAddress,
  makeSaplingSpendingKey,
  saplingAddressOfViewingKey,
  saplingFullViewingKeyOf,
} from '../keys.js';
import { NETWORKS, type NetworkParams } from '../network.js';
import type { ZalletNetwork } from './config.js';
import type { ReceiverType } from './wallet-db.js';

const u32 = (n: number): Buffer => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n >>> 0);
  return b;
};
const u64 = (n: number): Buffer => {
  const b = Buffer.alloc(8);
  b.writeBigUInt64LE(BigInt(n));
  return b;
};

/** The Sapling extended spending key of account `index` of a seed (the ZIP 32 layout). */
export function accountSpendingKey(seed: Uint8Array, index: number): Buffer {
  return makeSaplingSpendingKey(tagged('zallet-account', seed, u32(index)), index);
}

export const viewingKeyOf = (spendingKey: Buffer): Buffer => saplingFullViewingKeyOf(spendingKey);

/** A UUID (version 4 layout) from a digest, so that the same account gets the same UUID. */
export function uuidFrom(...parts: Uint8Array[]): string {
  const b = tagged('zallet-account-uuid', ...parts).subarray(0, 16);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = b.toString('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export function saplingReceiver(fvk: Buffer, diversifierIndex: number): Buffer {
  if (diversifierIndex === 0) {
    const a = saplingAddressOfViewingKey(fvk);
    return Buffer.concat([a.diversifier, a.pkd]);
  }
  const d = tagged('sapling-d', fvk.subarray(41), u64(diversifierIndex)).subarray(0, 11);
  return Buffer.concat([d, tagged('sapling-pkd', fvk.subarray(41), d)]);
}

export function orchardReceiver(fvk: Buffer, diversifierIndex: number): Buffer {
  const d = tagged('orchard-d', fvk, u64(diversifierIndex)).subarray(0, 11);
  return Buffer.concat([d, tagged('orchard-pkd', fvk, d)]);
}

export function transparentReceiver(fvk: Buffer, index: number, change = false): Buffer {
  return tagged(change ? 'p2pkh-change' : 'p2pkh', fvk, u32(index)).subarray(0, 20);
}

export interface DerivedAddress {
  ua: string;
  transparent?: string;
  sapling?: string;
}

export const netOf = (network: ZalletNetwork): NetworkParams => NETWORKS[network];

export function deriveAddress(
  network: ZalletNetwork,
  fvk: Buffer,
  diversifierIndex: number,
  types: readonly ReceiverType[],
): DerivedAddress {
  const net = netOf(network);
  const p2pkh = types.includes('p2pkh') ? transparentReceiver(fvk, diversifierIndex) : undefined;
  const sapling = types.includes('sapling') ? saplingReceiver(fvk, diversifierIndex) : undefined;
  const orchard = types.includes('orchard') ? orchardReceiver(fvk, diversifierIndex) : undefined;
  return {
    ua: encodeUnifiedAddress(network, { p2pkh, sapling, orchard }),
    transparent: p2pkh ? encodeTransparentAddress(net, { kind: 'p2pkh', hash: p2pkh }) : undefined,
    sapling: sapling
      ? encodeShieldedAddress(net, {
          kind: 'sapling',
          diversifier: sapling.subarray(0, 11),
          pkd: sapling.subarray(11),
        })
      : undefined,
  };
}

export function changeAddress(network: ZalletNetwork, fvk: Buffer, index: number): string {
  return encodeTransparentAddress(netOf(network), {
    kind: 'p2pkh',
    hash: transparentReceiver(fvk, index, true),
  });
}

export type ParsedAddress =
  | { kind: 'transparent'; text: string; script: boolean }
  | { kind: 'sapling'; text: string }
  | {
      kind: 'unified';
      text: string;
      p2pkh?: string;
      p2sh?: string;
      sapling?: string;
      orchard?: string;
    };

/** Any address of the network, or null; a unified address comes with its receivers encoded. */
export function parseAddress(network: ZalletNetwork, text: string): ParsedAddress | null {
  const net = netOf(network);
  const t = decodeTransparentAddress(net, text);
  if (t) return { kind: 'transparent', text, script: t.kind === 'p2sh' };
  const z = decodeShieldedAddress(net, text);
  if (z && z.kind === 'sapling') return { kind: 'sapling', text };
  const decoded = decodeUnifiedAddress(text);
  if (!decoded || decoded.net !== network) return null;
  const u = decoded.receivers;
  return {
    kind: 'unified',
    text,
    p2pkh: u.p2pkh && encodeTransparentAddress(net, { kind: 'p2pkh', hash: u.p2pkh }),
    p2sh: u.p2sh && encodeTransparentAddress(net, { kind: 'p2sh', hash: u.p2sh }),
    sapling:
      u.sapling &&
      encodeShieldedAddress(net, {
        kind: 'sapling',
        diversifier: u.sapling.subarray(0, 11),
        pkd: u.sapling.subarray(11),
      }),
    // An Orchard receiver has no encoding of its own: it is shown as a unified address.
    orchard: u.orchard && encodeUnifiedAddress(network, { orchard: u.orchard }),
  };
}
