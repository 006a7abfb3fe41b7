// Recovery phrases (BIP 39, English list, checksum checked) and the ZIP 32 seed fingerprint
// that names a seed everywhere outside the wallet. Never prints or logs a phrase.
import { blake2b } from '@noble/hashes/blake2.js';
import { generateMnemonic, mnemonicToSeedSync, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { encodeBech32 } from '../encoding/bech32.js';

/** 24 words, as the wallet makes them. */
const PHRASE_BITS = 256;
const FINGERPRINT_HRP = 'zip32seedfp';

export const newPhrase = (): string => generateMnemonic(wordlist, PHRASE_BITS);

/** Words separated by any white space, in lower case, as typed or pasted. */
export const normalisePhrase = (text: string): string =>
  text.trim().toLowerCase().split(/\s+/).join(' ');

export const isValidPhrase = (phrase: string): boolean => validateMnemonic(phrase, wordlist);

export const seedOfPhrase = (phrase: string): Buffer => Buffer.from(mnemonicToSeedSync(phrase, ''));

export function seedFingerprint(seed: Uint8Array): string {
  const input = Buffer.concat([Buffer.from([seed.length]), seed]);
  const digest = blake2b(input, { dkLen: 32, personalization: Buffer.from('Zcash_HD_Seed_FP') });
  return encodeBech32(FINGERPRINT_HRP, digest, 'bech32m');
}

export const phraseWords = (phrase: string): string[] => phrase.split(' ');
