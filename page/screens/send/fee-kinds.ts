// The fee choices of the send form with their names, in the order the fee select lists them.
import { FEES } from '../../constants/fees.js';

export const CUSTOM_FEE = FEES.CUSTOM;

export const FIXED_FEES = [
  { value: FEES.LOW, label: 'Low' },
  { value: FEES.MEDIUM, label: 'Medium' },
  { value: FEES.HIGH, label: 'High' },
] as const;

export type FixedFeeValue = (typeof FIXED_FEES)[number]['value'];
export type FeeType = FixedFeeValue | typeof CUSTOM_FEE;

export const DEFAULT_FEE = FIXED_FEES[0];

export const FEE_OPTIONS: readonly { value: FeeType; label: string }[] = [
  ...FIXED_FEES,
  { value: CUSTOM_FEE, label: 'Custom' },
];
