// An address's kind is told by its first letter: "z" shielded, "t" transparent, "u" unified.
// A unified address always holds a shielded receiver, and a send to it goes there.
export const isUnifiedAddress = (address: string): boolean => address.startsWith('u');
export const isShieldedAddress = (address: string): boolean =>
  address.startsWith('z') || isUnifiedAddress(address);
export const isTransparentAddress = (address: string): boolean => address.startsWith('t');
