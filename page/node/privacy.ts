// What a send between two kinds of address makes public, and the strictest zcashd privacy
// policy that still lets it through. A shielded-to-shielded send reveals nothing and names none.
import { isShieldedAddress } from '../format/address-kind.js';
import { type PrivacyPolicy } from './dialect.js';

export interface RevealedBySend {
  /** The strictest policy that lets this send through. */
  policy: PrivacyPolicy;
  /** What becomes public, in the wallet's words, for the confirmation dialog. */
  reveals: string;
}

export const REVEAL_TEXTS = {
  shieldedToTransparent:
    "The recipient's transparent address and the amount it receives become public on the blockchain.",
  transparentToShielded:
    'Your transparent sending address and the amount taken from it become public on the blockchain.',
  transparentToTransparent:
    "Your sending address, the recipient's address and the amount all become public on the blockchain.",
} as const;

/** null when the send reveals nothing (shielded to shielded). */
export function revealedBySend(from: string, to: string): RevealedBySend | null {
  const fromShielded = isShieldedAddress(from);
  const toShielded = isShieldedAddress(to);
  if (fromShielded && toShielded) return null;
  if (fromShielded) {
    return { policy: 'AllowRevealedRecipients', reveals: REVEAL_TEXTS.shieldedToTransparent };
  }
  if (toShielded) {
    return { policy: 'AllowRevealedSenders', reveals: REVEAL_TEXTS.transparentToShielded };
  }
  return { policy: 'AllowFullyTransparent', reveals: REVEAL_TEXTS.transparentToTransparent };
}
