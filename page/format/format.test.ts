/*
 * Checks the page's figures, dates, durations, coin name and stored price as tables of input and
 * expected text. Figure cases pass a locale, so their result does not depend on the machine; those
 * that test the default locale stub the global navigator and undo it in a finally block. The date
 * cases change the process time zone in hooks around their own block. Nothing here needs a wallet
 * or a node.
 */
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemorySettings } from '../../test-support/memory-settings.js';
import {
  formatDayLabel,
  formatElapsed,
  formatTransactionDateTime,
  formatTransactionTime,
  isoFromUnixSeconds,
} from './dates.js';
import { formatCoin, formatCoinShort, formatNumber, formatPercent } from './format-number.js';
import { displayLocale } from './display-locale.js';
import { readExactAmount } from './exact-amount.js';
import { getCoinName } from '../network.js';
import { readZecPriceDecimal, readZecPriceNumber } from './zec-price.js';

describe('formatNumber', () => {
  // Two rows reach zero by rounding, not by the early return for zero. 0.0001 and -0.0001 both go
  // to the formatter, which cuts them to three decimals; signDisplay "negative" then keeps the
  // second from reading "-0". The 1.0005 row is handed over as decimal text, so it is an exact
  // half and goes up to 1.001.
  it.each<[string, Parameters<typeof formatNumber>[0], string, string]>([
    ['a missing value', undefined, '', '0'],
    ['null', null, 'ZEC ', 'ZEC 0'],
    ['zero with a prefix', 0, 'ZEC ', 'ZEC 0'],
    ['not a number', Number.NaN, 'USD $', 'USD $0'],
    ['a text that is not a number', 'abc', '', '0'],
    ['one ten-thousandth', 0.0001, 'ZEC ', 'ZEC 0'],
    ['four decimals round to three', 0.1239, 'ZEC ', 'ZEC 0.124'],
    ['half up on the exact decimal', new Decimal('1.0005'), '', '1.001'],
    ['no trailing zeros', 12.5, 'ZEC ', 'ZEC 12.5'],
    ['thousands grouped', 1234567.891, '', '1,234,567.891'],
    ['a tiny negative is not -0', -0.0001, '', '0'],
    ['a negative', -2.5, '', '-2.5'],
  ])('%s', (_n, value, prefix, text) => {
    expect(formatNumber(value, prefix, 'en-US')).toBe(text);
  });
});

