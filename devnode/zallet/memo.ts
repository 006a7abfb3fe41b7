// Memo fields: 512 bytes, given as hex; shown as text when they hold UTF-8 text (first byte at
// most 0xF4, trailing zeros dropped), as nothing when they are the "no memo" value, else as hex.
import { RpcFailure, RPC_INVALID_PARAMETER } from '../rpc-error.js';

export const MEMO_BYTES = 512;
export const NO_MEMO = 'f6' + '00'.repeat(MEMO_BYTES - 1);

export function memoFromHex(hex: string): string {
  if (!/^([0-9a-fA-F]{2})*$/.test(hex))
    throw new RpcFailure(
      RPC_INVALID_PARAMETER,
      'Invalid parameter, expected memo data in hexadecimal format.',
    );
  if (hex.length / 2 > MEMO_BYTES)
    throw new RpcFailure(
      RPC_INVALID_PARAMETER,
      `Invalid parameter, memo is longer than the maximum allowed ${MEMO_BYTES} bytes.`,
    );
  return hex.toLowerCase().padEnd(MEMO_BYTES * 2, '0');
}

export const memoFromText = (text: string): string =>
  memoFromHex(Buffer.from(text, 'utf8').toString('hex'));

type Decoded = { kind: 'none' } | { kind: 'text'; text: string } | { kind: 'data'; hex: string };

function decodeMemo(field: string | undefined): Decoded {
  if (field === undefined || field === NO_MEMO) return { kind: 'none' };
  const bytes = Buffer.from(field, 'hex');
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end--;
  if (bytes[0]! <= 0xf4) {
    try {
      return {
        kind: 'text',
        text: new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, end)),
      };
    } catch {
      // not text after all
    }
  }
  return { kind: 'data', hex: bytes.subarray(0, end).toString('hex') };
}

/** What a history entry shows of a memo: its text, its hex, or undefined for "no memo". */
export function memoForDisplay(field: string | undefined): string | undefined {
  const d = decodeMemo(field);
  return d.kind === 'text' ? d.text : d.kind === 'data' ? d.hex : undefined;
}

/** The memo's text, or undefined when it holds none. */
export function memoText(field: string | undefined): string | undefined {
  const d = decodeMemo(field);
  return d.kind === 'text' ? d.text : undefined;
}
