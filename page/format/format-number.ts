// Amounts for the user: locale digits, at most three decimals, "0" for nothing or not a number.
import Decimal from 'decimal.js';

export type NumberLike = number | string | Decimal | null | undefined;

const formatters = new Map<string, Intl.NumberFormat>();

function formatterFor(locale: string | undefined): Intl.NumberFormat {
  const key = locale ?? '';
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale, {
      maximumFractionDigits: 3,
      signDisplay: 'negative',
    });
    formatters.set(key, formatter);
  }
  return formatter;
}

/** `locale` defaults to the user's own. */
export function formatNumber(value: NumberLike, prefix = '', locale?: string): string {
  if (value === null || value === undefined || value === '') return `${prefix}0`;
  let decimal: Decimal;
  try {
    decimal = new Decimal(value);
  } catch {
    return `${prefix}0`;
  }
  if (!decimal.isFinite() || decimal.isZero()) return `${prefix}0`;
  // The decimal text keeps every digit, so rounding happens on the exact value.
  return `${prefix}${formatterFor(locale).format(decimal.toFixed() as Intl.StringNumericLiteral)}`;
}
