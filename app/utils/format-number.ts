// Amounts for the user: locale digits, at most three decimals, "0" for nothing or not a number.
import Decimal from 'decimal.js';

export type NumberLike = number | string | Decimal | null | undefined;

const formatter = new Intl.NumberFormat(undefined, {
  maximumFractionDigits: 3,
  signDisplay: 'negative',
});

export function formatNumber(value: NumberLike, prefix = ''): string {
  if (value === null || value === undefined || value === '') return `${prefix}0`;
  let decimal: Decimal;
  try {
    decimal = new Decimal(value);
  } catch {
    return `${prefix}0`;
  }
  if (!decimal.isFinite() || decimal.isZero()) return `${prefix}0`;
  // The decimal text keeps every digit, so rounding happens on the exact value.
  return `${prefix}${formatter.format(decimal.toFixed() as Intl.StringNumericLiteral)}`;
}
