// zcash: links on the real host: one handed to the running wallet by a second start, and one
// on the first start's own command line; each lands on the send screen, filled for review, or
// fills nothing and says why.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  enterWallet,
  FOREIGN_SHIELDED,
  FOREIGN_TRANSPARENT,
  goTo,
  keepScreenshot,
  startDemoWallet,
} from './send-support.js';
import { startWallet, withWalletPage, type WalletHost } from './support/index.js';

const hosts: WalletHost[] = [];
afterAll(async () => {
  // Later starts end on their own; the first one owns the home.
  for (const host of hosts.reverse()) await host.stop();
});

const pathOf = (page: Page) => page.evaluate(() => window.location.hash.slice(1));

async function expectSendScreenFor(page: Page, address: string, amount = ''): Promise<void> {
  await expect.poll(() => page.getByTestId('header-title').textContent()).toBe('Send');
  await expect.poll(() => page.locator('#send-to').inputValue()).toBe(address);
  await expect.poll(() => page.getByTestId('send-to-verdict').textContent()).toContain('VALID');
  expect(await page.locator('#send-amount').inputValue()).toBe(amount);
  expect(await page.locator('#send-from').textContent()).toContain('Select a address');
}

describe('deep links', () => {
  it('a link handed over by a second start fills the send form for review', async () => {
    const { host } = await startDemoWallet();
    hosts.push(host);
    await withWalletPage('deeplink-second-start', host, async ({ page, consoleErrors }) => {
      await enterWallet(page);
      // The link arrives while the receive screen is open (reached from the dashboard).
      await goTo(page, 'Receive');

      const second = await startWallet({
        home: host.home,
        args: [`zcash:${FOREIGN_TRANSPARENT}?amount=1.5&label=Shop`],
      });
      hosts.push(second);
      expect(await second.exited).toEqual({ code: 0, signal: null });
      await expectSendScreenFor(page, FOREIGN_TRANSPARENT, '1.5');
      expect(await pathOf(page)).toBe(`/send/${FOREIGN_TRANSPARENT}`);
      expect(await page.getByTestId('send-link-notice').textContent()).toContain('Shop');
      await keepScreenshot(page, 'deeplink-send');

      // A second link replaces the whole payment on the open send screen.
      const third = await startWallet({ home: host.home, args: [`zcash:${FOREIGN_SHIELDED}`] });
      hosts.push(third);
      await third.exited;
      await expectSendScreenFor(page, FOREIGN_SHIELDED);

      // A memo to a transparent address breaks the link's rules: nothing is filled in.
      const fourth = await startWallet({
        home: host.home,
        args: [`zcash:${FOREIGN_TRANSPARENT}?amount=1&memo=aGk`],
      });
      hosts.push(fourth);
      await fourth.exited;
      await expect.poll(() => page.getByRole('alert').first().textContent()).toContain('memo');
      expect(await page.locator('#send-to').inputValue()).toBe('');
      expect(await pathOf(page)).toBe('/send');

      // The intake replaced the receive route: going back leads past it to the dashboard.
      await page.goBack();
      await expect.poll(() => page.getByTestId('header-title').textContent()).toBe('Dashboard');
      expect(consoleErrors).toEqual([]);
    });
  });

  it("a link on the first start's own command line is acted on once the node answers", async () => {
    const { host } = await startDemoWallet({ args: [`zcash:${FOREIGN_SHIELDED}`] });
    hosts.push(host);
    await withWalletPage('deeplink-first-start', host, async ({ page }) => {
      await enterWallet(page);
      await expectSendScreenFor(page, FOREIGN_SHIELDED);
    });
  });
});