describe('coin amounts', () => {
  // Amounts come in as text or Decimal, so their digits reach the formatter without passing
  // through a double. The German row swaps both signs: 14963.0001 becomes 14.963,0001.
  it.each<[string, Parameters<typeof formatCoin>[0], string, string]>([
    ['a source of 2.7499 is not rounded up', '2.7499', 'en-US', '2.7499'],
    ['eight decimals', '0.12345678', 'en-US', '0.12345678'],
    ['trailing zeros dropped', new Decimal('1.50000000'), 'en-US', '1.5'],
    ['grouped, exact, in German', '14963.0001', 'de-DE', '14.963,0001'],
    ['grouped, exact, in English', '1234.5001', 'en-US', '1,234.5001'],
    ['beyond double precision', '21000000.00000001', 'en-US', '21,000,000.00000001'],
    ['nothing', undefined, 'en-US', '0'],
  ])('%s', (_n, value, locale, text) => {
    expect(formatCoin(value, '', locale)).toBe(text);
  });

  // NaN is shown as 0, and the fixed two decimals turn that into "0.00", unlike the coin and
  // dollar forms, which write a bare "0".
  it.each([
    [45.2345, 'en-US', '45.23'],
    [45.2345, 'de-DE', '45,23'],
    [100, 'de-DE', '100,00'],
    [Number.NaN, 'en-US', '0.00'],
  ])('the share %d in %s reads %s', (value, locale, text) => {
    expect(formatPercent(value, locale)).toBe(text);
  });

  // 2.7499 rounds to 2.750 at three decimals, and the trailing zero is then dropped.
  it('the short form keeps three decimals for rows without room', () => {
    expect(formatCoinShort('2.7499', 'ZEC ', 'en-US')).toBe('ZEC 2.75');
  });

  it("every figure defaults to the one display locale, the browser's own", () => {
    // displayLocale reads navigator on each call and caches by language, so a stub set after
    // import still takes effect.
    vi.stubGlobal('navigator', { language: 'de-DE' });
    try {
      expect(displayLocale()).toBe('de-DE');
      expect([formatCoin('1234.5'), formatNumber('14963')]).toEqual(['1.234,5', '14.963']);
    } finally {
      // Without this, later cases that rely on the default locale would still see German.
      vi.unstubAllGlobals();
    }
  });

  // undefined and "" return English before any lookup; the malformed tag makes supportedLocalesOf
  // throw, and the catch picks English.
  it.each([undefined, '', 'not a locale!'])(
    'falls back to English for a language of %j',
    (language) => {
      vi.stubGlobal('navigator', { language });
      try {
        expect(displayLocale()).toBe('en-US');
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );
});

it('formatNumber groups by the locale it is given', () => {
  expect(formatNumber(1234.5, '', 'de-DE')).toBe('1.234,5');
});

describe('getCoinName', () => {
  // The match is exact: a missing network and a lower-case "mainnet" both read as the testnet
  // coin.
  it.each([
    [{ ZCASH_NETWORK: 'MAINNET' }, 'ZEC'],
    [{ ZCASH_NETWORK: 'TESTNET' }, 'TAZ'],
    [{}, 'TAZ'],
    [{ ZCASH_NETWORK: 'mainnet' }, 'TAZ'],
  ])('%j gives %s', (values, coin) => {
    expect(getCoinName(createMemorySettings(values))).toBe(coin);
  });
});

describe('the stored price', () => {
  // The two readers differ when there is no usable price: the number form gives NaN, the decimal
  // form 0. A price stored as a number is turned into text first, so 38.5 and "38.5" take the same
  // path.
  it.each([
    [{}, Number.NaN, '0'],
    [{ ZEC_DOLLAR_PRICE: '41.25' }, 41.25, '41.25'],
    [{ ZEC_DOLLAR_PRICE: 38.5 }, 38.5, '38.5'],
    [{ ZEC_DOLLAR_PRICE: 'n/a' }, Number.NaN, '0'],
  ])('%j', (values, asNumber, asDecimal) => {
    const settings = createMemorySettings(values);
    expect(readZecPriceNumber(settings)).toEqual(asNumber);
    expect(readZecPriceDecimal(settings).toString()).toBe(asDecimal);
  });
});

describe('dates in a fixed non-UTC zone', () => {
  const savedTz = process.env.TZ;
  beforeAll(() => {
    // Auckland is ahead of UTC, so a formatter that wrote UTC would show another hour here, and
    // sometimes another day.
    process.env.TZ = 'Pacific/Auckland';
  });
  afterAll(() => {
    process.env.TZ = savedTz;
  });

  it('write the local day, time and date', () => {
    // 02:05 UTC on 5 January is 15:05 in Auckland (UTC+13).
    const date = '2018-01-05T02:05:00.000Z';
    expect(formatDayLabel(date)).toBe('Jan 05, 2018');
    expect(formatTransactionTime(date)).toBe('15:05 PM');
    expect(formatTransactionDateTime(date)).toBe('January 5, 2018 15:05PM');
    // 11:30 UTC on 4 January plus 13 hours is 00:30 on the 5th, so the heading must name the next
    // day.
    expect(formatDayLabel('2018-01-04T11:30:00.000Z')).toBe('Jan 05, 2018');
  });

  it('turn seconds with a fraction into ISO UTC with milliseconds', () => {
    // The ISO text is UTC whatever the zone set above; the fraction .125 becomes 125 milliseconds.
    expect(isoFromUnixSeconds(1546697000.125)).toBe('2019-01-05T14:03:20.125Z');
  });
});

describe('formatElapsed', () => {
  // 3,725,000 ms is 3600 + 120 + 5 seconds. Units that come to zero are left out, except when
  // nothing else remains, as with 400 ms.
  it.each([
    [3_725_000, '1 hour, 2 minutes, 5 seconds'],
    [400, '0 seconds'],
    [1000, '1 second'],
    [86_400_000 * 8, '1 week, 1 day'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});

describe('readExactAmount', () => {
  // For numbers, the allowed noise near 1 or below is four times Number.EPSILON, about 8.9e-16.
  // 0.1 + 0.2 is some 4e-17 away from 0.3, so it is rounded to it. 5e-9 would round to 1e-8, a
  // change of 5e-9, far above the noise, so it stays as given.
  it.each<[string, unknown, string | undefined]>([
    ['plain text', '0.5', '0.5'],
    ['text with blanks around it', ' 2.25 ', '2.25'],
    ['a leading point', '.5', '0.5'],
    ['an exponent', '1e-8', '1e-8'],
    ['eight decimals of a large amount', '21000000.12345678', '21000000.12345678'],
    ['a hexadecimal text', '0x10', undefined],
    ['a binary text', '0b1', undefined],
    ['an octal text', '0o7', undefined],
    ['a decimal comma', '1,5', undefined],
    ['the empty text', '', undefined],
    ['Infinity as text', 'Infinity', undefined],
    ['NaN as text', 'NaN', undefined],
    ['a sum with binary noise', 0.1 + 0.2, '0.3'],
    ['a small sum with binary noise', 0.0001 + 0.0002, '0.0003'],
    ['a number with eight decimals', 21000000.12345678, '21000000.12345678'],
    ['a number finer than the node takes', 5e-9, '5e-9'],
    ['a number that is not finite', Number.POSITIVE_INFINITY, undefined],
    ['a decimal', new Decimal('0.0009'), '0.0009'],
    ['no value', undefined, undefined],
  ])('%s', (_n, value, text) => {
    // A refused value gives undefined, which the optional call passes through to match the
    // undefined in the table.
    expect(readExactAmount(value)?.toString()).toBe(text);
  });

  it('hands the node the number written as the exact decimal', () => {
    const fee = readExactAmount(0.0001 + 0.0002) as Decimal;
    // The plain sum would serialize as 0.00030000000000000003; the rounded decimal converts back
    // to the double that prints as 0.0003.
    expect(JSON.stringify([fee.toNumber()])).toBe('[0.0003]');
  });
});
