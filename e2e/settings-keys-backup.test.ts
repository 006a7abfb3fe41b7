// The settings screen's key and backup work on the real host and the simulated node: keys
// exported from one wallet and imported into a fresh one, a bad key's node message, and the
// wallet file saved where the save dialog says, byte for byte.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  enterWallet,
  goTo,
  keepScreenshot,
  startDemoWallet,
  type DirectNode,
} from './send-support.js';
import { withWalletPage, type WalletHost } from './support/index.js';

/**
 * Filled by demo() and emptied by nobody: every host started through it is stopped once, after
 * both suites have finished.
 */
const hosts: WalletHost[] = [];
afterAll(async () => {
  await Promise.all(hosts.map((h) => h.stop()));
});

/**
 * Tests here start wallets through this and not through startDemoWallet directly, otherwise the
 * host would keep running after the file ends.
 */
async function demo(options: Parameters<typeof startDemoWallet>[0] = {}) {
  const started = await startDemoWallet(options);
  // Registered as soon as it has started, so it is stopped even if a later step of the setup
  // throws.
  hosts.push(started.host);
  return started;
}

const dialog = (page: Page, testId: string) => page.getByTestId(testId);

/**
 * Needs a page already past the welcome. Returns the entries in the order the dialog lists them,
 * which the caller compares with the node's own order, and closes the dialog so the page can be
 * used again.
 */
async function exportKeys(page: Page): Promise<{ address: string; key: string }[]> {
  await goTo(page, 'Settings');
  await page.locator('#settings-export-button').click();
  const exportDialog = dialog(page, 'settings-export-dialog');
  // The warning must be shown before any key is; confirming it is what makes the dialog fetch and
  // list them.
  await exportDialog
    .getByText('Beware: exporting your private keys will allow anyone controlling them')
    .waitFor();
  await exportDialog.getByRole('button', { name: 'Confirm' }).click();
  // The exact match matters with ten or more keys, where "#1" would also be found inside "#10" and
  // the locator would no longer point to one element.
  await exportDialog.getByText('Private Key for Address #1', { exact: true }).waitFor();
  await expect.poll(() => exportDialog.getByRole('button', { name: 'Confirm' }).count()).toBe(0);
  await keepScreenshot(page, 'settings-export-keys');
  const entries = exportDialog.getByTestId('settings-key');
  const keys: { address: string; key: string }[] = [];
  for (let i = 0; i < (await entries.count()); i += 1) {
    const entry = entries.nth(i);
    // Headings count from 1 while the loop counts from 0, so entry 0 must read "#1". This ties
    // each number to its position in the list.
    expect(await entry.getByText(`Private Key for Address #${i + 1}`).count()).toBe(1);
    const addressLine = (await entry.getByTestId('settings-key-address').textContent()) ?? '';
    // The label is cut off so that the bare address can be compared with what the node returns.
    keys.push({
      address: addressLine.replace(/^Address: /, ''),
      key: await entry.getByTestId('settings-key-field').inputValue(),
    });
  }
  await exportDialog.getByLabel('Close').click();
  return keys;
}

/**
 * Returns right after Confirm with the dialog still open: success and failure look different, and
 * each caller waits for its own outcome.
 */
async function importKeys(page: Page, text: string): Promise<void> {
  await goTo(page, 'Settings');
  await page.locator('#settings-import-button').click();
  const importDialog = dialog(page, 'settings-import-dialog');
  await importDialog.locator('#settings-import-field').fill(text);
  await importDialog.getByRole('button', { name: 'Confirm' }).click();
}

describe('key export and import', () => {
  let source: { host: WalletHost; node: DirectNode };
  let fresh: { host: WalletHost; node: DirectNode };

  beforeAll(async () => {
    // Both wallets start side by side to save time. The scenario given here replaces the demo one,
    // because options are spread over the default knobs, so the second wallet starts without the
    // demo's funds and history.
    [source, fresh] = await Promise.all([demo(), demo({ conf: { 'devnode-scenario': 'empty' } })]);
  });

  it('moves every key of one wallet into a fresh wallet', async () => {
    // The keys are handed out of the page's callback as its result, as they are needed later for
    // the other wallet.
    const exported = await withWalletPage('settings-export', source.host, async ({ page }) => {
      await enterWallet(page);
      return exportKeys(page);
    });
    // Asked of the node itself, so the dialog is measured against the wallet's real content and
    // not against another screen.
    const shielded = await source.node.rpc<string[]>('z_listaddresses');
    const transparent = await source.node.rpc<string[]>('getaddressesbyaccount', ['']);
    // Every address, shielded first, each with a key.
    expect(exported.map((k) => k.address)).toEqual([...shielded, ...transparent]);
    // A coarse check that no field is empty or cut short; the import below is what proves the keys
    // are usable.
    expect(exported.every((k) => k.key.length > 20)).toBe(true);
    expect(exported.find((k) => k.address.startsWith('zs'))?.key).toMatch(/^secret-extended-key/);

    await withWalletPage('settings-import', fresh.host, async ({ page, consoleErrors }) => {
      await enterWallet(page);
      // Padded and blank lines are fine: only the trimmed keys are sent.
      await importKeys(page, `\n${exported.map((k) => `  ${k.key}  `).join('\n\n')}\n`);
      const importDialog = dialog(page, 'settings-import-dialog');
      await importDialog
        .getByText(
          'Private keys imported in your wallet. Any spendable coins should now be available.',
        )
        .waitFor({ timeout: 60_000 });
      // After a success there is nothing left to confirm, so the button goes. The failing import
      // in the next test expects the opposite.
      expect(await importDialog.getByRole('button', { name: 'Confirm' }).count()).toBe(0);
      // The spending keys do not stay on screen once the node has them.
      expect(await importDialog.locator('#settings-import-field').inputValue()).toBe('');
      await keepScreenshot(page, 'settings-import-success');
      expect(consoleErrors).toEqual([]);
    });
    // Read from the receiving node, so the success message alone is not enough to pass. Only
    // membership is checked: addresses the fresh wallet already had, and the order of the lists,
    // make no difference.
    const imported = [
      ...(await fresh.node.rpc<string[]>('z_listaddresses')),
      ...(await fresh.node.rpc<string[]>('getaddressesbyaccount', [''])),
    ];
    for (const { address } of exported) expect(imported).toContain(address);
  });

  it("shows a bad key's node message and keeps Confirm for another try", async () => {
    const badKey = 'not-a-private-key';
    // The same bad key is first given to the node directly to learn its exact wording, so the test
    // does not break when that wording changes. If the node accepted the key, the empty string
    // would fail the next check.
    const nodeMessage = await fresh.node.rpc('importprivkey', [badKey]).then(
      () => '',
      (error: Error) => error.message,
    );
    expect(nodeMessage).not.toBe('');
    await withWalletPage('settings-bad-key', fresh.host, async ({ page }) => {
      await enterWallet(page);
      await importKeys(page, badKey);
      const importDialog = dialog(page, 'settings-import-dialog');
      // The whole message must appear unchanged, with nothing added before or after it.
      await importDialog.getByText(nodeMessage, { exact: true }).waitFor();
      expect(await importDialog.getByRole('button', { name: 'Confirm' }).count()).toBe(1);
      await keepScreenshot(page, 'settings-import-error');
    });
  });
});

