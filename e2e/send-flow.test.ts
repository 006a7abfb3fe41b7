// Payments as a user makes them, on the real host and the simulated node: a shielded send
// with a text memo and a transparent send, each from the form to "Success!" and its txid,
// then found on the dashboard and the transactions screen.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUTSIDE_HOSTS } from '../common/outside-hosts.js';
import {
  choose,
  startDemoWallet,
  enterWallet,
  FOREIGN_TRANSPARENT,
  goTo,
  keepScreenshot,
  sourceOptions,
  type DirectNode,
} from './send-support.js';
import { withWalletPage, type WalletHost } from './support/index.js';

let host: WalletHost;
/**
 * Kept beside the host so a test can ask the node directly what it received, without relying on
 * the screens.
 */
let node: DirectNode;
// A stand-in for the desktop's opener on the host's PATH: it records each address it is given
// instead of starting a browser.
let openerDir: string;
let opened: string;

// The opener has to be in place before the wallet starts, because the host gets its PATH at
// launch.
beforeAll(async () => {
  openerDir = mkdtempSync(path.join(os.tmpdir(), 'pellmar-opener-'));
  opened = path.join(openerDir, 'opened.txt');
  const opener = path.join(openerDir, 'xdg-open');
  // Each call appends its arguments as one line, so addresses from both tests pile up in the same
  // file in the order they were opened.
  writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$*" >> '${opened}'\n`);
  // A PATH lookup skips files that are not executable, so without this bit the desktop's real
  // opener could be started.
  chmodSync(opener, 0o755);
  // The folder goes in front of the existing PATH, so this xdg-open is found before an installed
  // one while other tools still resolve.
  ({ host, node } = await startDemoWallet({
    env: { PATH: `${openerDir}:${process.env.PATH ?? ''}` },
  }));
});

afterAll(async () => {
  await host?.stop();
  // Removed after the host has stopped, since the host may call the opener for as long as it runs.
  // With force, a folder that is already gone is no error.
  rmSync(openerDir, { recursive: true, force: true });
});

/**
 * The file does not exist until the first address is opened, which counts as an empty list. The
 * filter drops the empty piece after the last newline: "a\n" splits into "a" and "".
 */
const openedAddresses = (): string[] =>
  existsSync(opened) ? readFileSync(opened, 'utf8').split('\n').filter(Boolean) : [];

/**
 * Encodes bytes, not characters: "☕" becomes e29895, three bytes.
 */
const utf8Hex = (text: string): string => Buffer.from(text, 'utf8').toString('hex');

/**
 * Stops at an enabled Send button despite its name; pressing it and confirming are left to
 * confirmToSuccess, so a test can check the total and take a screenshot in between.
 */
async function fillAndConfirm(
  page: Page,
  form: { from: string; amount: string; to: string; memo?: string },
): Promise<string> {
  await goTo(page, 'Send');
  await choose(page.locator('#send-from'), new RegExp(`${form.from}$`));
  await page.locator('#send-amount').fill(form.amount);
  await page.locator('#send-to').fill(form.to);
  await expect.poll(() => page.getByTestId('send-to-verdict').textContent()).toContain('VALID');
  // Left untouched when no memo is given, because the form has no memo field for a transparent
  // destination.
  if (form.memo !== undefined) await page.locator('#send-memo').fill(form.memo);
  // Send waits for the sync monitor to have seen the node ready.
  await expect
    .poll(() => page.locator('#send-submit-button').isEnabled(), { timeout: 60_000 })
    .toBe(true);
  return form.to;
}

/** Confirms the open form and follows the dialog to its success; gives the txid. */
async function confirmToSuccess(page: Page, screenshotName: string): Promise<string> {
  await page.locator('#send-submit-button').click();
  const dialog = page.getByTestId('send-dialog');
  await dialog.getByTestId('send-confirmation').waitFor();
  await keepScreenshot(page, `${screenshotName}-confirmation`);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // This stage is short but can be observed, since the demo node takes a second over each
  // operation.
  await dialog.getByText('Processing transaction...').waitFor();
  // Confirm must go away once the send has started, so the same payment cannot be submitted twice
  // from this dialog.
  await expect.poll(() => dialog.getByRole('button', { name: 'Confirm' }).count()).toBe(0);
  await dialog.getByText('Success!').waitFor({ timeout: 30_000 });
  await dialog.getByText('Your transaction was sent successfully.').waitFor();
  // The id is read from the attribute, then compared with the visible line. A missing attribute
  // gives an empty string, which the pattern of 64 hexadecimal digits rejects.
  const txid = (await dialog.getByTestId('send-transaction-id').getAttribute('data-txid')) ?? '';
  expect(txid).toMatch(/^[0-9a-f]{64}$/);
  await expect
    .poll(() => dialog.getByTestId('send-transaction-id').textContent())
    .toBe(`Transaction ID: ${txid}`);
  await keepScreenshot(page, `${screenshotName}-success`);
  // The id line opens the explorer's page of the transaction, through the host's opener;
  // the first time, after the notice that the explorer is a third-party site.
  const url = `${OUTSIDE_HOSTS.ZCASH_EXPLORER_BASE_URL_MAINNET}${txid}`;
  await dialog.getByTestId('send-transaction-id').click();
  const notice = page.getByTestId('explorer-notice');
  // Either outcome ends the wait: the notice on the first opening, or the address already recorded
  // on later ones. Waiting for the notice alone would hang once it no longer appears.
  await expect
    .poll(async () => (await notice.count()) > 0 || openedAddresses().includes(url), {
      timeout: 15_000,
    })
    .toBe(true);
  if ((await notice.count()) > 0) await notice.getByRole('button', { name: 'Confirm' }).click();
  // Checks for membership because the record also holds addresses from earlier sends; the txid
  // makes this one unique.
  await expect.poll(openedAddresses, { timeout: 15_000 }).toContain(url);
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => page.getByTestId('send-dialog').count()).toBe(0);
  await expect.poll(() => page.locator('#send-amount').inputValue()).toBe('');
  return txid;
}

