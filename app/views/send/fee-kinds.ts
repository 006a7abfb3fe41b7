// The fee choices of the send form, in the order the fee select lists them.

export const CUSTOM_FEE = 'custom';

export const FIXED_FEES = [
  { value: '0.0001', label: 'Low' },
  { value: '0.0005', label: 'Medium' },
  { value: '0.0009', label: 'High' },
] as const;

export type FixedFeeValue = (typeof FIXED_FEES)[number]['value'];
export type FeeType = FixedFeeValue | typeof CUSTOM_FEE;

export const DEFAULT_FEE = FIXED_FEES[0];

export const FEE_OPTIONS: readonly { value: FeeType; label: string }[] = [
  ...FIXED_FEES,
  { value: CUSTOM_FEE, label: 'Custom' },
];
