// The two kinds of address the wallet makes and remembers.
export const ADDRESS_TYPES = {
  SHIELDED: 'shielded',
  TRANSPARENT: 'transparent',
} as const;

export type AddressType = (typeof ADDRESS_TYPES)[keyof typeof ADDRESS_TYPES];

/** A new address the receive screen can ask for: either kind, or a unified one (accounts). */
export const UNIFIED_ADDRESS = 'unified';
export type NewAddressKind = AddressType | typeof UNIFIED_ADDRESS;

/** Shown in place of an address for entries that have none, and for local shielded sends. */
export const SHIELDED_ADDRESS_LABEL = '(Shielded)';
