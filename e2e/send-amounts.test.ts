// Amounts typed into the send form in the user's own locale, on the real host and the
// simulated node: a decimal comma or point is read as the decimal sign, grouping counts in the
// locale's own form, and a negative, zero, exponent or over-fine amount is refused in words
// before any dialog, so it never reaches the node.
import Decimal from 'decimal.js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AMOUNT_MESSAGES, groupingMessage } from '../page/format/amount-input.js';
import {
  choose,
  enterWallet,
  FOREIGN_TRANSPARENT,
  goTo,
  keepScreenshot,
  startDemoWallet,
  type DirectNode,
} from './send-support.js';
import {
  openWalletPage,
  saveArtifacts,
  type WalletHost,
  type WalletPage,
} from './support/index.js';

/**
 * TABLE gives, for each locale, the text typed and the outcome expected. Each locale gets its own
 * page on the shared host and node, and its rows reuse one form, with prepare filling in only what
 * is lacking. A row ends at the shown total or at the refusal and sends nothing. The last test of
 * each locale makes one real send and compares the node's count with the one taken before the
 * rows, so it has to stay after them.
 */
let host: WalletHost;
let node: DirectNode;
/** A transparent address of the demo wallet holding at least 2 coins. */
let source: string;

beforeAll(async () => {
  ({ host, node } = await startDemoWallet());
  const addresses = await node.rpc<string[]>('getaddressesbyaccount', ['']);
  for (const address of addresses) {
    const balance = await node.rpc<number>('z_getbalance', [address]);
    // Each of the two locales sends 0.5 plus the 0.0001 fee, 1.0002 together, which stays below
    // this bound.
    if (balance >= 2) {
      source = address;
      break;
    }
  }
  // Stops here when no address holds enough; otherwise the choice of source would later look for
  // the text "undefined".
  expect(source).toBeDefined();
});

afterAll(async () => {
  await host?.stop();
});

/**
 * The row test tells the two shapes apart by whether the key refused is present.
 */
type Expected = { total: string } | { refused: string };

// Low fee, 0.0001, is in every total.
const TABLE: Record<string, [string, Expected][]> = {
  'en-US': [
    ['0,5', { total: 'ZEC 0.5001' }],
    ['0.5', { total: 'ZEC 0.5001' }],
    ['1,000.5', { total: 'ZEC 1,000.5001' }],
    ['-1', { refused: AMOUNT_MESSAGES.negative }],
    ['0', { refused: AMOUNT_MESSAGES.zero }],
    ['1e3', { refused: AMOUNT_MESSAGES.exponent }],
    ['0.123456789', { refused: AMOUNT_MESSAGES.decimals }],
  ],
  'de-DE': [
    ['0,5', { total: 'ZEC 0,5001' }],
    ['0.5', { total: 'ZEC 0,5001' }],
    ['1,000.5', { refused: groupingMessage('de-DE') }],
    ['1.000,5', { total: 'ZEC 1.000,5001' }],
    ['-1', { refused: AMOUNT_MESSAGES.negative }],
    ['0', { refused: AMOUNT_MESSAGES.zero }],
    ['1e3', { refused: AMOUNT_MESSAGES.exponent }],
    ['0,123456789', { refused: AMOUNT_MESSAGES.decimals }],
  ],
};

/**
 * Looks at the latest 1000 entries. Two counts can be compared only while the history is shorter
 * than that, since older sends would drop out of the answer.
 */
const sends = async (): Promise<number> =>
  (await node.rpc<{ category: string }[]>('listtransactions', ['*', 1000])).filter(
    (entry) => entry.category === 'send',
  ).length;

