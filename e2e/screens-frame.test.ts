// The start-up screen, the frame, the dashboard, the theme switch and the error dialog, in
// Chromium against the real host on the simulated node.
import { describe, expect, it } from 'vitest';
import {
  enterFrame,
  inSession,
  openedExternally,
  screenshot,
  setThemeMode,
  SMALLEST_WINDOW,
} from './screens-support.js';

/**
 * Each test opens its own session through inSession, so no wallet state passes from one to the
 * next. The first compares the drawn figures with answers fetched straight from the node, the
 * second checks colours and layout across themes and window sizes, and the third makes one call
 * fail. Tests that need other node settings spread DEMO first and put their own keys after it, so
 * theirs win. inSession also fails a body that passed but left unexpected console errors.
 */
const DEMO = { 'devnode-scenario': 'demo', 'devnode-warmup': 4, 'devnode-sync': 0 };
const MAINNET_EXPLORER = 'https://zcashblockexplorer.com/transactions/';

interface NodeEntry {
  txid: string;
  category: string;
  amount: number;
}

/** A balance, written exactly. */
const zec = (value: number): string =>
  new Intl.NumberFormat('en-US', { maximumFractionDigits: 8 }).format(value);
/** A transaction row's figure, which has room for three decimals only. */
const zecShort = (value: number): string =>
  new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 }).format(value);

