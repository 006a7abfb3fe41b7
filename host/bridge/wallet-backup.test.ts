/*
 * Runs backupWallet on real files in a temporary folder made for each test, while the dialogs and
 * the clock are plain functions in deps. The choice function given to setup plays the user's
 * answer to the save dialog, and messages gathers what the message box would have shown. The tests
 * then compare the returned result with those messages or with the bytes on disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BACKUP_FAILED_MESSAGE,
  backupFileName,
  backupWallet,
  type SaveChoice,
  type WalletBackupDeps,
} from './wallet-backup.js';

const folders: string[] = [];
// splice(0) empties the list while handing back its content, so each folder is removed once and
// the next test starts with none.
afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));

function setup(choice: (suggested: string) => SaveChoice) {
  const root = mkdtempSync(path.join(os.tmpdir(), 'pellmar-backup-'));
  folders.push(root);
  const zcash = path.join(root, '.zcash');
  // Both network folders exist but neither holds a wallet.dat; a test that needs one writes it
  // itself.
  mkdirSync(path.join(zcash, 'testnet3'), { recursive: true });
  const messages: string[] = [];
  const deps: WalletBackupDeps = {
    zcashFolder: () => zcash,
    defaultFolder: () => root,
    showSaveDialog: async (o) => choice(o.defaultPath),
    showMessageBox: async (o) => {
      messages.push(o.message);
      return true;
    },
    // Months count from 0, so 4 is May. The clock stands still, so every backup in a test gets the
    // same suggested name.
    now: () => new Date(2026, 4, 3, 14, 27, 9),
  };
  return { root, zcash, deps, messages };
}

describe('backupFileName', () => {
  it('leaves the hour out', () => {
    // In 03-27-09 the 03 is the day, 27 the minute and 09 the second; the 14 is dropped. Backups
    // made at 03:27:09 and 14:27:09 on one day would therefore share a name.
    expect(backupFileName(new Date(2026, 4, 3, 14, 27, 9))).toBe(
      'zcash-wallet-backup-2026-05-03-27-09.dat',
    );
  });
});

describe('backupWallet', () => {
  it.each([
    [false, 'wallet.dat'],
    [true, 'testnet3/wallet.dat'],
  ])(
    'copies the wallet file of the network (testnet %s: %s) and replaces the target',
    async (testnet, file) => {
      const { root, zcash, deps, messages } = setup(() => ({
        kind: 'path',
        path: path.join(root, 'copy.dat'),
      }));
      writeFileSync(path.join(zcash, file), 'keys');
      writeFileSync(path.join(root, 'copy.dat'), 'older backup');
      expect(await backupWallet(deps, testnet)).toEqual({
        kind: 'saved',
        path: path.join(root, 'copy.dat'),
        chosenByUser: true,
      });
      expect(readFileSync(path.join(root, 'copy.dat'), 'utf8')).toBe('keys');
      expect(messages).toEqual([]);
    },
  );

  it('suggests the dated name and stops when the user cancels', async () => {
    let suggested = '';
    const { root, deps } = setup((s) => {
      suggested = s;
      return { kind: 'cancelled' };
    });
    // No wallet.dat exists here either, yet the result is cancelled and not failed: the user's
    // answer counts before the missing source does.
    expect(await backupWallet(deps, false)).toEqual({ kind: 'cancelled' });
    expect(suggested).toBe(path.join(root, 'zcash-wallet-backup-2026-05-03-27-09.dat'));
  });

  it('tells the user when there is no wallet file to copy', async () => {
    const { root, deps, messages } = setup(() => ({
      kind: 'path',
      path: path.join(root, 'copy.dat'),
    }));
    expect(await backupWallet(deps, true)).toEqual({
      kind: 'failed',
      message: BACKUP_FAILED_MESSAGE,
      notified: true,
    });
    expect(messages).toEqual([BACKUP_FAILED_MESSAGE]);
  });

  it('without a dialog tool saves under the suggested name and never over a file', async () => {
    const { root, zcash, deps } = setup(() => ({ kind: 'no-dialog' }));
    writeFileSync(path.join(zcash, 'wallet.dat'), 'keys');
    const target = path.join(root, 'zcash-wallet-backup-2026-05-03-27-09.dat');
    expect(await backupWallet(deps, false)).toEqual({
      kind: 'saved',
      path: target,
      chosenByUser: false,
    });
    // The source changes so that the last read can tell the copies apart: the fixed clock suggests
    // the same name again, and 'keys' shows the first backup was left alone.
    writeFileSync(path.join(zcash, 'wallet.dat'), 'newer keys');
    expect((await backupWallet(deps, false)).kind).toBe('failed');
    expect(readFileSync(target, 'utf8')).toBe('keys');
  });
});