describe.each(Object.keys(TABLE))('amounts typed in %s', (locale) => {
  let wallet: WalletPage;
  let sendsBefore: number;

  beforeAll(async () => {
    wallet = await openWalletPage(host.pageUrl, { name: `send-amounts-${locale}`, host, locale });
    await enterWallet(wallet.page);
    // Taken anew for each locale, so the second one's starting count already includes the first
    // one's send.
    sendsBefore = await sends();
  });
  afterAll(async () => {
    await wallet?.close();
  });

  async function onPage(name: string, body: (page: Page) => Promise<void>): Promise<void> {
    try {
      await body(wallet.page);
    } catch (error) {
      // Saved while the page is still open, then thrown again so that the test still fails.
      await saveArtifacts(name, { page: wallet.page, host, console: wallet.consoleMessages });
      throw error;
    }
  }

  /** The source and destination, chosen again after any reset of the form. */
  async function prepare(page: Page): Promise<void> {
    if ((await page.locator('#send-to').count()) === 0) await goTo(page, 'Send');
    // The destination stands for the whole form: if it is still there, the source is taken to be
    // there too. So the first row fills both, and later rows return here until something clears
    // the form.
    if ((await page.locator('#send-to').inputValue()) === FOREIGN_TRANSPARENT) return;
    // Matches the option by its end, so other text may come before the address. Transparent
    // addresses hold only letters and digits and need no escaping in the pattern.
    await choose(page.locator('#send-from'), new RegExp(`${source}$`));
    await page.locator('#send-to').fill(FOREIGN_TRANSPARENT);
    await expect.poll(() => page.getByTestId('send-to-verdict').textContent()).toContain('VALID');
  }

  it.each(TABLE[locale]!)('%j', async (typed, expected) => {
    await onPage(`send-amount-${locale}-${typed}`, async (page) => {
      await prepare(page);
      const amount = page.locator('#send-amount');
      await amount.fill(typed);
      // Every character stays as typed.
      expect(await amount.inputValue()).toBe(typed);
      const error = page.locator('#send-amount-error');
      if ('refused' in expected) {
        await expect.poll(() => error.textContent()).toBe(expected.refused);
        expect(await amount.getAttribute('aria-invalid')).toBe('true');
        // A refused amount leaves the total at zero, without even the fee.
        expect(await page.locator('#send-total').textContent()).toBe('ZEC 0');
        expect(await page.locator('#send-submit-button').isEnabled()).toBe(false);
        // Playwright normally waits for a button to be enabled and would time out on this one. The
        // forced click goes ahead regardless, and the next line sees that no dialog came of it.
        await page.locator('#send-submit-button').click({ force: true });
        expect(await page.getByTestId('send-dialog').count()).toBe(0);
        return;
      }
      // Typed 0,5 plus the fee of 0.0001 gives 0.5001, written 0,5001 in German. Nothing is
      // submitted, so 1,000.5 can be tried whatever the source holds.
      await expect.poll(() => page.locator('#send-total').textContent()).toBe(expected.total);
      expect(await error.count()).toBe(0);
    });
  });

  it('a half typed with a comma is sent as 0.5, shown as such in the confirmation', async () => {
    await onPage(`send-amount-${locale}-send`, async (page) => {
      await prepare(page);
      await page.locator('#send-amount').fill('0,5');
      await expect
        .poll(() => page.locator('#send-submit-button').isEnabled(), { timeout: 60_000 })
        .toBe(true);
      await page.locator('#send-submit-button').click();
      const dialog = page.getByTestId('send-dialog');
      // The confirmation shows amount and fee together, in the locale's own notation, while the
      // node's entry below holds the amount alone.
      const figure = locale === 'de-DE' ? '0,5001' : '0.5001';
      await expect
        .poll(() => dialog.locator('#send-confirm-amount').textContent())
        .toBe(`-ZEC ${figure}`);
      await keepScreenshot(page, `send-amount-confirmation-${locale}`);
      await dialog.getByRole('button', { name: 'Confirm' }).click();
      await dialog.getByText('Success!').waitFor({ timeout: 30_000 });
      const txid = (await dialog.getByTestId('send-transaction-id').getAttribute('data-txid'))!;
      const entries = await node.rpc<{ txid: string; category: string; amount: number }[]>(
        'listtransactions',
        ['*', 1000],
      );
      // Matched by category as well as id, because one transaction can have entries of more than
      // one category.
      const sent = entries.find((e) => e.txid === txid && e.category === 'send');
      // The node lists a send as a negative number, -0.5, so the sign is dropped before comparing.
      expect(new Decimal(sent!.amount).abs().toFixed()).toBe('0.5');
      // The refused rows before this one sent nothing.
      expect(await sends()).toBe(sendsBefore + 1);
      await dialog.getByRole('button', { name: 'Done' }).click();
      expect(wallet.consoleErrors).toEqual([]);
    });
  });
});