describe('start-up and dashboard', () => {
  it("climbs the ring through the warm-up, then shows the dashboard with the node's figures", async () => {
    await inSession('screens-dashboard', DEMO, async ({ page, rpc }) => {
      // Has to be caught before the frame arrives, so nothing slower may come ahead of it.
      await page.getByTestId('loading-screen').waitFor();
      // The node answers 5xx while it warms up: the ring moves before the wallet opens.
      await page.waitForFunction(
        () =>
          Number(
            document
              .querySelector('[data-testid="loading-progress"]')
              ?.getAttribute('aria-valuenow'),
          ) > 0,
      );
      await screenshot(page, 'startup');
      await page.getByTestId('frame').waitFor({ timeout: 60_000 });

      // First use: the welcome lies over the dashboard.
      await page.getByRole('heading', { name: 'Welcome to Pellmar' }).waitFor();
      await screenshot(page, 'welcome');
      // Pressed by hand because enterFrame would close the welcome before it could be checked and
      // pictured.
      await page.getByRole('button', { name: 'Ok. Let me in!' }).click();
      await page.getByTestId('dashboard').waitFor();

      const balance = await rpc<{ total: string; private: string; transparent: string }>(
        'z_gettotalbalance',
      );
      // The node gives balances as text, so "12.50000000" goes through Number and is expected as
      // "ZEC 12.5". Only the total is polled; once it is in, the shielded figure is read directly.
      await expect
        .poll(() => page.getByTestId('summary-total').textContent())
        .toContain(`ZEC ${zec(Number(balance.total))}`);
      expect(await page.getByTestId('summary-shielded').textContent()).toContain(
        `ZEC ${zec(Number(balance.private))}`,
      );

      const entries = await rpc<NodeEntry[]>('listtransactions');
      // Beside the node's entries, the shielded payments received (the node's list has none).
      const received: { txid: string; amount: number; confirmations: number }[] = [];
      for (const address of await rpc<string[]>('z_listaddresses')) {
        // The 0 asks for notes with no confirmations too. Without it the payment still in the
        // mempool would be left out, and the search for the newest one below would find nothing.
        const notes = await rpc<
          { txid: string; amount: number; confirmations: number; change?: boolean }[]
        >('z_listreceivedbyaddress', [address, 0]);
        // Change gets no row of its own, so it must not be counted. Comparing with true keeps the
        // notes that carry no change flag at all.
        received.push(...notes.filter((n) => n.change !== true));
      }
      const rows = page.getByTestId('transaction-item');
      // With 10 entries from the node and 3 notes received, 13 rows are expected. The rows may
      // come after the summary, hence the poll.
      await expect.poll(() => rows.count()).toBe(entries.length + received.length);
      // Newest first: the shielded payment still in the mempool arrived last.
      const newest = received.find((n) => n.confirmations === 0)!;
      // Compared as a whole text, sign included: an amount of 1.23456 must read "+ZEC 1.235".
      expect(await rows.first().getByTestId('transaction-amount').textContent()).toBe(
        `+ZEC ${zecShort(newest.amount)}`,
      );
      await screenshot(page, 'dashboard');

      // A row's details dialog, and its explorer address through the host's openExternal.
      await rows.first().click();
      const details = page.getByTestId('transaction-details');
      await details.waitFor();
      await screenshot(page, 'transaction-details');
      const txid = (await details.getByTestId('details-transaction-id').textContent()) ?? '';
      expect(txid).toBe(newest.txid);
      await details.getByTestId('details-transaction-id').click();
      // The first time, the wallet says the explorer is a third-party site and waits.
      const notice = page.getByTestId('explorer-notice');
      await notice.waitFor();
      // bridgeHook records each openExternal request and answers it itself. The record is still
      // empty here, so the click on the id alone has asked for nothing; the address appears only
      // after Confirm.
      expect(await openedExternally(page)).toEqual([]);
      await notice.getByRole('button', { name: 'Confirm' }).click();
      await expect.poll(() => openedExternally(page)).toEqual([`${MAINNET_EXPLORER}${txid}`]);
      await page.keyboard.press('Escape');
      await details.waitFor({ state: 'detached' });

      // Dismissed for good: a reload opens the dashboard without it.
      await page.reload();
      await enterFrame(page);
      await page.getByTestId('dashboard').waitFor();
      expect(await page.getByRole('heading', { name: 'Welcome to Pellmar' }).count()).toBe(0);
    });
  });

  it('recolours the whole window at once when THEME_MODE changes, and stays usable at 815 by 600', async () => {
    await inSession(
      'screens-theme',
      { ...DEMO, 'devnode-warmup': 1 },
      async ({ page }) => {
        // Waits for the heading itself instead of calling enterFrame, which would close the
        // welcome before its picture is taken.
        await page
          .getByRole('heading', { name: 'Welcome to Pellmar' })
          .waitFor({ timeout: 60_000 });
        await setThemeMode(page, 'LIGHT');
        await screenshot(page, 'welcome');
        // Back to dark before going on, because the first set of colours compared below is the
        // dark one.
        await setThemeMode(page, 'DARK');
        await enterFrame(page);
        await page.getByTestId('dashboard').waitFor();
        // The fonts come with the page.
        expect(
          await page.evaluate(async () => {
            // fonts.load resolves to the faces that matched, and to an empty list when the page
            // declares none for that family. Text would still be drawn in a fallback font then, so
            // the length is what tells the difference.
            const faces = await Promise.all([
              document.fonts.load('700 16px Roboto'),
              document.fonts.load('16px "Source Code Pro"'),
            ]);
            return faces.map((loaded) => loaded.length > 0);
          }),
        ).toEqual([true, true]);
        expect(await page.evaluate(() => document.getElementById('modal-root') !== null)).toBe(
          true,
        );
        // Reads the three colours in one call, so they belong to the same moment. The comparisons
        // are not polled: setThemeMode returns once the theme attribute has changed, and a colour
        // that faded over slowly would fail here.
        const colours = () =>
          page.evaluate(() => ({
            body: getComputedStyle(document.body).backgroundColor,
            sidebar: getComputedStyle(document.querySelector('[data-testid="sidebar"]')!)
              .backgroundColor,
            title: getComputedStyle(document.querySelector('[data-testid="header-title"]')!).color,
          }));
        expect(await colours()).toEqual({
          body: 'rgb(11, 11, 12)',
          sidebar: 'rgb(16, 16, 17)',
          title: 'rgb(255, 255, 255)',
        });
        // screenshot adds the theme to the file name, so using a name again after a switch gives a
        // second picture: dashboard-small-dark, then dashboard-small-light.
        await screenshot(page, 'dashboard-small');
        // Nothing runs off the side at the smallest window.
        const overflow = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        // The two widths are equal when the content fits. Content 830 px wide in a view of 815
        // would give 15.
        expect(overflow).toBe(0);
        expect(
          await page
            .getByTestId('wallet-summary')
            .locator('[data-layout]')
            .getAttribute('data-layout'),
        ).toBe('stacked');

        await setThemeMode(page, 'LIGHT');
        expect(await colours()).toEqual({
          body: 'rgb(247, 248, 250)',
          sidebar: 'rgb(255, 255, 255)',
          title: 'rgb(20, 37, 51)',
        });
        await screenshot(page, 'dashboard-small');
        // Resized within the same page, so the summary has to change from stacked to wide without
        // a reload. The change follows the resize with some delay, hence the poll.
        await page.setViewportSize({ width: 1000, height: 660 });
        await expect
          .poll(() =>
            page.getByTestId('wallet-summary').locator('[data-layout]').getAttribute('data-layout'),
          )
          .toBe('wide');
        await screenshot(page, 'dashboard');
        await page.getByTestId('transaction-item').first().click();
        await screenshot(page, 'transaction-details');
        await page.keyboard.press('Escape');

        // A path that matches no route, in both themes.
        await page.evaluate(() => (window.location.hash = '#/foo'));
        // Only the hash has changed, so the page is not loaded again and the light theme set above
        // still holds for the first picture.
        await page.getByTestId('not-found').waitFor();
        // The title is made from the unknown path itself: foo becomes Foo.
        expect(await page.getByTestId('header-title').textContent()).toBe('Foo');
        await screenshot(page, 'not-found');
        await setThemeMode(page, 'DARK');
        await screenshot(page, 'not-found');
      },
      SMALLEST_WINDOW,
    );
  });

  it('a failing first summary says why in place of the figures, with no zero and no dialog', async () => {
    // The failing call may log its "[RPC CALL ERROR]" lines; inSession lets those pass, and any
    // other console error still fails the test.
    await inSession(
      'screens-error',
      { ...DEMO, 'devnode-warmup': 1, 'devnode-fail': 'z_gettotalbalance:-28' },
      async ({ page }) => {
        await page.getByTestId('frame').waitFor({ timeout: 60_000 });
        const notice = page.getByTestId('summary-unavailable');
        await notice.waitFor();
        // The middle part stands for the reason, which may vary but must not be empty.
        expect(await notice.textContent()).toMatch(
          /^Your balances and transactions could not be loaded\. .+\. Pellmar keeps trying\.$/,
        );
        // An unknown balance must not look like an empty wallet. The pattern also catches figures
        // below one, such as "ZEC 0.5".
        expect(await page.getByTestId('dashboard').textContent()).not.toMatch(/ZEC 0|TAZ 0/);
        expect(await page.getByTestId('error-modal').count()).toBe(0);
        await screenshot(page, 'summary-unavailable');
        await setThemeMode(page, 'LIGHT');
        await screenshot(page, 'summary-unavailable');
      },
    );
  });
});
