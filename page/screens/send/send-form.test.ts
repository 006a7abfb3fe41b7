/*
 * Checks the send form's rules as plain functions, without rendering anything. Most cases start
 * from a complete form and a set of conditions that allow sending, change one detail and look at
 * the form or verdict that comes back. Amounts and balances are written as strings so that Decimal
 * receives exact values.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { isMemoValid, memoToHex } from './memo.js';
import {
  applyAmount,
  applyCustomFee,
  applyFeeType,
  applyMax,
  feeText,
  amountError,
  feeError,
  initialSendForm,
  isSendEnabled,
  memoToSend,
  sendTotal,
  type SendConditions,
  type SendForm,
} from './send-form.js';

import { formatCoin } from '../../format/format-number.js';
import { AMOUNT_MESSAGES } from '../../format/amount-input.js';

/**
 * Pins the locale to en-US; without it initialSendForm would take the display locale and the
 * expected texts would depend on the machine.
 */
const form = (over: Partial<SendForm> = {}): SendForm => ({
  ...initialSendForm('en-US'),
  ...over,
});
/**
 * The balance of 10 covers the amount of 1 in `filled`, so a disabled Send in the tests below
 * comes from the override and not from this base.
 */
const ready: SendConditions = {
  balance: '10',
  balanceIsCurrent: true,
  isToAddressValid: true,
  nodeReady: true,
};
const figure = (total: Decimal): string => formatCoin(total, '', 'en-US');
/**
 * Carries the default low fee of 0.0001, so its total is 1.0001. The destination starts with "z",
 * which makes the memo count.
 */
const filled = (over: Partial<SendForm> = {}): SendForm =>
  form({ from: 'zs1from', amount: '1', to: 'zs1to', ...over });

describe('fee text', () => {
  // The label is found by comparing decimal values, not texts: 0.00050 equals 0.0005 and is
  // therefore named Medium. A null fee gives the bare "0.0" without a ticker.
  it.each([
    ['none', null, '0.0'],
    ['low', '0.0001', 'Low ZEC 0.0001'],
    ['medium', '0.0005', 'Medium ZEC 0.0005'],
    ['high', '0.0009', 'High ZEC 0.0009'],
    ['custom equal to medium, typed with a trailing zero', '0.00050', 'Medium ZEC 0.0005'],
    ['custom', '0.0002', 'Custom ZEC 0.0002'],
    ['custom zero', '0', 'Custom ZEC 0'],
    ['custom below exponent threshold', '0.00000001', 'Custom ZEC 0.00000001'],
  ])('%s', (_name, fee, text) => {
    expect(feeText(fee === null ? null : new Decimal(fee), 'ZEC')).toBe(text);
  });

  it('uses the ticker it is given', () => {
    expect(feeText(new Decimal('0.0001'), 'TAZ')).toBe('Low TAZ 0.0001');
  });
});

describe('fee kinds', () => {
  // A fixed fee's option value is also its amount, so the same string is expected as the fee type
  // and as the fee.
  it.each([
    ['0.0001', '1.0001'],
    ['0.0005', '1.0005'],
    ['0.0009', '1.0009'],
  ])('choosing %s sets the fee and the total', (kind, total) => {
    const next = applyFeeType(form({ amount: '1' }), kind, '5');
    expect(next.feeType).toBe(kind);
    expect(next.fee?.toFixed()).toBe(kind);
    expect(figure(sendTotal(next))).toBe(total);
  });

  it("a fixed fee is written with the locale's decimal sign", () => {
    const german = initialSendForm('de-DE');
    expect(german.feeInput).toBe('0,0001');
    expect(applyFeeType(german, '0.0009', '5').feeInput).toBe('0,0009');
  });

  // The custom branch returns without working the notice out, so the flag is carried over from the
  // form passed in.
  it('custom empties the fee and leaves the notice as it was', () => {
    const shown = filled({ showBalanceTooltip: true });
    const next = applyFeeType(shown, 'custom', '0');
    expect(next.fee).toBeNull();
    expect(next.feeType).toBe('custom');
    expect(next.showBalanceTooltip).toBe(true);
  });

  // 1 + 0.0009 is 1.0009, above the balance of 1.0005; with the low fee the form started from,
  // 1.0001 would still have fitted.
  it('a fixed fee works the notice out again', () => {
    const next = applyFeeType(filled({ amount: '1' }), '0.0009', '1.0005');
    expect(next.showBalanceTooltip).toBe(true);
  });

  it('a typed custom fee becomes the fee, erased it is none', () => {
    const custom = applyFeeType(filled(), 'custom', '10');
    expect(applyCustomFee(custom, '0.0002', '10').fee?.toFixed()).toBe('0.0002');
    expect(applyCustomFee(custom, '', '10').fee).toBeNull();
  });
});

