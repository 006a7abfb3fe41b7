// Digest helpers for address and key encodings (SHA-256, double SHA-256, HASH160).
import { createHash } from 'node:crypto';

export function sha256(data: Uint8Array): Buffer {
  return createHash('sha256').update(data).digest();
}

export function sha256d(data: Uint8Array): Buffer {
  return sha256(sha256(data));
}

/** RIPEMD-160 of SHA-256, the transparent key hash. */
export function hash160(data: Uint8Array): Buffer {
  return createHash('ripemd160').update(sha256(data)).digest();
}

/** A domain-separated digest used to derive simulated key material. */
export function tagged(tag: string, ...parts: Uint8Array[]): Buffer {
  const h = createHash('sha256')
    .update(tag)
    .update(Buffer.from([0]));
  for (const p of parts) h.update(p);
  return h.digest();
}

export function reverseHex(bytes: Uint8Array): string {
  return Buffer.from(bytes).reverse().toString('hex');
}
