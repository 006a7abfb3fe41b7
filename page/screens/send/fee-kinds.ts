// The fee choices of the send form with their names, in the order the fee select lists them.
import { FEES } from '../../constants/fees.js';

export const CUSTOM_FEE = FEES.CUSTOM;

export const FIXED_FEES = [
  { value: FEES.LOW, label: 'Low' },
  { value: FEES.MEDIUM, label: 'Medium' },
  { value: FEES.HIGH, label: 'High' },
] as const;

/** The node works out the fee itself (ZIP 317): offered where the node can. */
export const STANDARD_FEE = 'standard';
export const STANDARD_FEE_LABEL = 'Standard fee (ZIP 317)';

export type FixedFeeValue = (typeof FIXED_FEES)[number]['value'];
export type FeeType = FixedFeeValue | typeof CUSTOM_FEE | typeof STANDARD_FEE;

export const DEFAULT_FEE = FIXED_FEES[0];

export const FEE_OPTIONS: readonly { value: FeeType; label: string }[] = [
  ...FIXED_FEES,
  { value: CUSTOM_FEE, label: 'Custom' },
];

/** With a node that works out its own fee: the standard fee, or one the user names. */
export const STANDARD_FEE_OPTIONS: readonly { value: FeeType; label: string }[] = [
  { value: STANDARD_FEE, label: STANDARD_FEE_LABEL },
  { value: CUSTOM_FEE, label: 'Custom' },
];

export const feeOptionsFor = (
  standardFee: boolean,
): readonly { value: FeeType; label: string }[] =>
  standardFee ? STANDARD_FEE_OPTIONS : FEE_OPTIONS;
