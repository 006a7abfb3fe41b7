// Amounts in zatoshi (whole numbers, exact), the node's parsing of amounts from requests and
// its two ways of printing them.
import { RpcFailure, RPC_TYPE_ERROR } from './rpc-error.js';

export const COIN = 100_000_000;
export const MAX_MONEY = 21_000_000 * COIN;

/** Marks a value that the reply writer prints as a JSON number with exactly 8 decimals. */
export class Amount {
  constructor(readonly zat: number) {}
}

export const amount = (zat: number): Amount => new Amount(zat);

function fixed8(zat: number): string {
  const sign = zat < 0 ? '-' : '';
  const abs = BigInt(Math.abs(zat));
  const whole = abs / BigInt(COIN);
  const frac = (abs % BigInt(COIN)).toString().padStart(8, '0');
  return `${sign}${whole}.${frac}`;
}

/** JSON numbers of amounts: always 8 decimals, e.g. 1.50000000. */
export const valueText = (zat: number): string => fixed8(zat);

/** Text amounts (balances, messages): trailing zeros dropped, at least 2 decimals kept. */
export function formatMoney(zat: number): string {
  const text = fixed8(zat);
  const [whole, frac] = text.split('.') as [string, string];
  let f = frac.replace(/0+$/, '');
  if (f.length < 2) f = f.padEnd(2, '0');
  return `${whole}.${f}`;
}

/**
 * Parses a decimal text with at most 8 decimals (an exponent is allowed) into zatoshi, or
 * null. Works on the number's text, never on floating-point arithmetic.
 */
export function parseFixedPoint(text: string): number | null {
  const m = /^(-)?(\d+)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(text.trim());
  if (!m) return null;
  const negative = m[1] === '-';
  let digits = m[2]! + (m[3] ?? '');
  let exponent = (m[4] ? Number(m[4]) : 0) - (m[3] ?? '').length;
  if (!Number.isFinite(exponent) || Math.abs(exponent) > 400) return null;
  // Value = digits * 10^exponent; zatoshi = digits * 10^(exponent + 8).
  exponent += 8;
  digits = digits.replace(/^0+(?=\d)/, '');
  if (exponent < 0) {
    const cut = digits.length + exponent;
    const dropped = cut > 0 ? digits.slice(cut) : digits;
    if (/[^0]/.test(dropped)) return null;
    digits = cut > 0 ? digits.slice(0, cut) : '0';
  } else {
    if (digits.length + exponent > 30) return negative ? -Infinity : Infinity;
    digits = digits + '0'.repeat(exponent);
  }
  const big = BigInt(digits);
  if (big > 10n ** 20n) return negative ? -Infinity : Infinity;
  const n = Number(big);
  return negative ? -n : n;
}

/** The node's AmountFromValue: numbers or numeric texts, -3 on anything else. */
export function amountFromValue(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') {
    throw new RpcFailure(RPC_TYPE_ERROR, 'Amount is not a number or string');
  }
  const zat = parseFixedPoint(typeof value === 'number' ? String(value) : value);
  if (zat === null) throw new RpcFailure(RPC_TYPE_ERROR, 'Invalid amount');
  if (!(zat >= 0 && zat <= MAX_MONEY)) throw new RpcFailure(RPC_TYPE_ERROR, 'Amount out of range');
  return zat;
}
