// An address's kind is told by its first letter: "z" shielded, "t" transparent.
export const isShieldedAddress = (address: string): boolean => address.startsWith('z');
export const isTransparentAddress = (address: string): boolean => address.startsWith('t');
