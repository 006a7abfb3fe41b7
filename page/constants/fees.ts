// Fee kinds of the send form, in the order the form offers them; values are decimal texts.
export const FEES = {
  LOW: '0.0001',
  MEDIUM: '0.0005',
  HIGH: '0.0009',
  CUSTOM: 'custom',
} as const;

export type FeeKind = (typeof FEES)[keyof typeof FEES];