describe('sending figure', () => {
  // An empty, zero or refused text is no amount, and then the fee is not counted either: "0" with
  // a fee of 0.0001 totals 0, not 0.0001. A null fee adds nothing.
  it.each([
    ['no amount', '', '0.0001', '0'],
    ['zero amount', '0', '0.0001', '0'],
    ['a refused amount', '1e3', '0.0001', '0'],
    ['exact decimal sum', '0.1', '0.0001', '0.1001'],
    ['a decimal comma', '0,5', '0.0001', '0.5001'],
    ['grouped thousands', '1250', '0.0001', '1,250.0001'],
    ['millions', '1234567.5', '0.0005', '1,234,567.5005'],
    ['every one of eight decimals', '0.00005', null, '0.00005'],
    ['a source of 2.7499 sent whole', '2.7489', '0.001', '2.7499'],
    ['custom fee not typed counts as 0', '2', null, '2'],
  ])('%s', (_name, amount, fee, text) => {
    const total = sendTotal({
      amount,
      fee: fee === null ? null : new Decimal(fee),
      locale: 'en-US',
    });
    expect(figure(total)).toBe(text);
  });
});

describe('Max', () => {
  // Max is the balance minus the fee, cut off at 0: 1 - 0.0001 gives 0.9999, while 0.00005 -
  // 0.0001 would be negative and gives 0. The last column is also true when the fee uses up the
  // balance exactly.
  it.each([
    ['balance 1, low fee', '1', '0.0001', '0.9999', false],
    ['balance below the fee', '0.00005', '0.0001', '0', true],
    ['custom fee not typed', '2.5', null, '2.5', false],
    ['exact balance of the fee', '0.0001', '0.0001', '0', true],
  ])('%s', (_name, balance, fee, amount, zero) => {
    const next = applyMax(filled({ fee: fee === null ? null : new Decimal(fee) }), balance);
    expect(next.amount).toBe(amount);
    expect(next.amountIsMaxZero).toBe(zero);
  });

  // 1.2341 minus the fee of 0.0001 is 1.234, written "1,234" in German. It must read back as a
  // decimal and not as a thousand, so adding the fee returns the full balance of 1.2341.
  it("writes the amount in the form's own decimal sign, so it reads back the same", () => {
    const next = applyMax(form({ locale: 'de-DE', from: 'zs1from', to: 'zs1to' }), '1.2341');
    expect(next.amount).toBe('1,234');
    expect(sendTotal(next).toFixed()).toBe('1.2341');
  });

  it('the 0 it sets keeps Send disabled; typing 0 afterwards is an amount', () => {
    const maxed = applyMax(filled(), '0.00005');
    expect(isSendEnabled(maxed, { ...ready, balance: '0.00005' })).toBe(false);
    // Typing clears the flag that Max set, so from here on the text is judged like any other typed
    // amount.
    const typed = applyAmount(maxed, '0', '0.00005');
    expect(typed.amountIsMaxZero).toBe(false);
  });
});

describe('"Not enough funds!" notice', () => {
  // The comparison is strict: 0.9999 + 0.0001 equals the balance of 1 and shows nothing. Without a
  // source or a destination the notice stays off, however large the amount.
  it.each([
    ['amount plus fee above balance', { amount: '1' }, '1', true],
    ['amount plus fee equal to balance', { amount: '0.9999' }, '1', false],
    ['no destination', { amount: '5', to: '' }, '1', false],
    ['no source', { amount: '5', from: '' }, '1', false],
    ['no amount', { amount: '' }, '0', false],
  ])('%s', (_name, over, balance, shown) => {
    expect(applyAmount(filled(over), over.amount, balance).showBalanceTooltip).toBe(shown);
  });

  // The two rules differ on purpose here: the notice compares 1.0001 with 1, while the Send rule
  // compares the amount alone, and 1 is not above 1.
  it('shows while Send stays enabled when only the fee tips the balance', () => {
    const next = applyAmount(filled(), '1', '1');
    expect(next.showBalanceTooltip).toBe(true);
    expect(isSendEnabled(next, { ...ready, balance: '1' })).toBe(true);
  });
});

