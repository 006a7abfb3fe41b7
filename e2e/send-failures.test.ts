// The send screen against a node that fails every send operation: the node's own text with
// "Try Again", the node's refusal of a memo over its limit, and the form's figures (fee kinds,
// Max, "Not enough funds!") with real balances.
import type { Page } from 'playwright-core';
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  choose,
  startDemoWallet,
  enterWallet,
  FOREIGN_SHIELDED,
  FOREIGN_TRANSPARENT,
  goTo,
  keepScreenshot,
  sourceOptions,
} from './send-support.js';
import {
  openWalletPage,
  saveArtifacts,
  withWalletPage,
  type WalletHost,
  type WalletPage,
} from './support/index.js';

/**
 * Passed to the node as its devnode-opfail option and compared word for word with the dialog's
 * text, so the test fails if the screen shortens, wraps or rewords what the node reports.
 */
const NODE_FAILURE = 'Simulated failure: the wallet could not build this transaction';

/**
 * Shared by both suites below. No send in this file succeeds, so the balances stay the same from
 * one test to the next.
 */
let host: WalletHost;

beforeAll(async () => {
  // No new blocks: the first one would confirm the demo's pending payments and move the balances
  // the form's figures are read against.
  ({ host } = await startDemoWallet({
    conf: { 'devnode-opfail': NODE_FAILURE, 'devnode-blocktime': '0' },
  }));
});

afterAll(async () => {
  // The optional call covers a failed setup, where host was never assigned; without it the cleanup
  // error would sit on top of the real one.
  await host?.stop();
});

/**
 * Picks the first source of the wanted kind holding at least 1 coin, enough for the 0.2 sends. The
 * table of fees calls this again on a page already past the welcome, where the waits in
 * enterWallet are met at once.
 */
async function openForm(page: Page, kind: 'z' | 't') {
  await enterWallet(page);
  await goTo(page, 'Send');
  const from = (await sourceOptions(page)).find(
    (s) => s.address.startsWith(kind) && s.balance >= 1,
  )!;
  expect(from).toBeDefined();
  // A source label reads like "[ ZEC 12.5 ]  address", so the pattern is tied to the end of the
  // label and the balance in front of it does not matter.
  await choose(page.locator('#send-from'), new RegExp(`${from.address}$`));
  // The funds line has to start with a digit from 1 to 9, which a balance of 1 or more does and a
  // zero placeholder does not. Max and the funds check would otherwise work from a balance that
  // has not arrived yet.
  await expect
    .poll(() => page.locator('#send-available-funds').textContent())
    .toMatch(/^(ZEC|TAZ) [1-9]/);
  return from;
}

async function fill(page: Page, amount: string, to: string) {
  await page.locator('#send-amount').fill(amount);
  await page.locator('#send-to').fill(to);
  await expect.poll(() => page.getByTestId('send-to-verdict').textContent()).toContain('VALID');
}

/**
 * The minute allowed here is for the node to be seen as ready; a form that is already complete can
 * still have its button disabled until then.
 */
const sendEnabled = (page: Page) =>
  expect
    .poll(() => page.locator('#send-submit-button').isEnabled(), { timeout: 60_000 })
    .toBe(true);

/**
 * Expects a filled form with Send enabled, and leaves the dialog open on its error so the caller
 * can go on to "Try Again". Absent text becomes an empty string, which then fails the caller's
 * comparison.
 */
async function confirmToError(page: Page): Promise<string> {
  await page.locator('#send-submit-button').click();
  const dialog = page.getByTestId('send-dialog');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // The exact match keeps longer texts that merely contain the word "error" from ending the wait
  // early.
  await dialog.getByText('Error', { exact: true }).waitFor({ timeout: 30_000 });
  return (await dialog.locator('#send-error-text').textContent()) ?? '';
}

describe('a send the node fails', () => {
  it('shows the operation failure text and "Try Again", which keeps the form', async () => {
    await withWalletPage('send-node-failure', host, async ({ page, consoleErrors }) => {
      await openForm(page, 't');
      await fill(page, '0.2', FOREIGN_TRANSPARENT);
      await sendEnabled(page);
      expect(await confirmToError(page)).toBe(NODE_FAILURE);
      await keepScreenshot(page, 'send-error');
      await page.getByTestId('send-dialog').getByRole('button', { name: 'Try Again' }).click();
      // The dialog has to be gone before the fields are read, so that what is checked is the form
      // the user returns to.
      await expect.poll(() => page.getByTestId('send-dialog').count()).toBe(0);
      expect(await page.locator('#send-to').inputValue()).toBe(FOREIGN_TRANSPARENT);
      expect(await page.locator('#send-amount').inputValue()).toBe('0.2');
      // The source's balance and the destination's verdict come back: another try can start.
      await sendEnabled(page);
      // A send refused by the node is an expected outcome, so it must not surface as an error in
      // the page's console.
      expect(consoleErrors).toEqual([]);
    });
  });

  it('sends a memo over 512 bytes whole and shows the node refusing it', async () => {
    await withWalletPage('send-long-memo', host, async ({ page }) => {
      await openForm(page, 'z');
      await fill(page, '0.2', FOREIGN_SHIELDED);
      // The limit counts bytes, not characters: "é" takes two bytes in UTF-8, so 257 of them make
      // 514 bytes, just over 512. A form that counted characters would see only 257.
      await page.locator('#send-memo').fill('é'.repeat(257));
      await sendEnabled(page);
      // This node is set to fail sends with NODE_FAILURE, yet the memo text is what must appear:
      // the refusal comes before the simulated failure.
      expect(await confirmToError(page)).toBe(
        'Invalid parameter, memo is longer than the maximum allowed 512 bytes.',
      );
    });
  });
});

