// The theme on the real host: choosing Light recolours the whole window at once and holds
// across a restart. Every screen is kept as a screenshot in both themes.
import { rmSync } from 'node:fs';
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import {
  choose,
  enterWallet,
  FOREIGN_SHIELDED,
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

/**
 * Hosts the hook still has to stop. A host is added right after its start and taken out once the
 * test has stopped it, so a failure at any later step still ends the process.
 */
const hosts: WalletHost[] = [];
let home = '';
afterAll(async () => {
  // Both hosts of the test use one home, so each stop keeps it. It is removed once, after no
  // listed host is running in it.
  for (const host of hosts.splice(0)) await host.stop({ keepHome: true });
  if (home) rmSync(home, { recursive: true, force: true });
});

/**
 * The callback runs in the browser and cannot see `role`, so the finished property name is passed
 * in: `activeItem` becomes `--color-activeItem`. The value is trimmed because the text of a custom
 * property can carry spaces.
 */
const rootColor = (page: Page, role: string) =>
  page.evaluate(
    (name) => getComputedStyle(document.documentElement).getPropertyValue(name).trim(),
    `--color-${role}`,
  );

/**
 * Reads the code from the pixels as drawn, so a theme that spoils its contrast shows up here. The
 * result is undefined when no code is found, which then fails the comparison with the row's
 * address.
 */
async function decodeQr(element: Locator): Promise<string | undefined> {
  const png = PNG.sync.read(await element.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

async function screenshotEveryScreen(page: Page): Promise<void> {
  for (const screen of SCREENS) {
    await goTo(page, screen);
    // Waits for the loading texts to go, or the screenshot could show a half-filled screen.
    await expect.poll(() => page.getByText('Loading...', { exact: true }).count()).toBe(0);
    await keepScreenshot(page, `screen-${screen.toLowerCase()}`);
  }
  // The QR code stays readable on either theme: its square is white in both.
  await goTo(page, 'Receive');
  const row = page.getByTestId('wallet-address').first();
  await row.getByRole('button', { name: 'See QRCode' }).click();
  expect(await decodeQr(row.getByTestId('wallet-address-qr'))).toBe(
    await row.getAttribute('data-address'),
  );
  await keepScreenshot(page, 'screen-receive-details');

  await goTo(page, 'Send');
  await choose(page.locator('#send-from'), /\] +zs/);
  await page.locator('#send-amount').fill('0.5');
  await page.locator('#send-to').fill(FOREIGN_SHIELDED);
  await page.locator('#send-memo').fill('Thank you');
  await page.locator('#send-show-additional-options').click();
  // The button can stay disabled for a while after the form is filled, hence the long poll before
  // the click.
  await expect
    .poll(() => page.locator('#send-submit-button').isEnabled(), { timeout: 60_000 })
    .toBe(true);
  await keepScreenshot(page, 'screen-send-filled');
  await page.locator('#send-submit-button').click();
  await page.getByTestId('send-confirmation').waitFor();
  await keepScreenshot(page, 'screen-send-confirmation');
  // Cancelling leaves the payment unsent and closes the dialog. The same page goes through this
  // function a second time for the other theme.
  await page.getByTestId('send-dialog').getByRole('button', { name: 'Cancel' }).click();
}

describe('theme', () => {
  it('recolours at once, holds across a restart, and every screen is drawn in both', async () => {
    const first = await startDemoWallet();
    hosts.push(first.host);
    home = first.host.home;

    await withWalletPage('theme-choice', first.host, async ({ page, consoleErrors }) => {
      await enterWallet(page);
      // Dark is chosen explicitly, so the first pass does not depend on which theme a new wallet
      // starts with.
      await setTheme(page, 'Dark');
      expect(await rootColor(page, 'activeItem')).toBe('#F4B728');
      await screenshotEveryScreen(page);

      await setTheme(page, 'Light');
      // No confirmation, no reload: the roles follow at once.
      expect(await page.getByRole('button', { name: 'Confirm' }).count()).toBe(0);
      expect(await rootColor(page, 'activeItem')).toBe('#3366CC');
      expect(await rootColor(page, 'transactionReceived')).toBe('#2E7D32');
      await screenshotEveryScreen(page);
      expect(consoleErrors).toEqual([]);
    });

    // The first host must have ended before a second one starts on the same home. Keeping the home
    // keeps the stored choice, which is what the second host has to show.
    await first.host.stop({ keepHome: true });
    hosts.splice(hosts.indexOf(first.host), 1);
    const second = await startDemoWallet({ home });
    hosts.push(second.host);
    await withWalletPage('theme-after-restart', second.host, async ({ page }) => {
      await enterWallet(page);
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('LIGHT');
      expect(await rootColor(page, 'activeItem')).toBe('#3366CC');
      await goTo(page, 'Settings');
      expect(await page.locator('#settings-theme-select').textContent()).toContain('Light');
    });
  });
});
