// Checks a typed recovery phrase against the BIP-39 English list and its checksum, so that a
// wrong word is refused before any command runs. Never logs or echoes the phrase.
import { validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { err, ok, type Result } from './result.js';

/** The lengths a BIP-39 phrase can have; Zallet makes 24. */
const PHRASE_LENGTHS: ReadonlySet<number> = new Set([12, 15, 18, 21, 24]);
const KNOWN_WORDS: ReadonlySet<string> = new Set(wordlist);

export type PhraseProblem =
  | { kind: 'length'; count: number }
  /** `position` counts from 1, as the words are shown. */
  | { kind: 'unknown-word'; position: number }
  | { kind: 'checksum' };

/** Words separated by any white space, in lower case, as typed or pasted. */
export const phraseWords = (text: string): string[] =>
  text
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');

export function checkRecoveryPhrase(text: string): Result<string, PhraseProblem> {
  const words = phraseWords(text);
  const unknown = words.findIndex((w) => !KNOWN_WORDS.has(w));
  if (unknown >= 0) return err({ kind: 'unknown-word', position: unknown + 1 });
  if (!PHRASE_LENGTHS.has(words.length)) return err({ kind: 'length', count: words.length });
  const phrase = words.join(' ');
  if (!validateMnemonic(phrase, wordlist)) return err({ kind: 'checksum' });
  return ok(phrase);
}

export function describePhraseProblem(p: PhraseProblem): string {
  switch (p.kind) {
    case 'length':
      return `A recovery phrase has 12, 15, 18, 21 or 24 words; this one has ${p.count}.`;
    case 'unknown-word':
      return `Word ${p.position} is not in the BIP-39 English word list.`;
    case 'checksum':
      return 'Every word is known, but the phrase does not add up (its checksum is wrong): a word is wrong or out of order.';
  }
}
