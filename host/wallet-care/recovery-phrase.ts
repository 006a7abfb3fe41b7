// Shows the wallet's recovery phrase again on request: Zallet exports it encrypted to the
// identity (`export-mnemonic --armor`) and the host opens it. The words go to the page once and
// are registered as log secrets first; they are never stored.
import { readFile } from 'node:fs/promises';
import type { RecoveryPhraseReply } from '../../common/bridge-protocol.js';
import type { Result } from '../../common/result.js';
import { openExportedPhrase } from '../first-run/backup-phrase.js';

export interface RecoveryPhraseDeps {
  identityFile: string;
  runCommand(
    args: readonly string[],
  ): Promise<Result<{ code: number | null; stdout: string; stderr: string }, string>>;
  stopWallet(): Promise<Result<unknown, string>>;
  startWallet(): Promise<Result<unknown, string>>;
  registerSecret(value: string): void;
}

const ARMOR_HEADER = '-----BEGIN AGE ENCRYPTED FILE-----';

async function identityIsEncrypted(file: string): Promise<Result<boolean, string>> {
  try {
    return { ok: true, value: (await readFile(file, 'utf8')).trimStart().startsWith(ARMOR_HEADER) };
  } catch {
    return { ok: false, error: 'The wallet has no encryption identity' };
  }
}

export async function showRecoveryPhrase(
  deps: RecoveryPhraseDeps,
  passphrase: string | undefined,
): Promise<RecoveryPhraseReply> {
  const encrypted = await identityIsEncrypted(deps.identityFile);
  if (!encrypted.ok) return { kind: 'failed', message: encrypted.error };
  if (encrypted.value && passphrase === undefined) return { kind: 'passphrase-needed' };
  if (passphrase !== undefined) deps.registerSecret(passphrase);

  // Zallet's set-up commands run only while the server is stopped; it is started again
  // whatever the export gave.
  const stopped = await deps.stopWallet();
  if (!stopped.ok) return { kind: 'failed', message: `The wallet did not stop: ${stopped.error}` };
  let exported: Awaited<ReturnType<RecoveryPhraseDeps['runCommand']>>;
  try {
    exported = await deps.runCommand(['export-mnemonic', '--armor']);
  } finally {
    const started = await deps.startWallet();
    if (!started.ok)
      exported = { ok: false, error: `The wallet did not start again: ${started.error}` };
  }
  if (!exported.ok) return { kind: 'failed', message: exported.error };
  if (exported.value.code !== 0) {
    // Armored output is no secret, but stderr may echo the command: keep to its first line.
    const reason =
      exported.value.stderr.trim().split('\n')[0] || `exit code ${String(exported.value.code)}`;
    return { kind: 'failed', message: `The wallet did not export its phrase: ${reason}` };
  }
  const opened = await openExportedPhrase(exported.value.stdout, deps.identityFile, passphrase);
  if (!opened.ok) {
    return encrypted.value
      ? { kind: 'passphrase-wrong' }
      : { kind: 'failed', message: `The phrase could not be opened: ${opened.error}` };
  }
  const words = opened.value.split(/\s+/);
  deps.registerSecret(opened.value);
  return { kind: 'words', words };
}
