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

export function decodeBase58(text: string): Buffer | null {
  if (text.length === 0) return Buffer.alloc(0);
  let zeros = 0;
  while (zeros < text.length && text[zeros] === '1') zeros++;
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
  return Buffer.from([...new Array<number>(zeros).fill(0), ...body]);
}

export function encodeBase58Check(payload: Uint8Array): string {
  const check = sha256d(payload).subarray(0, 4);
  return encodeBase58(Buffer.concat([payload, check]));
}

/** The node's decoder skips leading and trailing white space around Base58 text. */
export function decodeBase58Check(text: string): Buffer | null {
  const trimmed = text.replace(/^[ \t\n\v\f\r]+|[ \t\n\v\f\r]+$/g, '');
  const raw = decodeBase58(trimmed);
  if (!raw || raw.length < 4) return null;
  const payload = raw.subarray(0, raw.length - 4);
  const check = raw.subarray(raw.length - 4);
  if (!sha256d(payload).subarray(0, 4).equals(check)) return null;
  return Buffer.from(payload);
}
