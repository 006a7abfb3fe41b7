// Unified addresses (ZIP 316, revision 0): Bech32m of F4Jumble(items || padded HRP), where each
// item is typecode, length and receiver bytes. Decoding refuses what the standard refuses:
// a wrong checksum or padding, a duplicate or out-of-order typecode, a receiver of the wrong
// length, both transparent kinds together, or no shielded receiver at all.
import type { NetworkId } from '../network.js';
import { decodeBech32, encodeBech32 } from './bech32.js';
import { f4jumble, f4unjumble, F4JUMBLE_MAX_BYTES } from './f4jumble.js';

export const UNIFIED_HRPS: Record<NetworkId, string> = {
  main: 'u',
  test: 'utest',
  regtest: 'uregtest',
};

export const TYPECODES = { p2pkh: 0, p2sh: 1, sapling: 2, orchard: 3 } as const;
export type ReceiverKind = keyof typeof TYPECODES;
const RECEIVER_BYTES: Record<ReceiverKind, number> = {
  p2pkh: 20,
  p2sh: 20,
  sapling: 43,
  orchard: 43,
};
const KIND_OF = new Map<number, ReceiverKind>(
  Object.entries(TYPECODES).map(([k, v]) => [v, k as ReceiverKind]),
);
/** Typecodes from here up are metadata, which only later revisions carry. */
const FIRST_METADATA_TYPECODE = 0xc0;
const PADDING_BYTES = 16;

export interface UnifiedAddress {
  net: NetworkId;
  /** Receivers by kind, raw bytes; typecodes this code does not know are kept in `unknown`. */
  receivers: Partial<Record<ReceiverKind, Buffer>>;
  unknown: { typecode: number; data: Buffer }[];
}

function padding(hrp: string): Buffer {
  const out = Buffer.alloc(PADDING_BYTES);
  out.write(hrp, 'ascii');
  return out;
}

function compactSize(n: number): Buffer {
  if (n < 0xfd) return Buffer.from([n]);
  if (n <= 0xffff) return Buffer.from([0xfd, n & 0xff, n >> 8]);
  const b = Buffer.alloc(5);
  b[0] = 0xfe;
  b.writeUInt32LE(n, 1);
  return b;
}

/** Reads a canonical compactSize; null when it is cut short or not minimally encoded. */
function readCompactSize(buf: Buffer, at: number): [number, number] | null {
  if (at >= buf.length) return null;
  const first = buf[at]!;
  if (first < 0xfd) return [first, at + 1];
  if (first === 0xfd) {
    if (at + 3 > buf.length) return null;
    const n = buf.readUInt16LE(at + 1);
    return n < 0xfd ? null : [n, at + 3];
  }
  if (first === 0xfe) {
    if (at + 5 > buf.length) return null;
    const n = buf.readUInt32LE(at + 1);
    return n <= 0xffff ? null : [n, at + 5];
  }
  return null;
}

function netOfHrp(hrp: string): NetworkId | undefined {
  return (Object.keys(UNIFIED_HRPS) as NetworkId[]).find((n) => UNIFIED_HRPS[n] === hrp);
}

export function decodeUnifiedAddress(text: string): UnifiedAddress | null {
  const bech = decodeBech32(text);
  if (!bech || bech.variant !== 'bech32m') return null;
  const net = netOfHrp(bech.hrp);
  if (!net) return null;
  if (bech.payload.length < PADDING_BYTES + 32 || bech.payload.length > F4JUMBLE_MAX_BYTES)
    return null;
  const raw = f4unjumble(bech.payload);
  const body = raw.subarray(0, raw.length - PADDING_BYTES);
  if (!raw.subarray(body.length).equals(padding(bech.hrp))) return null;

  const result: UnifiedAddress = { net, receivers: {}, unknown: [] };
  let at = 0;
  let previous = -1;
  while (at < body.length) {
    const code = readCompactSize(body, at);
    if (!code) return null;
    const len = readCompactSize(body, code[1]);
    if (!len) return null;
    const [typecode] = code;
    const [length, start] = len;
    if (start + length > body.length) return null;
    if (typecode <= previous || typecode >= FIRST_METADATA_TYPECODE) return null;
    previous = typecode;
    const data = Buffer.from(body.subarray(start, start + length));
    const kind = KIND_OF.get(typecode);
    if (kind) {
      if (length !== RECEIVER_BYTES[kind]) return null;
      result.receivers[kind] = data;
    } else {
      result.unknown.push({ typecode, data });
    }
    at = start + length;
  }
  const { p2pkh, p2sh, sapling, orchard } = result.receivers;
  if (p2pkh && p2sh) return null;
  if (!sapling && !orchard && result.unknown.length === 0) return null;
  return result;
}

export function encodeUnifiedAddress(
  net: NetworkId,
  receivers: Partial<Record<ReceiverKind, Uint8Array>>,
): string {
  if (!receivers.sapling && !receivers.orchard) {
    throw new RangeError('a unified address needs a shielded receiver');
  }
  const hrp = UNIFIED_HRPS[net];
  const items: Buffer[] = [];
  for (const kind of Object.keys(TYPECODES) as ReceiverKind[]) {
    const data = receivers[kind];
    if (!data) continue;
    if (data.length !== RECEIVER_BYTES[kind]) {
      throw new RangeError(`a ${kind} receiver has ${RECEIVER_BYTES[kind]} bytes`);
    }
    items.push(compactSize(TYPECODES[kind]), compactSize(data.length), Buffer.from(data));
  }
  return encodeBech32(hrp, f4jumble(Buffer.concat([...items, padding(hrp)])), 'bech32m');
}
