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

export interface WalletBackupDeps {
  zcashFolder: () => string;
  /** Folder the save dialog starts in. */
  defaultFolder: () => string;
  /** The chosen path, or undefined when the user cancelled. */
  showSaveDialog(options: { title: string; defaultPath: string }): Promise<string | undefined>;
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>;
  now?: () => Date;
}

export async function backupWallet(
  deps: WalletBackupDeps,
  testnet: boolean,
): Promise<BackupOutcome> {
  const name = backupFileName((deps.now ?? (() => new Date()))());
  const target = await deps.showSaveDialog({
    title: 'Backup wallet.dat',
    defaultPath: path.join(deps.defaultFolder(), name),
  });
  if (target === undefined || target === '') return { kind: 'cancelled' };

  const source = walletFilePath(deps.zcashFolder(), testnet);
  const fail = async (): Promise<BackupOutcome> => {
    await deps.showMessageBox({ type: 'error', message: BACKUP_FAILED_MESSAGE }).catch(() => null);
    return { kind: 'failed', message: BACKUP_FAILED_MESSAGE };
  };
  try {
    await access(source, constants.R_OK);
  } catch {
    return fail();
  }
  if (path.resolve(target) === path.resolve(source)) return fail();
  try {
    await copyFile(source, target);
  } catch {
    return fail();
  }
  return { kind: 'saved', path: target };
}
