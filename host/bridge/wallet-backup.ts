// Copies the node's wallet file to a place the user picks in the host's own save dialog.
// The window never names a path: it only asks for a backup of the network in use.
import { copyFile, access } from 'node:fs/promises';
import { constants } from 'node:fs';
import path from 'node:path';
import type { BackupOutcome, MessageBoxOptions } from '../../common/bridge-protocol.js';

export const BACKUP_FAILED_MESSAGE =
  "Couldn't backup the wallet.dat file. You need to back it up manually.";
export const WALLET_FILE_NAME = 'wallet.dat';
export const TESTNET_SUBFOLDER = 'testnet3';

const two = (n: number): string => String(n).padStart(2, '0');

/** "zcash-wallet-backup-YYYY-MM-DD-mm-ss.dat" in local time; the hour is left out. */
export function backupFileName(now: Date): string {
  const parts = [
    String(now.getFullYear()).padStart(4, '0'),
    two(now.getMonth() + 1),
    two(now.getDate()),
    two(now.getMinutes()),
    two(now.getSeconds()),
  ];
  return `zcash-wallet-backup-${parts.join('-')}.dat`;
}

export function walletFilePath(zcashFolder: string, testnet: boolean): string {
  return testnet
    ? path.join(zcashFolder, TESTNET_SUBFOLDER, WALLET_FILE_NAME)
    : path.join(zcashFolder, WALLET_FILE_NAME);
}

/** The save dialog's answer: a path, a cancel, or "this desktop has no dialog tool". */
export type SaveChoice =
  { kind: 'path'; path: string } | { kind: 'cancelled' } | { kind: 'no-dialog' };

export interface WalletBackupDeps {
  zcashFolder: () => string;
  /** Folder the save dialog starts in, and where the backup goes when there is no dialog. */
  defaultFolder: () => string;
  showSaveDialog(options: { title: string; defaultPath: string }): Promise<SaveChoice>;
  /** True when the host could show the message itself. */
  showMessageBox(options: MessageBoxOptions): Promise<boolean>;
  now?: () => Date;
}

export async function backupWallet(
  deps: WalletBackupDeps,
  testnet: boolean,
): Promise<BackupOutcome> {
  const name = backupFileName((deps.now ?? (() => new Date()))());
  const suggested = path.join(deps.defaultFolder(), name);
  const choice = await deps.showSaveDialog({ title: 'Backup wallet.dat', defaultPath: suggested });
  if (choice.kind === 'cancelled') return { kind: 'cancelled' };
  // Without a dialog tool the window cannot be asked for a path (it never sends one), so
  // the copy goes under the suggested name and is never written over an existing file.
  const target = choice.kind === 'path' ? choice.path : suggested;
  const copyMode = choice.kind === 'path' ? 0 : constants.COPYFILE_EXCL;

  const source = walletFilePath(deps.zcashFolder(), testnet);
  const fail = async (): Promise<BackupOutcome> => {
    const notified = await deps
      .showMessageBox({ type: 'error', message: BACKUP_FAILED_MESSAGE })
      .catch(() => false);
    return { kind: 'failed', message: BACKUP_FAILED_MESSAGE, notified };
  };
  try {
    await access(source, constants.R_OK);
  } catch {
    return fail();
  }
  if (path.resolve(target) === path.resolve(source)) return fail();
  try {
    await copyFile(source, target, copyMode);
  } catch {
    return fail();
  }
  return { kind: 'saved', path: target, chosenByUser: choice.kind === 'path' };
}