describe('Send rule', () => {
  it('is enabled with everything in place', () => {
    expect(isSendEnabled(filled(), ready)).toBe(true);
  });

  // Each row breaks one condition. The custom fee row sets both fields because a null fee alone is
  // not enough to tell: with the standard fee, null is allowed.
  it.each<[string, Partial<SendForm>, Partial<SendConditions>]>([
    ['no source', { from: '' }, {}],
    ['no amount', { amount: '' }, {}],
    ['a refused amount', { amount: '-1' }, {}],
    ['an amount with nine decimals', { amount: '0.123456789' }, {}],
    ['the balance of an earlier source', {}, { balanceIsCurrent: false }],
    ['no destination', { to: '' }, {}],
    ['custom fee not typed', { feeType: 'custom', fee: null }, {}],
    ['destination invalid', {}, { isToAddressValid: false }],
    ['amount alone above balance', { amount: '10.5' }, {}],
    ['hexadecimal memo with other characters', { memo: 'xyz', isHexMemo: true }, {}],
    ['node not ready', {}, { nodeReady: false }],
  ])('is disabled with %s', (_name, over, cond) => {
    expect(isSendEnabled(filled(over), { ...ready, ...cond })).toBe(false);
  });

  // Runs the memo check alone and then through the Send rule, so both must agree. An odd count
  // passes because only the characters are checked.
  it.each([
    ['empty', '', true],
    ['digits', '0123456789abcdef', true],
    ['upper case', 'ABCDEF0123', true],
    ['odd count', 'abc', true],
    ['other characters', 'xyz', false],
  ])('hexadecimal memo %s passes: %s', (_name, memo, passes) => {
    expect(isMemoValid(memo, true)).toBe(passes);
    expect(isSendEnabled(filled({ memo, isHexMemo: true }), ready)).toBe(passes);
  });

  // A destination starting with "t" hides the memo, so its bad digits do not block Send. The text
  // is kept, and changing the destination back to a "z" address brings it into play again.
  it('a hidden memo is neither checked nor sent, and stays in the form', () => {
    const hidden = filled({ to: 't1dest', memo: 'xyz', isHexMemo: true });
    expect(isSendEnabled(hidden, ready)).toBe(true);
    expect(memoToSend(hidden)).toBe('');
    expect(hidden.memo).toBe('xyz');
    expect(memoToSend({ ...hidden, to: 'zs1back' })).toBe('xyz');
  });
});

describe('refusals in words', () => {
  it.each([
    ['-1', AMOUNT_MESSAGES.negative],
    ['0', AMOUNT_MESSAGES.zero],
    ['1e3', AMOUNT_MESSAGES.exponent],
    ['0.123456789', AMOUNT_MESSAGES.decimals],
    ['1.5', null],
    ['', null],
  ])('amount %j: %s', (amount, message) => {
    expect(amountError(form({ amount }))).toBe(message);
  });

  // With a balance below the fee Max writes "0", a text that would be refused as zero if typed;
  // amountError looks at the flag first.
  it('the 0 that Max set is no refusal', () => {
    expect(amountError(applyMax(filled(), '0.00005'))).toBeNull();
  });

  // Zero is refused as an amount but accepted as a fee. A refused text leaves the fee null, yet
  // stays in feeInput so the user can correct it.
  it.each([
    ['0', null, '0'],
    ['0,0002', null, '0.0002'],
    ['1e-4', AMOUNT_MESSAGES.exponent, null],
    ['-0.0001', AMOUNT_MESSAGES.negative, null],
  ])('custom fee %j: %s', (text, message, fee) => {
    // The form has to be switched to custom first, since feeError reports nothing for the other
    // fee types.
    const custom = applyCustomFee(applyFeeType(filled(), 'custom', '10'), text, '10');
    expect(feeError(custom)).toBe(message);
    expect(custom.fee?.toFixed() ?? null).toBe(fee);
    expect(custom.feeInput).toBe(text);
  });
});

describe('memo conversion', () => {
  // The newline is byte 10, a single digit "a" in hexadecimal, so it is padded to "0a". The emoji
  // is two UTF-16 units in a JavaScript string but is encoded as one character of four bytes.
  it.each([
    ['empty', '', ''],
    ['ascii', 'Hi', '4869'],
    ['control character gets a leading zero', '\n', '0a'],
    ['latin letter as two UTF-8 bytes', 'é', 'c3a9'],
    ['character above the basic plane', '😀', 'f09f9880'],
  ])('%s', (_name, text, hex) => {
    expect(memoToHex(text)).toBe(hex);
  });

  it('sends hexadecimal as typed and text converted', () => {
    expect(memoToSend(filled({ memo: 'ABcd', isHexMemo: true }))).toBe('ABcd');
    expect(memoToSend(filled({ memo: 'Hi' }))).toBe('4869');
  });

  // 600 ASCII letters are 600 bytes, and two digits per byte make 1200.
  it('sets no limit: a text over the node limit is converted whole', () => {
    const long = 'a'.repeat(600);
    expect(memoToSend(filled({ memo: long }))).toHaveLength(1200);
  });
});
