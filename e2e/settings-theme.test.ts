// The theme on the real host: choosing Light recolours the whole window at once and holds
// across a restart. Every screen is kept as a screenshot in both themes.
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  enterWallet,
  goTo,
  keepScreenshot,
  setTheme,
  startDemoWallet,
  type ScreenLabel,
} from './send-support.js';
import { withWalletPage, type WalletHost } from './support/index.js';

const SCREENS: ScreenLabel[] = [
  'Dashboard',
  'Send',
  'Receive',
  'Transactions',
  'Settings',
  'Console',
];

const hosts: WalletHost[] = [];
let home = '';
afterAll(async () => {
  for (const host of hosts.splice(0)) await host.stop({ keepHome: true });
  if (home) rmSync(home, { recursive: true, force: true });
});

const rootColor = (page: Page, role: string) =>
  page.evaluate(
    (name) => getComputedStyle(document.documentElement).getPropertyValue(name).trim(),
    `--color-${role}`,
  );

async function screenshotEveryScreen(page: Page): Promise<void> {
  for (const screen of SCREENS) {
    await goTo(page, screen);
    await expect.poll(() => page.getByText('Loading...', { exact: true }).count()).toBe(0);
    await keepScreenshot(page, `screen-${screen.toLowerCase()}`);
  }
}

describe('theme', () => {
  it('recolours at once, holds across a restart, and every screen is drawn in both', async () => {
    const first = await startDemoWallet();
    hosts.push(first.host);
    home = first.host.home;

    await withWalletPage('theme-choice', first.host, async ({ page, consoleErrors }) => {
      await enterWallet(page);
      await setTheme(page, 'Dark');
      expect(await rootColor(page, 'activeItem')).toBe('#F4B728');
      await screenshotEveryScreen(page);

      await setTheme(page, 'Light');
      // No confirmation, no reload: the roles follow at once.
      expect(await page.getByRole('button', { name: 'Confirm' }).count()).toBe(0);
      expect(await rootColor(page, 'activeItem')).toBe('#5684EB');
      expect(await rootColor(page, 'transactionReceived')).toBe('#66BE54');
      await screenshotEveryScreen(page);
      expect(consoleErrors).toEqual([]);
    });

    await first.host.stop({ keepHome: true });
    hosts.splice(hosts.indexOf(first.host), 1);
    const second = await startDemoWallet({ home });
    hosts.push(second.host);
    await withWalletPage('theme-after-restart', second.host, async ({ page }) => {
      await enterWallet(page);
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('LIGHT');
      expect(await rootColor(page, 'activeItem')).toBe('#5684EB');
      await goTo(page, 'Settings');
      expect(await page.locator('#settings-theme-select').textContent()).toContain('Light');
    });
  });
});
