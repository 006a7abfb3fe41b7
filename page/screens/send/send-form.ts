// The send screen's own form and its rules, kept free of React so that every rule can be
// checked with plain values. All money goes through Decimal: 0.1 + 0.0001 is 0.1001 exactly.
// The amount and fee fields keep the text exactly as typed; what it reads as is worked out in
// the form's locale, and a text that is refused gives no amount at all.
import Decimal from 'decimal.js';
import {
  AMOUNT_MESSAGES,
  amountInputText,
  readAmountInput,
  type AmountReading,
} from '../../format/amount-input.js';
import { formatCoin } from '../../format/format-number.js';
import { displayLocale } from '../../format/display-locale.js';
import { isMemoShown, isMemoValid, memoToHex } from './memo.js';
import {
  CUSTOM_FEE,
  DEFAULT_FEE,
  FIXED_FEES,
  STANDARD_FEE,
  STANDARD_FEE_LABEL,
  type FeeType,
} from './fee-kinds.js';

export interface SendForm {
  /** The locale the amount and fee texts are read in: the display locale. */
  locale: string;
  from: string;
  /** The amount field's text, as typed. */
  amount: string;
  to: string;
  memo: string;
  isHexMemo: boolean;
  feeType: FeeType;
  /** None while a custom fee has not been typed (or was erased). */
  fee: Decimal | null;
  /** The fee field's text: the fixed fee in the locale's decimal sign, or what was typed. */
  feeInput: string;
  showFee: boolean;
  showBalanceTooltip: boolean;
  /** The amount is the 0 that the Max control set: shown, but no amount for the Send rule. */
  amountIsMaxZero: boolean;
}

/** With standardFee the node works out the fee and the form names none until asked to. */
export const initialSendForm = (
  locale: string = displayLocale(),
  standardFee = false,
): SendForm => ({
  locale,
  from: '',
  amount: '',
  to: '',
  memo: '',
  isHexMemo: false,
  feeType: standardFee ? STANDARD_FEE : DEFAULT_FEE.value,
  fee: standardFee ? null : new Decimal(DEFAULT_FEE.value),
  feeInput: standardFee ? '' : amountInputText(new Decimal(DEFAULT_FEE.value), locale),
  showFee: false,
  showBalanceTooltip: false,
  amountIsMaxZero: false,
});

/** What the amount field's text reads as. */
export const amountReading = (form: Pick<SendForm, 'amount' | 'locale'>): AmountReading =>
  readAmountInput(form.amount, form.locale);

/** The typed amount, or null for an empty or refused text. */
export function typedAmount(form: Pick<SendForm, 'amount' | 'locale'>): Decimal | null {
  const reading = amountReading(form);
  return reading.kind === 'amount' ? reading.value : null;
}

/** Why the amount is refused, in words; null while it is empty or readable. */
export function amountError(form: Pick<SendForm, 'amount' | 'locale' | 'amountIsMaxZero'>) {
  if (form.amountIsMaxZero) return null;
  const reading = amountReading(form);
  return reading.kind === 'refused' ? reading.message : null;
}

/** A custom fee reads like an amount, except that 0 is a fee. */
export function readFeeText(text: string, locale: string): AmountReading {
  const reading = readAmountInput(text, locale);
  if (reading.kind !== 'refused' || reading.message !== AMOUNT_MESSAGES.zero) return reading;
  return { kind: 'amount', value: new Decimal(0) };
}

/** Why the custom fee is refused, in words; null while it is empty or readable. */
export function feeError(form: Pick<SendForm, 'feeType' | 'feeInput' | 'locale'>) {
  if (form.feeType !== CUSTOM_FEE) return null;
  const reading = readFeeText(form.feeInput, form.locale);
  return reading.kind === 'refused' ? reading.message : null;
}

const feeOrZero = (fee: Decimal | null): Decimal => fee ?? new Decimal(0);

/** "Not enough funds!": amount plus fee above the balance, once source and destination are set. */
export function balanceTooltip(form: SendForm, balance: Decimal.Value): boolean {
  const amount = typedAmount(form);
  if (amount === null || form.from === '' || form.to === '') return false;
  return amount.plus(feeOrZero(form.fee)).greaterThan(balance);
}

export const withBalanceTooltip = (form: SendForm, balance: Decimal.Value): SendForm => ({
  ...form,
  showBalanceTooltip: balanceTooltip(form, balance),
});

/** Balance minus fee, never below 0. */
export function maxAmount(balance: Decimal.Value, fee: Decimal | null): Decimal {
  const rest = new Decimal(balance).minus(feeOrZero(fee));
  return rest.isNegative() ? new Decimal(0) : rest;
}