describe('wallet backup', () => {
  // A stand-in for the desktop's dialog tool: it answers the save dialog with the path the
  // test chose and records every call, so the message box can be checked too.
  let toolDir: string;
  // One log for both kinds of call, the save dialog and the message box; the script adds a line
  // for each.
  let calls: string;
  let backupHost: { host: WalletHost; node: DirectNode };
  let target: string;

  beforeAll(async () => {
    toolDir = mkdtempSync(path.join(os.tmpdir(), 'pellmar-dialog-'));
    calls = path.join(toolDir, 'calls.txt');
    // The "chosen" folder is never created, which is what makes the first backup fail.
    target = path.join(toolDir, 'chosen', 'my-wallet-backup.dat');
    const script = path.join(toolDir, 'zenity');
    // The script logs its arguments first, then answers by kind: a file selection prints the
    // content of the answer file, as zenity prints the chosen path, while a message box prints
    // nothing. Since the answer is read on each call, a test can change it without restarting the
    // host.
    writeFileSync(
      script,
      [
        '#!/bin/sh',
        `printf '%s\\n' "$*" >> '${calls}'`,
        'case "$*" in',
        `  *--file-selection*) cat '${toolDir}/answer' ;;`,
        'esac',
        'exit 0',
        '',
      ].join('\n'),
    );
    // Without the executable bit the host could not run the script, and a lookup on PATH would
    // pass over it.
    chmodSync(script, 0o755);
    // The host looks for its dialog tool on PATH when a display is named.
    backupHost = await demo({
      env: { PATH: `${toolDir}:${process.env.PATH ?? ''}`, DISPLAY: ':0' },
    });
  });

  afterAll(() => rmSync(toolDir, { recursive: true, force: true }));

  it('writes the node wallet file to the chosen path, identical byte for byte', async () => {
    // Another name for the host started in beforeAll; nothing is restarted here.
    const restarted = backupHost;
    await withWalletPage('settings-backup', restarted.host, async ({ page, consoleErrors }) => {
      await enterWallet(page);
      await goTo(page, 'Settings');
      await keepScreenshot(page, 'settings');

      // A folder that does not exist: the copy fails and the host shows its message box.
      writeFileSync(path.join(toolDir, 'answer'), `${target}\n`);
      await page.locator('#settings-backup-button').click();
      // The log does not exist before the first call, so that case reads as empty and polling goes
      // on until the message box has been recorded.
      await expect
        .poll(() => (existsSync(calls) ? readFileSync(calls, 'utf8') : ''), { timeout: 30_000 })
        .toContain("Couldn't backup the wallet.dat file. You need to back it up manually.");
      // The save dialog was logged before the message box, so a single read is enough here. The
      // suggested name must carry a date and time down to the minute.
      expect(readFileSync(calls, 'utf8')).toMatch(
        /--filename=\S*zcash-wallet-backup-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}\.dat/,
      );

      const saved = path.join(toolDir, 'my-wallet-backup.dat');
      // The answer has to be replaced before the second click, or the dialog would return the
      // impossible path again.
      writeFileSync(path.join(toolDir, 'answer'), `${saved}\n`);
      await page.locator('#settings-backup-button').click();
      await expect.poll(() => existsSync(saved), { timeout: 30_000 }).toBe(true);
      const walletFile = path.join(restarted.host.folders.zcashFolder, 'wallet.dat');
      // The copy can be visible before it is completely written, so its content is polled too and
      // not compared once.
      await expect
        .poll(() => readFileSync(saved).equals(readFileSync(walletFile)), { timeout: 10_000 })
        .toBe(true);
      // The failed first attempt is reported by the host's message box and must leave no error in
      // the page's console.
      expect(consoleErrors).toEqual([]);
    });
  });
});