describe('the form with real balances', () => {
  // One page for the whole table: each row clears the form and fills it again.
  let wallet: WalletPage;
  // Runs after the file's own beforeAll, so host is already set. In the same way the page is
  // closed before the host is stopped.
  beforeAll(async () => {
    wallet = await openWalletPage(host.pageUrl, { name: 'send-form-figures', host });
  });
  afterAll(async () => {
    await wallet?.close();
  });

  // Because the page outlives each test, failures are caught here to save the page's state under
  // the row's own name. The error is thrown again, otherwise the test would pass.
  async function onPage(name: string, body: (page: Page) => Promise<void>): Promise<void> {
    try {
      await body(wallet.page);
    } catch (error) {
      await saveArtifacts(name, { page: wallet.page, host, console: wallet.consoleMessages });
      throw error;
    }
  }

  // Each total is the amount of 1 plus that row's fee, for example 1 + 0.0005 = 1.0005 for Medium.
  // The rows share one page, so each must leave the form empty and the options closed.
  it.each([
    ['Low', '1.0001', 'Low ZEC 0.0001'],
    ['Medium', '1.0005', 'Medium ZEC 0.0005'],
    ['High', '1.0009', 'High ZEC 0.0009'],
    ['Custom', '1.0002', 'Custom ZEC 0.0002'],
  ])('fee %s: Sending ZEC %s, FEE line "%s"', async (kind, total, feeLine) => {
    await onPage(`send-fee-${kind}`, async (page) => {
      await openForm(page, 't');
      await fill(page, '1', FOREIGN_TRANSPARENT);
      await page.locator('#send-show-additional-options').click();
      await choose(page.locator('#send-fee-type'), kind);
      // Only the Custom row types a fee; for the others the figure must follow from the chosen
      // kind alone.
      if (kind === 'Custom') await page.locator('#send-fee').fill('0.0002');
      await expect.poll(() => page.locator('#send-total').textContent()).toBe(`ZEC ${total}`);
      await sendEnabled(page);
      await page.locator('#send-submit-button').click();
      const dialog = page.getByTestId('send-dialog');
      await expect.poll(() => dialog.locator('#send-confirm-fee').textContent()).toBe(feeLine);
      await expect
        .poll(() => dialog.locator('#send-confirm-amount').textContent())
        .toBe(`-ZEC ${total}`);
      if (kind === 'Custom') await keepScreenshot(page, 'send-fee-custom-confirmation');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      // Cancel resets the whole form, fee kind included.
      await expect.poll(() => page.locator('#send-amount').inputValue()).toBe('');
      await page.locator('#send-show-additional-options').click();
      await expect.poll(() => page.locator('#send-fee').inputValue()).toBe('0.0001');
      // The same control opens and closes the options. Closing them here lets the next row's click
      // open them again instead of hiding the fee list.
      await page.locator('#send-show-additional-options').click();
    });
  });

  it('Max fills the balance less the fee; the full balance shows "Not enough funds!"', async () => {
    await onPage('send-max-and-funds', async (page) => {
      const from = await openForm(page, 't');
      await page.locator('#send-to').fill(FOREIGN_TRANSPARENT);
      await page.getByTestId('send-max').click();
      const maxed = await page.locator('#send-amount').inputValue();
      // The list shows the balance exactly, as the field holds it.
      expect(new Decimal(maxed).plus('0.0001').toFixed()).toBe(new Decimal(from.balance).toFixed());
      // Amount plus fee must come back to the balance, here written as the screen does it, with
      // grouping: 1234.5 becomes "1,234.5".
      await expect
        .poll(() => page.locator('#send-total').textContent())
        .toBe(
          `ZEC ${new Intl.NumberFormat('en-US', { maximumFractionDigits: 8 }).format(from.balance)}`,
        );
      await expect.poll(() => page.getByText('Not enough funds!').count()).toBe(0);

      // Adding the fee back, in whole units of the coin's smallest part, gives the balance.
      const [whole = '0', fraction = ''] = maxed.split('.');
      const digits = fraction.padEnd(8, '0');
      // Worked in integers to stay exact. With "12.3456" in the field, digits is "34560000", the
      // sum is 1_234_560_000 + 10_000 = 1_234_570_000, and full becomes "12.34570000".
      const balanceZat = BigInt(whole) * 100_000_000n + BigInt(digits.slice(0, 8)) + 10_000n;
      // The padding keeps zeros right after the point: a remainder of 5_000_000 must read
      // "05000000", or 1.05 would turn into 1.5.
      const full = `${balanceZat / 100_000_000n}.${String(balanceZat % 100_000_000n).padStart(8, '0')}`;
      await page.locator('#send-amount').fill(full);
      await page.getByText('Not enough funds!').waitFor();
      // The warning does not disable the button: Send has to be available while the message is
      // showing.
      await sendEnabled(page);
      await keepScreenshot(page, 'send-not-enough-funds');
      await page.locator('#send-clear-button').click();
    });
  });
});
