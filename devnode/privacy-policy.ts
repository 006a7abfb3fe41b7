// z_sendmany's privacy policies (4.7.0 on) as what each one lets a transaction reveal. The
// policies form a lattice, not a line: AllowRevealedRecipients and AllowRevealedSenders each
// allow less than AllowFullyTransparent, and AllowLinkingAccountAddresses allows what
// AllowRevealedSenders does plus linking, but never transparent recipients.
export const POLICY_NAMES = [
  'FullPrivacy',
  'AllowRevealedAmounts',
  'AllowRevealedRecipients',
  'AllowRevealedSenders',
  'AllowFullyTransparent',
  'AllowLinkingAccountAddresses',
  'NoPrivacy',
  'LegacyCompat',
] as const;
export type PolicyName = (typeof POLICY_NAMES)[number];
export type ConcretePolicy = Exclude<PolicyName, 'LegacyCompat'>;

type Reveal = 'amounts' | 'recipients' | 'senders' | 'linking';

const REVEALS: Record<ConcretePolicy, readonly Reveal[]> = {
  FullPrivacy: [],
  AllowRevealedAmounts: ['amounts'],
  AllowRevealedRecipients: ['amounts', 'recipients'],
  AllowRevealedSenders: ['amounts', 'senders'],
  AllowFullyTransparent: ['amounts', 'recipients', 'senders'],
  AllowLinkingAccountAddresses: ['amounts', 'senders', 'linking'],
  NoPrivacy: ['amounts', 'recipients', 'senders', 'linking'],
};

export const isPolicyName = (text: string): text is PolicyName =>
  (POLICY_NAMES as readonly string[]).includes(text);

export const reveals = (policy: ConcretePolicy, what: Reveal): boolean =>
  REVEALS[policy].includes(what);

/** Whether `policy` allows everything that `needed` allows. */
export const permits = (policy: ConcretePolicy, needed: ConcretePolicy): boolean =>
  REVEALS[needed].every((r) => REVEALS[policy].includes(r));

/**
 * LegacyCompat is FullPrivacy unless the deprecated legacy_privacy feature is on (it is off by
 * default from 5.4.0); then it is AllowFullyTransparent for legacy addresses.
 */
export function reifyPolicy(name: PolicyName, legacyPrivacy: boolean): ConcretePolicy {
  if (name !== 'LegacyCompat') return name;
  return legacyPrivacy ? 'AllowFullyTransparent' : 'FullPrivacy';
}

/** The weakest-privacy policy a send between these pools needs (legacy addresses only). */
export function neededPolicy(fromTransparent: boolean, toTransparent: boolean): ConcretePolicy {
  if (fromTransparent && toTransparent) return 'AllowFullyTransparent';
  if (fromTransparent) return 'AllowRevealedSenders';
  if (toTransparent) return 'AllowRevealedRecipients';
  return 'FullPrivacy';
}
