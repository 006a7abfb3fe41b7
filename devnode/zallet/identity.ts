// The age identity that every secret of the wallet is encrypted to: a plain X25519 identity
// file, or one encrypted with a passphrase (age scrypt, ASCII armored). Never overwritten.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import {
  armor,
  Decrypter,
  Encrypter,
  generateX25519Identity,
  identityToRecipient,
} from 'age-encryption';

/**
 * The scrypt work factor for a passphrase-encrypted identity. Lower than age's default (18) so
 * that a simulated unlock takes a fraction of a second; any age tool still decrypts it.
 */
const SCRYPT_LOG_N = 14;
const ARMOR_HEADER = '-----BEGIN AGE ENCRYPTED FILE-----';

export class IdentityError extends Error {}

export interface NewIdentity {
  recipient: string;
}

export async function createIdentityFile(
  file: string,
  passphrase: string | undefined,
  now = new Date(),
): Promise<NewIdentity> {
  if (existsSync(file)) throw new IdentityError(`Identity file already exists: ${file}`);
  const identity = await generateX25519Identity();
  const recipient = await identityToRecipient(identity);
  const created = now.toISOString().replace(/\.\d+Z$/, 'Z');
  const text = `# created: ${created}\n# public key: ${recipient}\n${identity}\n`;
  let content = text;
  if (passphrase !== undefined) {
    const e = new Encrypter();
    e.setScryptWorkFactor(SCRYPT_LOG_N);
    e.setPassphrase(passphrase);
    content = armor.encode(await e.encrypt(text));
  }
  // "wx": never replaces a file that appeared meanwhile.
  writeFileSync(file, content, { mode: 0o600, flag: 'wx' });
  return { recipient };
}

export function readIdentityFile(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    throw new IdentityError(
      err.code === 'ENOENT'
        ? `Identity file not found: ${file}. Run \`zallet generate-encryption-identity\` first.`
        : `Cannot read identity file ${file}: ${err.message}`,
    );
  }
}

export const isEncryptedIdentity = (content: string): boolean =>
  content.trimStart().startsWith(ARMOR_HEADER) || content.startsWith('age-encryption.org/');

function secretKeysOf(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l.startsWith('AGE-SECRET-KEY-'));
}

/** The identity's secret key, decrypting the file with the passphrase when it is encrypted. */
export async function unlockIdentity(content: string, passphrase?: string): Promise<string> {
  let text = content;
  if (isEncryptedIdentity(content)) {
    if (passphrase === undefined) throw new IdentityError('The identity file is encrypted');
    const d = new Decrypter();
    d.addPassphrase(passphrase);
    try {
      const bytes = content.trimStart().startsWith(ARMOR_HEADER)
        ? armor.decode(content)
        : new Uint8Array(Buffer.from(content, 'binary'));
      text = await d.decrypt(bytes, 'text');
    } catch {
      throw new IdentityError('incorrect passphrase');
    }
  }
  const keys = secretKeysOf(text);
  if (keys.length === 0) throw new IdentityError('The identity file holds no age identity');
  return keys[0]!;
}

export const recipientOf = (identity: string): Promise<string> => identityToRecipient(identity);

/** Encrypts a secret to the wallet's recipient, ASCII armored. */
export async function encryptTo(recipient: string, secret: string): Promise<string> {
  const e = new Encrypter();
  e.addRecipient(recipient);
  return armor.encode(await e.encrypt(secret));
}

export async function decryptWith(identity: string, armored: string): Promise<string> {
  const d = new Decrypter();
  d.addIdentity(identity);
  return d.decrypt(armor.decode(armored), 'text');
}
