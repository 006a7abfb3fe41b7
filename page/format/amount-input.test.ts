/*
 * Pins how typed amounts are read in a locale and how amounts are written back into the field.
 * Reading is tested first through one helper, and the two writing groups feed their text through
 * that same helper, so what the field is given is also proven to read back as expected.
 */
import { describe, expect, it } from 'vitest';
import Decimal from 'decimal.js';
import {
  AMOUNT_MESSAGES,
  amountInputText,
  groupingMessage,
  plainAmountInputText,
  readAmountInput,
} from './amount-input.js';

/**
 * Flattens the three kinds of reading into one string, so a table row can expect a value, a
 * message or "empty" alike. toFixed without an argument writes a Decimal in full, never with an
 * exponent.
 */
const outcome = (text: string, locale: string): string => {
  const reading = readAmountInput(text, locale);
  if (reading.kind === 'empty') return 'empty';
  return reading.kind === 'amount' ? reading.value.toFixed() : reading.message;
};

// The locale settles what a mark means: "1.000" is 1000 in de-DE but 1 in en-US. A leading zero
// rules out grouping, so "0,500" is 0.5 even in en-US. Zeros at the end do not count as decimals:
// "0.100000000" passes, "0.123456789" does not.
describe('readAmountInput', () => {
  it.each<[string, string, string]>([
    ['0,5', 'en-US', '0.5'],
    ['0,5', 'de-DE', '0.5'],
    ['0.5', 'en-US', '0.5'],
    ['0.5', 'de-DE', '0.5'],
    ['1,000.5', 'en-US', '1000.5'],
    ['1,000.5', 'de-DE', groupingMessage('de-DE')],
    ['1.000,5', 'de-DE', '1000.5'],
    ['1.000,5', 'en-US', groupingMessage('en-US')],
    ['1,000', 'en-US', '1000'],
    ['1.000', 'de-DE', '1000'],
    ['1.000', 'en-US', '1'],
    ['1,000,000.25', 'en-US', '1000000.25'],
    ['1,00,000', 'en-US', groupingMessage('en-US')],
    ['0,500', 'en-US', '0.5'],
    ['1\u202f000,5', 'fr-FR', '1000.5'],
    ['1 000,5', 'fr-FR', '1000.5'],
    ['1 000', 'en-US', AMOUNT_MESSAGES.characters],
    ['1.2.3', 'en-US', groupingMessage('en-US')],
    ['.5', 'en-US', '0.5'],
    ['5.', 'en-US', '5'],
    [' 2.75 ', 'en-US', '2.75'],
    ['-1', 'en-US', AMOUNT_MESSAGES.negative],
    ['\u22121', 'de-DE', AMOUNT_MESSAGES.negative],
    ['0', 'en-US', AMOUNT_MESSAGES.zero],
    ['0,000', 'de-DE', AMOUNT_MESSAGES.zero],
    ['1e3', 'en-US', AMOUNT_MESSAGES.exponent],
    ['2.5E-3', 'de-DE', AMOUNT_MESSAGES.exponent],
    ['0.123456789', 'en-US', AMOUNT_MESSAGES.decimals],
    ['0,123456789', 'de-DE', AMOUNT_MESSAGES.decimals],
    ['0.12345678', 'en-US', '0.12345678'],
    ['0.100000000', 'en-US', '0.1'],
    ['21000000.00000001', 'en-US', '21000000.00000001'],
    ['0x10', 'en-US', AMOUNT_MESSAGES.characters],
    ['5 ZEC', 'en-US', AMOUNT_MESSAGES.characters],
    ['+5', 'en-US', AMOUNT_MESSAGES.characters],
    ['.', 'en-US', AMOUNT_MESSAGES.characters],
    ['', 'en-US', 'empty'],
    ['   ', 'de-DE', 'empty'],
  ])('%j in %s reads %s', (text, locale, expected) => {
    expect(outcome(text, locale)).toBe(expected);
  });
});

describe('amountInputText', () => {
  it.each([
    ['2.7499', 'en-US', '2.7499'],
    ['2.7499', 'de-DE', '2,7499'],
    ['1234.5', 'de-DE', '1234,5'],
    ['1234', 'en-US', '1234'],
  ])('%s in %s is written %s and reads back the same', (value, locale, text) => {
    expect(amountInputText(new Decimal(value), locale)).toBe(text);
    // The text is written without grouping marks, 1234.5 as "1234,5" in de-DE, and must read back
    // to the same value.
    expect(outcome(text, locale)).toBe(new Decimal(value).toFixed());
  });
});

describe('plainAmountInputText', () => {
  it.each([
    ['1.250', 'de-DE', '1,25', '1.25'],
    ['1.250', 'en-US', '1.25', '1.25'],
    ['1000', 'de-DE', '1000', '1000'],
    ['1e3', 'de-DE', '1e3', AMOUNT_MESSAGES.exponent],
  ])("a link's %s in %s fills %s, read as %s", (plain, locale, text, read) => {
    // A link writes its decimals with a point. Put unchanged into a de-DE field, "1.250" would be
    // taken for 1250, so it becomes "1,25". Text such as "1e3" passes through as it stands, and
    // the reader then refuses it.
    expect(plainAmountInputText(plain, locale)).toBe(text);
    expect(outcome(text, locale)).toBe(read);
  });
});