/** A row of the list in view whose amount reads `amount` and whose details carry the txid. */
async function findTransaction(page: Page, amount: string, txid: string): Promise<void> {
  const rows = page.getByTestId('transaction-item').filter({
    has: page.getByTestId('transaction-amount').getByText(amount, { exact: true }),
  });
  await expect.poll(() => rows.count(), { timeout: 30_000 }).toBeGreaterThan(0);
  const count = await rows.count();
  // Several payments can share an amount, so the amount only narrows the list and each candidate's
  // details are opened until one shows the txid.
  for (let i = 0; i < count; i += 1) {
    await rows.nth(i).click();
    const details = page.getByTestId('transaction-details');
    await details.waitFor();
    const shown = await details.getByTestId('details-transaction-id').textContent();
    // The details are closed before the next row is clicked, and also before returning, so the
    // caller can move to another screen.
    await page.keyboard.press('Escape');
    // A timeout here is ignored because the text has already been read.
    await details.waitFor({ state: 'detached' }).catch(() => undefined);
    if (shown?.includes(txid)) return;
  }
  throw new Error(`No ${amount} row with transaction ${txid}`);
}

describe('sending on the simulated node', () => {
  it('a shielded send with a text memo reaches the node as UTF-8 hexadecimal', async () => {
    await withWalletPage('send-shielded-memo', host, async ({ page, consoleErrors }) => {
      await enterWallet(page);
      await goTo(page, 'Send');
      const sources = await sourceOptions(page);
      // Takes the shielded source with the largest balance, after dropping those under 1 coin.
      const from = sources
        .filter((s) => s.address.startsWith('z') && s.balance >= 1)
        .sort((a, b) => b.balance - a.balance)[0];
      expect(from).toBeDefined();
      // The destination is another address of the same wallet, because the node can only list and
      // decrypt what was received by addresses it holds keys for.
      const own = await node.rpc<string[]>('z_listaddresses');
      const to = own.find((a) => a !== from!.address)!;
      const memo = 'Lunch ☕ on Friday';

      await fillAndConfirm(page, { from: from!.address, amount: '0.321', to, memo });
      // The amount plus the default fee: 0.321 + 0.0001 = 0.3211.
      await expect.poll(() => page.locator('#send-total').textContent()).toBe('ZEC 0.3211');
      await keepScreenshot(page, 'send-form-shielded');
      const txid = await confirmToSuccess(page, 'send-shielded');

      // The 0 asks for payments without confirmations too. This node mines no blocks, so the new
      // payment would be left out with any higher minimum.
      const received = await node.rpc<{ txid: string; memo: string }[]>('z_listreceivedbyaddress', [
        to,
        0,
      ]);
      const entry = received.find((r) => r.txid === txid);
      expect(entry?.memo.startsWith(utf8Hex(memo))).toBe(true);
      // The node returns the memo padded, so after the text's own bytes only zeros may follow.
      expect(entry?.memo.slice(utf8Hex(memo).length)).toMatch(/^0*$/);

      await goTo(page, 'Dashboard');
      // The lists show the amount without the fee, hence 0.321 here against 0.3211 in the form's
      // total.
      await findTransaction(page, '-ZEC 0.321', txid);
      await goTo(page, 'Transactions');
      await findTransaction(page, '-ZEC 0.321', txid);
      expect(consoleErrors).toEqual([]);
    });
  });

  it('a transparent send goes from the form to its txid and into the history', async () => {
    await withWalletPage('send-transparent', host, async ({ page, consoleErrors }) => {
      await enterWallet(page);
      await goTo(page, 'Send');
      const from = (await sourceOptions(page)).find(
        (s) => s.address.startsWith('t') && s.balance >= 1,
      );
      expect(from).toBeDefined();

      await fillAndConfirm(page, { from: from!.address, amount: '0.123', to: FOREIGN_TRANSPARENT });
      // A transparent output cannot carry a memo, so the field must be absent and not merely
      // empty.
      await expect.poll(() => page.locator('#send-memo').count()).toBe(0);
      await keepScreenshot(page, 'send-form-transparent');
      const txid = await confirmToSuccess(page, 'send-transparent');

      await goTo(page, 'Dashboard');
      await findTransaction(page, '-ZEC 0.123', txid);
      await goTo(page, 'Transactions');
      await findTransaction(page, '-ZEC 0.123', txid);
      expect(consoleErrors).toEqual([]);
    });
  });
});
