// generate-encryption-identity and init-wallet-encryption: make the age identity (plain, or
// encrypted with a passphrase from a file, standard input or the terminal) and bind the wallet
// to it. The passphrase is never echoed or printed.
import { readFileSync } from 'node:fs';
import {
  createIdentityFile,
  isEncryptedIdentity,
  readIdentityFile,
  recipientOf,
  unlockIdentity,
  IdentityError,
} from '../identity.js';
import { readFromTerminal } from '../terminal.js';
import { emptyWallet, loadWalletDb } from '../wallet-db.js';
import { CommandError, saveWallet, type CommandContext } from './setup.js';

function readPassphraseFile(file: string): string {
  const text = file === '-' ? readFileSync(0, 'utf8') : readFileSync(file, 'utf8');
  // Only the first line counts, without its line ending.
  return text.split(/\r?\n/, 1)[0] ?? '';
}

async function newPassphrase(ctx: CommandContext): Promise<string | undefined> {
  const file = ctx.line.values.get('--passphrase-file');
  if (file === undefined && !ctx.line.flags.has('--encrypt')) return undefined;
  let passphrase: string;
  if (file !== undefined) {
    try {
      passphrase = readPassphraseFile(file);
    } catch (e) {
      throw new CommandError(`Failed to read passphrase file: ${(e as Error).message}`);
    }
  } else {
    passphrase = await readFromTerminal('Enter passphrase: ');
    const again = await readFromTerminal('Confirm passphrase: ');
    if (again !== passphrase) throw new CommandError('Passphrases do not match');
  }
  if (passphrase === '') throw new CommandError('The passphrase must not be empty');
  return passphrase;
}

export async function generateEncryptionIdentity(ctx: CommandContext): Promise<void> {
  const passphrase = await newPassphrase(ctx);
  try {
    const { recipient } = await createIdentityFile(ctx.identityPath, passphrase);
    ctx.out(`Public key: ${recipient}\n`);
  } catch (e) {
    if (e instanceof IdentityError) throw new CommandError(e.message);
    throw e;
  }
}

/** The identity's secret key, asking the terminal for its passphrase when it is encrypted. */
export async function identityForCommand(ctx: CommandContext): Promise<string> {
  try {
    const content = readIdentityFile(ctx.identityPath);
    const passphrase = isEncryptedIdentity(content)
      ? await readFromTerminal('Enter passphrase for the encryption identity: ')
      : undefined;
    return await unlockIdentity(content, passphrase);
  } catch (e) {
    if (e instanceof IdentityError) throw new CommandError(e.message);
    throw e;
  }
}

export async function initWalletEncryption(ctx: CommandContext): Promise<void> {
  const identity = await identityForCommand(ctx);
  const recipient = await recipientOf(identity);
  const data =
    loadWalletDb(ctx.walletPath, ctx.config.network) ??
    emptyWallet(ctx.config.network, Math.floor(Date.now() / 1000));
  if (data.recipient !== null && data.recipient !== recipient)
    throw new CommandError('The wallet is already encrypted to a different identity');
  data.recipient = recipient;
  saveWallet(ctx, data);
}
