// Opens the phrase `export-mnemonic --armor` gives, with the wallet's age identity (decrypted
// with its passphrase when it has one). The phrase lives only in memory; never logged.
import { readFile } from 'node:fs/promises';
import { err, ok, type Result } from '../../common/result.js';

const ARMOR_HEADER = '-----BEGIN AGE ENCRYPTED FILE-----';

// Loaded when a phrase is opened: the library costs a good part of the host's start otherwise.
const loadAge = () => import('age-encryption');

async function identityKey(file: string, passphrase: string | undefined): Promise<string> {
  let text = await readFile(file, 'utf8');
  if (text.trimStart().startsWith(ARMOR_HEADER)) {
    if (passphrase === undefined)
      throw new Error('the identity is encrypted and no passphrase was given');
    const { armor, Decrypter } = await loadAge();
    const d = new Decrypter();
    d.addPassphrase(passphrase);
    text = await d.decrypt(armor.decode(text), 'text');
  }
  const key = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .find((l) => l.startsWith('AGE-SECRET-KEY-'));
  if (key === undefined) throw new Error('the identity file holds no age key');
  return key;
}

export async function openExportedPhrase(
  armored: string,
  identityFile: string,
  passphrase: string | undefined,
): Promise<Result<string, string>> {
  try {
    const { armor, Decrypter } = await loadAge();
    const d = new Decrypter();
    d.addIdentity(await identityKey(identityFile, passphrase));
    const phrase = await d.decrypt(armor.decode(armored.trim()), 'text');
    return ok(phrase.trim());
  } catch (e) {
    // age's messages name no secret; the phrase is not in them.
    return err((e as Error).message);
  }
}
