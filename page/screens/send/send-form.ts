// The send screen's own form and its rules, kept free of React so that every rule can be
// checked with plain values. All money goes through Decimal: 0.1 + 0.0001 is 0.1001 exactly.
import Decimal from 'decimal.js';
import { isMemoShown, isMemoValid, memoToHex } from './memo.js';
import { CUSTOM_FEE, DEFAULT_FEE, FIXED_FEES, type FeeType } from './fee-kinds.js';

export interface SendForm {
  from: string;
  amount: string;
  to: string;
  memo: string;
  isHexMemo: boolean;
  feeType: FeeType;
  /** None while a custom fee has not been typed (or was erased). */
  fee: Decimal | null;
  /** The fee field's text: the fixed fee's decimal text, or what was typed for a custom one. */
  feeInput: string;
  showFee: boolean;
  showBalanceTooltip: boolean;
  /** The amount is the 0 that the Max control set: shown, but no amount for the Send rule. */
  amountIsMaxZero: boolean;
}

export const initialSendForm = (): SendForm => ({
  from: '',
  amount: '',
  to: '',
  memo: '',
  isHexMemo: false,
  feeType: DEFAULT_FEE.value,
  fee: new Decimal(DEFAULT_FEE.value),
  feeInput: DEFAULT_FEE.value,
  showFee: false,
  showBalanceTooltip: false,
  amountIsMaxZero: false,
});

/** A typed decimal, or null for empty or unreadable text. */
export function toDecimal(text: string): Decimal | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  try {
    const value = new Decimal(trimmed);
    return value.isFinite() ? value : null;
  } catch {
    return null;
  }
}

const feeOrZero = (fee: Decimal | null): Decimal => fee ?? new Decimal(0);

/** "Not enough funds!": amount plus fee above the balance, once source and destination are set. */
export function balanceTooltip(form: SendForm, balance: Decimal.Value): boolean {
  const amount = toDecimal(form.amount);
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
    { ...form, amount: amount.toFixed(), amountIsMaxZero: amount.isZero() },
    balance,
  );
}

export function applyFeeType(form: SendForm, feeType: string, balance: Decimal.Value): SendForm {
  if (feeType === CUSTOM_FEE) return { ...form, feeType: CUSTOM_FEE, fee: null, feeInput: '' };
  const fixed = FIXED_FEES.find((f) => f.value === feeType);
  if (fixed === undefined) return form;
  return withBalanceTooltip(
    { ...form, feeType: fixed.value, fee: new Decimal(fixed.value), feeInput: fixed.value },
    balance,
  );
}

export const applyCustomFee = (form: SendForm, text: string, balance: Decimal.Value): SendForm =>
  withBalanceTooltip({ ...form, fee: toDecimal(text), feeInput: text }, balance);

export const applyAmount = (form: SendForm, amount: string, balance: Decimal.Value): SendForm =>
  withBalanceTooltip({ ...form, amount, amountIsMaxZero: false }, balance);

/** The card's Sending figure and the dialog's AMOUNT: 0 without an amount, else amount + fee. */
export function sendTotal(form: Pick<SendForm, 'amount' | 'fee'>): Decimal {
  const amount = toDecimal(form.amount);
  if (amount === null || amount.isZero()) return new Decimal(0);
  return amount.plus(feeOrZero(form.fee));
}

/** Exactly four decimals, rounded half up, thousands grouped by commas: 1,250.0001. */
export function formatSendingFigure(total: Decimal): string {
  const fixed = total.toFixed(4, Decimal.ROUND_HALF_UP);
  const negative = fixed.startsWith('-');
  const [whole = '0', decimals = '0000'] = (negative ? fixed.slice(1) : fixed).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${negative ? '-' : ''}${grouped}.${decimals}`;
}

/** The dialog's FEE line; a custom fee equal to a fixed one is named by that fixed one. */
export function feeText(fee: Decimal | null, coin: string): string {
  if (fee === null) return '0.0';
  const fixed = FIXED_FEES.find((f) => fee.equals(f.value));
  return `${fixed?.label ?? 'Custom'} ${coin} ${fee.toFixed()}`;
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

const hasAmount = (form: SendForm): boolean =>
  toDecimal(form.amount) !== null && !form.amountIsMaxZero;

export interface SendConditions {
  balance: Decimal.Value;
  isToAddressValid: boolean;
  nodeReady: boolean;
}

/** The fields that must be there, and a destination the node accepted, before the dialog opens. */
export const canOpenConfirmation = (form: SendForm, isToAddressValid: boolean): boolean =>
  form.from !== '' && hasAmount(form) && form.to !== '' && form.fee !== null && isToAddressValid;

/** The Send rule: compares the amount alone with the balance (the notice adds the fee). */
export function isSendEnabled(form: SendForm, c: SendConditions): boolean {
  if (!canOpenConfirmation(form, c.isToAddressValid)) return false;
  const amount = toDecimal(form.amount);
  if (amount !== null && amount.greaterThan(c.balance)) return false;
  if (memoCheckFails(form)) return false;
  return c.nodeReady;
}
