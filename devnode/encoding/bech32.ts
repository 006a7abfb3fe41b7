// Bech32 (BIP 173) as used for Sapling addresses and keys; Bech32m only to recognise unified
// strings. Sapling strings exceed BIP 173's 90-character limit, so the bound here is the longest
// unified address (F4Jumble's limit of 4,194,368 bytes), and callers that want less say so.
const CHARSET = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
const CHARSET_INDEX = new Map([...CHARSET].map((c, i) => [c, i]));
const BECH32_CONST = 1;
const BECH32M_CONST = 0x2bc830a3;

export type Bech32Variant = 'bech32' | 'bech32m';

/** BIP 173's limit on the human-readable part. */
const MAX_HRP_LENGTH = 83;
/** The longest string any caller takes: a unified address of F4Jumble's largest message. */
export const MAX_BECH32_LENGTH = MAX_HRP_LENGTH + 1 + Math.ceil((4_194_368 * 8) / 5) + 6;

function polymod(values: number[]): number {
  const gen = [0x3b6a57b2, 0x26508e6d, 0x1ea119fa, 0x3d4233dd, 0x2a1462b3];
  let chk = 1;
  for (const v of values) {
    const top = chk >>> 25;
    chk = ((chk & 0x1ffffff) << 5) ^ v;
    for (let i = 0; i < 5; i++) if ((top >>> i) & 1) chk ^= gen[i]!;
  }
  return chk >>> 0;
}

function hrpExpand(hrp: string): number[] {
  const out: number[] = [];
  for (const c of hrp) out.push(c.charCodeAt(0) >> 5);
  out.push(0);
  for (const c of hrp) out.push(c.charCodeAt(0) & 31);
  return out;
}

const constOf = (v: Bech32Variant): number => (v === 'bech32' ? BECH32_CONST : BECH32M_CONST);

export function convertBits(
  data: Uint8Array | number[],
  from: number,
  to: number,
  pad: boolean,
): number[] | null {
  let acc = 0;
  let bits = 0;
  const out: number[] = [];
  const maxv = (1 << to) - 1;
  for (const value of data) {
    if (value < 0 || value >> from !== 0) return null;
    acc = (acc << from) | value;
    bits += from;
    while (bits >= to) {
      bits -= to;
      out.push((acc >> bits) & maxv);
    }
  }
  if (pad) {
    if (bits > 0) out.push((acc << (to - bits)) & maxv);
  } else if (bits >= from || ((acc << (to - bits)) & maxv) !== 0) {
    return null;
  }
  return out;
}

export function encodeBech32(
  hrp: string,
  payload: Uint8Array,
  variant: Bech32Variant = 'bech32',
): string {
  const data = convertBits(payload, 8, 5, true)!;
  const values = [...hrpExpand(hrp), ...data, 0, 0, 0, 0, 0, 0];
  const mod = polymod(values) ^ constOf(variant);
  const checksum: number[] = [];
  for (let i = 0; i < 6; i++) checksum.push((mod >>> (5 * (5 - i))) & 31);
  return hrp + '1' + [...data, ...checksum].map((d) => CHARSET[d]).join('');
}

export interface Bech32Decoded {
  hrp: string;
  payload: Buffer;
  variant: Bech32Variant;
}

/**
 * Mixed case and white space are rejected; an all-upper-case string is accepted. Text longer
 * than `maxLength` is refused before it is read, so a hostile length costs nothing.
 */
export function decodeBech32(text: string, maxLength = MAX_BECH32_LENGTH): Bech32Decoded | null {
  if (text.length > maxLength) return null;
  if (text !== text.toLowerCase() && text !== text.toUpperCase()) return null;
  for (const c of text) {
    const code = c.charCodeAt(0);
    if (code < 33 || code > 126) return null;
  }
  const lower = text.toLowerCase();
  const sep = lower.lastIndexOf('1');
  if (sep < 1 || sep > MAX_HRP_LENGTH || sep + 7 > lower.length) return null;
  const hrp = lower.slice(0, sep);
  const values: number[] = [];
  for (const c of lower.slice(sep + 1)) {
    const v = CHARSET_INDEX.get(c);
    if (v === undefined) return null;
    values.push(v);
  }
  const mod = polymod(hrpExpand(hrp).concat(values));
  let variant: Bech32Variant;
  if (mod === BECH32_CONST) variant = 'bech32';
  else if (mod === BECH32M_CONST) variant = 'bech32m';
  else return null;
  const bytes = convertBits(values.slice(0, -6), 5, 8, false);
  if (!bytes) return null;
  return { hrp, payload: Buffer.from(bytes), variant };
}
