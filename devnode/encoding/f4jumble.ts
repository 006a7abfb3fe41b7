// F4Jumble (ZIP 316): the unkeyed four-round Feistel permutation over BLAKE2b that unified
// addresses apply before Bech32m, so that a change anywhere alters the whole string.
import { blake2b } from '@noble/hashes/blake2.js';

/** BLAKE2b's longest output, the width of the H rounds and of each G block. */
const HASH_BYTES = 64;
export const F4JUMBLE_MIN_BYTES = 48;
/**
 * At this length the right part is 4,194,304 bytes, or 65,536 blocks of 64, the most that the
 * two-byte block counter in roundG can number.
 */
export const F4JUMBLE_MAX_BYTES = 4_194_368;

const PERSONAL_H = Buffer.from('UA_F4Jumble_H');
const PERSONAL_G = Buffer.from('UA_F4Jumble_G');

/**
 * The round number in the personalization makes each round a different hash. The 13-byte prefix
 * and 3 more bytes fill BLAKE2b's 16-byte field exactly.
 */
function roundH(i: number, u: Uint8Array, outLen: number): Uint8Array {
  const personalization = Buffer.concat([PERSONAL_H, Buffer.from([i, 0, 0])]);
  return blake2b(u, { dkLen: outLen, personalization });
}

/**
 * Stretches the hash to outLen by numbering the blocks, low byte first. For 100 bytes, block 0
 * gives 64 and block 1 is cut to 36.
 */
function roundG(i: number, u: Uint8Array, outLen: number): Uint8Array {
  const out = Buffer.alloc(outLen);
  for (let j = 0; j * HASH_BYTES < outLen; j++) {
    const personalization = Buffer.concat([PERSONAL_G, Buffer.from([i, j & 0xff, j >> 8])]);
    const block = blake2b(u, { dkLen: HASH_BYTES, personalization });
    Buffer.from(block).copy(out, j * HASH_BYTES, 0, Math.min(HASH_BYTES, outLen - j * HASH_BYTES));
  }
  return out;
}

function xor(a: Uint8Array, b: Uint8Array): Buffer {
  const out = Buffer.alloc(a.length);
  for (let k = 0; k < a.length; k++) out[k] = a[k]! ^ b[k]!;
  return out;
}

function split(message: Uint8Array): [Buffer, Buffer] {
  if (message.length < F4JUMBLE_MIN_BYTES || message.length > F4JUMBLE_MAX_BYTES) {
    throw new RangeError(`F4Jumble takes ${F4JUMBLE_MIN_BYTES}..${F4JUMBLE_MAX_BYTES} bytes`);
  }
  // The left part is at most one hash wide, so a single roundH output covers it: 48 bytes split
  // 24/24, 200 split 64/136.
  const left = Math.min(HASH_BYTES, Math.floor(message.length / 2));
  return [Buffer.from(message.subarray(0, left)), Buffer.from(message.subarray(left))];
}

export function f4jumble(message: Uint8Array): Buffer {
  const [a, b] = split(message);
  const x = xor(b, roundG(0, a, b.length));
  const y = xor(a, roundH(0, x, a.length));
  const d = xor(x, roundG(1, y, x.length));
  const c = xor(y, roundH(1, d, y.length));
  return Buffer.concat([c, d]);
}

/**
 * Undoes f4jumble by running its rounds backwards. Each round XORs one part with a hash of the
 * other, so the same XOR restores it.
 */
export function f4unjumble(message: Uint8Array): Buffer {
  const [c, d] = split(message);
  const y = xor(c, roundH(1, d, c.length));
  const x = xor(d, roundG(1, y, d.length));
  const a = xor(y, roundH(0, x, y.length));
  const b = xor(x, roundG(0, a, x.length));
  return Buffer.concat([a, b]);
}
