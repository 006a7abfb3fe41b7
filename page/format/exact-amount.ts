// Amounts as exact decimals. Text must be plain decimal digits: Decimal alone would also take
// "0x10" or "0b1" and turn a typo into a different payment. A JS number that carries binary
// noise (0.1 + 0.2) is read back at the node's eight decimals, so the node never sees the noise.
import Decimal from 'decimal.js';

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The node's smallest unit is 1e-8 of a coin. */
const COIN_DECIMALS = 8;

function fromNumber(value: number): Decimal | undefined {
  if (!Number.isFinite(value)) return undefined;
  const exact = new Decimal(value);
  const rounded = exact.toDecimalPlaces(COIN_DECIMALS);
  // Only noise at the last bits of the double is dropped; a number that really has finer
  // digits stays as it is, and the node refuses it as it would refuse the typed text.
  const noise = new Decimal(Number.EPSILON).times(Decimal.max(1, exact.abs())).times(4);
  return exact.minus(rounded).abs().lessThanOrEqualTo(noise) ? rounded : exact;
}

/** The amount as an exact decimal, or none when it is not a finite plain decimal. */
export function readExactAmount(value: unknown): Decimal | undefined {
  if (Decimal.isDecimal(value)) return value.isFinite() ? value : undefined;
  if (typeof value === 'number') return fromNumber(value);
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!DECIMAL_TEXT.test(text)) return undefined;
  const d = new Decimal(text);
  return d.isFinite() ? d : undefined;
}
