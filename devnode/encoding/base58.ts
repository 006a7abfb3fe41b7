// Base58Check as the node uses it for transparent addresses, WIF keys and Sprout strings.
import { sha256d } from './hash.js';

const ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
const INDEX = new Map([...ALPHABET].map((c, i) => [c, i]));

export function encodeBase58(bytes: Uint8Array): string {
  let zeros = 0;
  while (zeros < bytes.length && bytes[zeros] === 0) zeros++;
  let n = 0n;
  for (const b of bytes) n = (n << 8n) | BigInt(b);
  let out = '';
  while (n > 0n) {
    out = ALPHABET[Number(n % 58n)] + out;
    n /= 58n;
  }
  return '1'.repeat(zeros) + out;
}

/**
 * The longest decoded string any caller takes: a Sprout viewing key (3 + 64 bytes) and its
 * checksum. Longer input is refused before any arithmetic, as the node bounds its decoder, so a
 * long string costs no more than reading it.
 */
export const MAX_DECODED_BYTES = 71;
/** Base58 carries log2(58)/8 of a byte per character, so more characters than this never fit. */
const maxCharsFor = (bytes: number): number => Math.ceil((bytes * 138) / 100) + 1;

export function decodeBase58(text: string, maxBytes = MAX_DECODED_BYTES): Buffer | null {
  if (text.length === 0) return Buffer.alloc(0);
  if (text.length > maxCharsFor(maxBytes)) return null;
  let zeros = 0;
  while (zeros < text.length && text[zeros] === '1') zeros++;
  if (zeros > maxBytes) return null;
  let n = 0n;
  for (const c of text) {
    const v = INDEX.get(c);
    if (v === undefined) return null;
    n = n * 58n + BigInt(v);
  }
  const body: number[] = [];
  while (n > 0n) {
    body.unshift(Number(n & 0xffn));
    n >>= 8n;
  }
  if (zeros + body.length > maxBytes) return null;
  return Buffer.from([...new Array<number>(zeros).fill(0), ...body]);
}

export function encodeBase58Check(payload: Uint8Array): string {
  const check = sha256d(payload).subarray(0, 4);
  return encodeBase58(Buffer.concat([payload, check]));
}

const isSpace = (c: string): boolean =>
  c === ' ' || c === '\t' || c === '\n' || c === '\v' || c === '\f' || c === '\r';

/** The node's decoder skips leading and trailing white space around Base58 text. */
export function decodeBase58Check(text: string): Buffer | null {
  // A plain scan: a regular expression anchored at the end would retry from every space.
  let start = 0;
  let end = text.length;
  while (start < end && isSpace(text[start]!)) start++;
  while (end > start && isSpace(text[end - 1]!)) end--;
  const raw = decodeBase58(text.slice(start, end));
  if (!raw || raw.length < 4) return null;
  const payload = raw.subarray(0, raw.length - 4);
  const check = raw.subarray(raw.length - 4);
  if (!sha256d(payload).subarray(0, 4).equals(check)) return null;
  return Buffer.from(payload);
}
