// Backup of a Zallet wallet: its `wallet.db`, copied while Zallet is stopped so the file is
// whole, and the identity file that opens the phrase, into a new folder the user names in the
// host's save dialog. Nothing already there is written over. The phrase stays the real backup.
import { constants } from 'node:fs';
import { copyFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BackupOutcome } from '../../common/bridge-protocol.js';
import type { Result } from '../../common/result.js';
import type { SaveChoice } from '../bridge/wallet-backup.js';

export const STACK_BACKUP_FAILED_MESSAGE =
  "Couldn't back up the wallet files. Your recovery phrase is still the backup that counts.";
export const WALLET_DB_NAME = 'wallet.db';

export interface StackBackupDeps {
  datadir(): string;
  identityFile(): string;
  /** Folder the save dialog starts in, and where the backup goes when there is no dialog. */
  defaultFolder(): string;
  showSaveDialog(options: { title: string; defaultPath: string }): Promise<SaveChoice>;
  stopWallet(): Promise<Result<unknown, string>>;
  startWallet(): Promise<Result<unknown, string>>;
  now?: () => Date;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "zallet-wallet-backup-YYYY-MM-DD-HH-mm-ss" in local time. */
export function backupFolderName(now: Date): string {
  const parts = [
    String(now.getFullYear()).padStart(4, '0'),
    two(now.getMonth() + 1),
    two(now.getDate()),
    two(now.getHours()),
    two(now.getMinutes()),
    two(now.getSeconds()),
  ];
  return `zallet-wallet-backup-${parts.join('-')}`;
}

const failed = (reason: string): BackupOutcome => ({
  kind: 'failed',
  message: `${STACK_BACKUP_FAILED_MESSAGE} (${reason})`,
});

export async function backupStackWallet(deps: StackBackupDeps): Promise<BackupOutcome> {
  const suggested = path.join(
    deps.defaultFolder(),
    backupFolderName((deps.now ?? (() => new Date()))()),
  );
  const choice = await deps.showSaveDialog({
    title: 'Back up the wallet into a new folder',
    defaultPath: suggested,
  });
  if (choice.kind === 'cancelled') return { kind: 'cancelled' };
  const target = choice.kind === 'path' ? choice.path : suggested;
  const datadir = path.resolve(deps.datadir());
  const resolved = path.resolve(target);
  if (resolved === datadir || resolved.startsWith(datadir + path.sep))
    return failed('the backup cannot go inside the wallet folder');
  try {
    // A new folder only: an existing one (or file) of that name is left alone.
    await mkdir(resolved, { mode: 0o700 });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    return failed(code === 'EEXIST' ? 'something of that name is already there' : String(code));
  }

  const stopped = await deps.stopWallet();
  if (!stopped.ok) {
    const started = await deps.startWallet();
    return failed(
      started.ok
        ? `the wallet did not stop: ${stopped.error}`
        : `the wallet is stopped: ${started.error}`,
    );
  }
  let copied: string | null = null;
  try {
    await copyFile(
      path.join(datadir, WALLET_DB_NAME),
      path.join(resolved, WALLET_DB_NAME),
      constants.COPYFILE_EXCL,
    );
    const identity = deps.identityFile();
    await copyFile(identity, path.join(resolved, path.basename(identity)), constants.COPYFILE_EXCL);
  } catch (e) {
    copied = `a file was not copied: ${String((e as NodeJS.ErrnoException).code ?? 'error')}`;
  } finally {
    const started = await deps.startWallet();
    if (!started.ok)
      copied = `${copied ? copied + '; ' : ''}the wallet did not start again: ${started.error}`;
  }
  if (copied !== null) return failed(copied);
  return { kind: 'saved', path: resolved, chosenByUser: choice.kind === 'path' };
}
