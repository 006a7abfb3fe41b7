// Reads an amount as a user types it. Both "," and "." are taken as the decimal sign where
// that cannot be misread; grouping counts only in the display locale's own form. Everything
// else is refused with words: a character is never dropped, and a refused text never becomes
// a different amount.
import Decimal from 'decimal.js';
import { numberSigns } from './display-locale.js';
import { COIN_DECIMALS } from './format-number.js';

export const AMOUNT_MESSAGES = {
  characters: 'Use only digits and one decimal sign ("," or ".").',
  negative: 'The amount cannot be negative.',
  zero: 'The amount must be more than 0.',
  exponent: 'Write the amount in full digits, without an exponent ("1e3").',
  decimals: `At most ${COIN_DECIMALS} decimals: the network has no smaller unit.`,
} as const;

/** The grouped form is refused: shows how this locale writes a grouped amount. */
export const groupingMessage = (locale: string): string => {
  const { decimal, group } = numberSigns(locale);
  return `Write a grouped amount as 1${group}000${decimal}5, or leave the grouping out.`;
};

export type AmountReading =
  { kind: 'empty' } | { kind: 'amount'; value: Decimal } | { kind: 'refused'; message: string };

const SPACE = /[ \u00a0\u202f]/;
const APOSTROPHE = /['\u2019]/;
// The mark that stands for the locale's grouping sign once spaces and apostrophes are unified.
const GROUP = 'G';

const refused = (message: string): AmountReading => ({ kind: 'refused', message });

/** 1-3 leading digits without a leading zero, then groups of exactly three. */
const isGrouped = (text: string, sign: string): boolean =>
  new RegExp(`^[1-9]\\d{0,2}(?:\\${sign}\\d{3})+$`).test(text);

function unifyGroupSign(text: string, group: string): string {
  if (SPACE.test(group)) return text.replace(new RegExp(SPACE.source, 'g'), GROUP);
  if (APOSTROPHE.test(group)) return text.replace(new RegExp(APOSTROPHE.source, 'g'), GROUP);
  return text.split(group).join(GROUP);
}

function readDigits(whole: string, fraction: string): AmountReading {
  if (!/^\d*$/.test(whole) || !/^\d*$/.test(fraction) || whole + fraction === '') {
    return refused(AMOUNT_MESSAGES.characters);
  }
  const value = new Decimal(`${whole === '' ? '0' : whole}.${fraction === '' ? '0' : fraction}`);
  // Trailing zeros are no finer amount: "0.100000000" is 0.1.
  if (value.decimalPlaces() > COIN_DECIMALS) return refused(AMOUNT_MESSAGES.decimals);
  if (value.isZero()) return refused(AMOUNT_MESSAGES.zero);
  return { kind: 'amount', value };
}

/** The amount in `text`, read in `locale`'s grouping. */
export function readAmountInput(text: string, locale: string): AmountReading {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  if (/^[-\u2212]/.test(trimmed)) return refused(AMOUNT_MESSAGES.negative);
  if (/^\+?[\d.,]*\d[eE][+-]?\d*$/.test(trimmed)) return refused(AMOUNT_MESSAGES.exponent);

  const { group } = numberSigns(locale);
  // The locale's own grouping sign counts only when it is not also a decimal sign we take.
  const groupSign = group === '.' || group === ',' ? group : GROUP;
  const unified = groupSign === GROUP ? unifyGroupSign(trimmed, group) : trimmed;
  if (!/^[\d.,G]+$/.test(unified)) return refused(AMOUNT_MESSAGES.characters);

  const marks = unified.replace(/\d/g, '');
  if (marks === '') return readDigits(unified, '');
  const last = marks[marks.length - 1]!;
  const lastAt = unified.lastIndexOf(last);
  const before = unified.slice(0, lastAt);
  const after = unified.slice(lastAt + 1);
  const others = marks.slice(0, -1);

  // Only grouping signs: a whole amount, when grouped as the locale groups.
  if (last === groupSign && !others.split('').some((m) => m !== groupSign)) {
    if (isGrouped(unified, groupSign)) return readDigits(unified.split(groupSign).join(''), '');
    // A single "," or "." that is no valid grouping is the decimal sign ("0,5" in en-US).
    if (others === '' && last !== GROUP) return readDigits(before, after);
    return refused(last === GROUP ? AMOUNT_MESSAGES.characters : groupingMessage(locale));
  }
  if (last === GROUP) return refused(AMOUNT_MESSAGES.characters);
  // `last` is the decimal sign; every sign before it must be the locale's grouping.
  if (others === '') return readDigits(before, after);
  if (others.split('').some((m) => m !== groupSign) || !isGrouped(before, groupSign)) {
    return refused(groupingMessage(locale));
  }
  return readDigits(before.split(groupSign).join(''), after);
}

/** An exact amount written back for the field, in the locale's decimal sign, ungrouped. */
export function amountInputText(value: Decimal, locale: string): string {
  return value.toFixed().replace('.', numberSigns(locale).decimal);
}

/**
 * A plain decimal ("1.250", as payment links write amounts) for the field in `locale`: in
 * German "1.250" would read as 1250. Any other text is given back as it is, to be refused.
 */
export function plainAmountInputText(text: string, locale: string): string {
  return /^\d+(?:\.\d+)?$/.test(text) ? amountInputText(new Decimal(text), locale) : text;
}