export function applyMax(form: SendForm, balance: Decimal.Value): SendForm {
  const amount = maxAmount(balance, form.fee);
  return withBalanceTooltip(
    { ...form, amount: amountInputText(amount, form.locale), amountIsMaxZero: amount.isZero() },
    balance,
  );
}

export function applyFeeType(form: SendForm, feeType: string, balance: Decimal.Value): SendForm {
  if (feeType === CUSTOM_FEE) return { ...form, feeType: CUSTOM_FEE, fee: null, feeInput: '' };
  if (feeType === STANDARD_FEE) {
    return withBalanceTooltip({ ...form, feeType: STANDARD_FEE, fee: null, feeInput: '' }, balance);
  }
  const fixed = FIXED_FEES.find((f) => f.value === feeType);
  if (fixed === undefined) return form;
  return withBalanceTooltip(
    {
      ...form,
      feeType: fixed.value,
      fee: new Decimal(fixed.value),
      feeInput: amountInputText(new Decimal(fixed.value), form.locale),
    },
    balance,
  );
}

export function applyCustomFee(form: SendForm, text: string, balance: Decimal.Value): SendForm {
  const reading = readFeeText(text, form.locale);
  const fee = reading.kind === 'amount' ? reading.value : null;
  return withBalanceTooltip({ ...form, fee, feeInput: text }, balance);
}

export const applyAmount = (form: SendForm, amount: string, balance: Decimal.Value): SendForm =>
  withBalanceTooltip({ ...form, amount, amountIsMaxZero: false }, balance);

/** The card's Sending figure and the dialog's AMOUNT: 0 without an amount, else amount + fee. */
export function sendTotal(form: Pick<SendForm, 'amount' | 'fee' | 'locale'>): Decimal {
  const amount = typedAmount(form);
  if (amount === null) return new Decimal(0);
  return amount.plus(feeOrZero(form.fee));
}

/** The node's standard fee: the form names no fee, the node works it out. */
export const isStandardFee = (form: Pick<SendForm, 'feeType'>): boolean =>
  form.feeType === STANDARD_FEE;

/** The fee the node is given: null for its standard fee. */
export const feeToSend = (form: Pick<SendForm, 'feeType' | 'fee'>): Decimal | null =>
  isStandardFee(form) ? null : form.fee;

/** The dialog's FEE line; a custom fee equal to a fixed one is named by that fixed one. */
export function feeText(fee: Decimal | null, coin: string, standard = false): string {
  if (standard) return STANDARD_FEE_LABEL;
  if (fee === null) return '0.0';
  const fixed = FIXED_FEES.find((f) => fee.equals(f.value));
  return `${fixed?.label ?? 'Custom'} ${formatCoin(fee, `${coin} `)}`;
}

/** The memo takes part only while its field is shown; a hidden one is kept but ignored. */
export const memoApplies = (form: Pick<SendForm, 'to'>): boolean => isMemoShown(form.to);

export const memoCheckFails = (form: Pick<SendForm, 'to' | 'memo' | 'isHexMemo'>): boolean =>
  memoApplies(form) && !isMemoValid(form.memo, form.isHexMemo);

/** What the node is given as memo: hexadecimal as typed, text converted, nothing when hidden. */
export function memoToSend(form: Pick<SendForm, 'to' | 'memo' | 'isHexMemo'>): string {
  if (!memoApplies(form)) return '';
  return form.isHexMemo ? form.memo : memoToHex(form.memo);
}

const hasAmount = (form: SendForm): boolean => typedAmount(form) !== null && !form.amountIsMaxZero;

export interface SendConditions {
  balance: Decimal.Value;
  /** The balance given is the chosen source's own, not an earlier source's. */
  balanceIsCurrent: boolean;
  isToAddressValid: boolean;
  nodeReady: boolean;
}

/** The fields that must be there, and a destination the node accepted, before the dialog opens. */
export const canOpenConfirmation = (form: SendForm, isToAddressValid: boolean): boolean =>
  form.from !== '' &&
  hasAmount(form) &&
  form.to !== '' &&
  (form.fee !== null || isStandardFee(form)) &&
  isToAddressValid;

/** The Send rule: compares the amount alone with the balance (the notice adds the fee). */
export function isSendEnabled(form: SendForm, c: SendConditions): boolean {
  if (!canOpenConfirmation(form, c.isToAddressValid) || !c.balanceIsCurrent) return false;
  const amount = typedAmount(form);
  if (amount !== null && amount.greaterThan(c.balance)) return false;
  if (memoCheckFails(form)) return false;
  return c.nodeReady;
}
