// generate-mnemonic, import-mnemonic, export-mnemonic and confirm-backup. The phrase is kept
// only age-encrypted to the wallet's identity and is never shown: import reads it from the
// terminal, export writes it encrypted, confirm-backup asks three of its words on stdin.
import { randomInt } from 'node:crypto';
import readline from 'node:readline';
import { armor } from 'age-encryption';
import { decryptWith, encryptTo } from '../identity.js';
import {
  isValidPhrase,
  newPhrase,
  normalisePhrase,
  phraseWords,
  seedFingerprint,
  seedOfPhrase,
} from '../seed.js';
import { NoTerminalError, readFromTerminal } from '../terminal.js';
import type { SeedRecord, ZalletWalletData } from '../wallet-db.js';
import { identityForCommand } from './encryption.js';
import { CommandError, initialisedWallet, saveWallet, type CommandContext } from './setup.js';

/**
 * Must not exceed the number of words in a phrase, or `distinctPositions` could never finish.
 */
const CONFIRM_WORDS = 3;

/**
 * Keeps one record per seed: the fingerprint is derived from the phrase, so entering the same
 * phrase again finds the existing record instead of adding a second.
 */
async function addPhrase(
  ctx: CommandContext,
  data: ZalletWalletData & { recipient: string },
  phrase: string,
  backedUp: boolean,
): Promise<string> {
  const seedfp = seedFingerprint(seedOfPhrase(phrase));
  const existing = data.seeds.find((s) => s.seedfp === seedfp);
  if (existing) {
    // Typing a phrase in shows that it is held: that confirms its backup.
    existing.backedUp ||= backedUp;
  } else {
    // The encryption is awaited before `push` runs, so a failure there leaves the seed list as it
    // was.
    data.seeds.push({
      seedfp,
      encryptedPhrase: await encryptTo(data.recipient, phrase),
      backedUp,
      createdAt: Math.floor(Date.now() / 1000),
    });
  }
  // Saved before the fingerprint is returned, so callers print it only for a seed that was
  // written.
  saveWallet(ctx, data);
  return seedfp;
}

export async function generateMnemonic(ctx: CommandContext): Promise<void> {
  const data = initialisedWallet(ctx);
  const seedfp = await addPhrase(ctx, data, newPhrase(), false);
  ctx.out(`Seed fingerprint: ${seedfp}\n`);
}

export async function importMnemonic(ctx: CommandContext): Promise<void> {
  const data = initialisedWallet(ctx);
  let typed: string;
  try {
    typed = await readFromTerminal('Enter mnemonic: ');
  } catch (e) {
    if (e instanceof NoTerminalError)
      throw new CommandError(`Failed to read mnemonic: ${e.message}`);
    throw e;
  }
  // Normalised before the check, so the fingerprint and the stored text both come from the
  // normalised form.
  const phrase = normalisePhrase(typed);
  if (!isValidPhrase(phrase))
    throw new CommandError(
      'Invalid mnemonic: not a BIP 39 phrase (unknown word, wrong length or bad checksum)',
    );
  const seedfp = await addPhrase(ctx, data, phrase, true);
  ctx.out(`Seed fingerprint: ${seedfp}\n`);
}

/**
 * Without `--seedfp` a seed is picked only when there is exactly one; with several, the caller
 * must choose, so that no command acts on the wrong seed.
 */
function chosenSeed(ctx: CommandContext, data: ZalletWalletData): SeedRecord {
  const wanted = ctx.line.values.get('--seedfp');
  if (wanted !== undefined) {
    const seed = data.seeds.find((s) => s.seedfp === wanted);
    if (!seed) throw new CommandError(`No mnemonic with seed fingerprint ${wanted} in the wallet`);
    return seed;
  }
  if (data.seeds.length === 0) throw new CommandError('The wallet holds no mnemonic');
  if (data.seeds.length > 1)
    throw new CommandError('The wallet holds more than one mnemonic; choose one with --seedfp');
  return data.seeds[0]!;
}

/**
 * The stored phrase is already encrypted armored text, so no identity is unlocked. Without
 * `--armor` it is decoded to raw bytes, which go straight to stdout because `ctx.out` takes only
 * strings.
 */
export function exportMnemonic(ctx: CommandContext): void {
  const data = initialisedWallet(ctx);
  const seed = chosenSeed(ctx, data);
  if (ctx.line.flags.has('--armor')) ctx.out(seed.encryptedPhrase);
  else process.stdout.write(Buffer.from(armor.decode(seed.encryptedPhrase)));
}

/**
 * The set drops repeated draws, so the loop runs until `count` different positions are held. The
 * comparator makes the sort numeric; the default would put 10 before 2.
 */
function distinctPositions(count: number, of: number): number[] {
  const picked = new Set<number>();
  while (picked.size < count) picked.add(randomInt(of));
  return [...picked].sort((a, b) => a - b);
}

export async function confirmBackup(ctx: CommandContext): Promise<void> {
  const data = initialisedWallet(ctx);
  const seed = chosenSeed(ctx, data);
  // Unlocked before readline attaches to stdin, so the passphrase prompt is over before the
  // answers are read.
  const identity = await identityForCommand(ctx);
  const words = phraseWords(await decryptWith(identity, seed.encryptedPhrase));
  const input = readline.createInterface({ input: process.stdin, terminal: false });
  // One iterator serves all the questions: with piped input, several lines can arrive at once, and
  // a new reader for each question could lose those already buffered.
  const lines = input[Symbol.asyncIterator]();
  try {
    for (const position of distinctPositions(CONFIRM_WORDS, words.length)) {
      // Positions count from zero, prompts from one: position 4 is asked for as word #5.
      ctx.out(`Enter word #${position + 1}: `);
      const next = await lines.next();
      if (next.done) throw new CommandError('No answer given; the backup is not confirmed');
      if (next.value.trim().toLowerCase() !== words[position])
        throw new CommandError('That word is wrong; the backup is not confirmed');
    }
  } finally {
    input.close();
  }
  // Reached only when every answer matched; a wrong or absent one throws earlier and nothing is
  // saved.
  seed.backedUp = true;
  saveWallet(ctx, data);
  ctx.out('Backup confirmed.\n');
}
