// Figures for the user, all in the display locale: coin amounts exact (up to the node's eight
// decimals, trailing zeros dropped), a short coin form for rows with no room, dollars at most
// three decimals. "0" for nothing or not a number.
import Decimal from 'decimal.js';
import { displayLocale } from './display-locale.js';

export type NumberLike = number | string | Decimal | null | undefined;

/** The node's smallest unit is 1e-8 of a coin. */
export const COIN_DECIMALS = 8;
/** What a row without room for the whole figure keeps. */
const SHORT_DECIMALS = 3;
const DOLLAR_DECIMALS = 3;

const formatters = new Map<string, Intl.NumberFormat>();

function formatterFor(locale: string, decimals: number): Intl.NumberFormat {
  const key = `${locale}|${decimals}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale, {
      maximumFractionDigits: decimals,
      signDisplay: 'negative',
    });
    formatters.set(key, formatter);
  }
  return formatter;
}

function toDecimal(value: NumberLike): Decimal | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  try {
    const decimal = new Decimal(value);
    return decimal.isFinite() ? decimal : undefined;
  } catch {
    return undefined;
  }
}

function write(value: NumberLike, prefix: string, decimals: number, locale?: string): string {
  const decimal = toDecimal(value);
  if (decimal === undefined || decimal.isZero()) return `${prefix}0`;
  // The decimal text keeps every digit, so any rounding happens on the exact value.
  const text = decimal.toFixed() as Intl.StringNumericLiteral;
  return `${prefix}${formatterFor(locale ?? displayLocale(), decimals).format(text)}`;
}

/** Dollars and other non-coin figures: at most three decimals. `locale`: the display one. */
export const formatNumber = (value: NumberLike, prefix = '', locale?: string): string =>
  write(value, prefix, DOLLAR_DECIMALS, locale);

/** A coin amount exactly: a balance, a source, a send total, a confirmation. */
export const formatCoin = (value: NumberLike, prefix = '', locale?: string): string =>
  write(value, prefix, COIN_DECIMALS, locale);

/** A coin amount for a row with no room; the exact figure goes beside it on hover. */
export const formatCoinShort = (value: NumberLike, prefix = '', locale?: string): string =>
  write(value, prefix, SHORT_DECIMALS, locale);

/** A share with exactly two decimals ("45.23" in English, "45,23" in German), no grouping. */
export function formatPercent(value: number, locale?: string): string {
  const shown = Number.isFinite(value) ? value : 0;
  return new Intl.NumberFormat(locale ?? displayLocale(), {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: false,
  }).format(shown);
}
