// The wallet by keyboard alone and the light theme's contrast, in real Chromium on the real
// host and the simulated node: a source, a fee and a theme chosen with Tab, the arrow keys and
// Enter, a dialog that takes the focus, keeps it and closes on Escape, a focus ring wherever
// the keyboard is, and every text of the light theme at 4.5:1 or more, as drawn.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contrastRatio, TEXT_CONTRAST } from '../page/theme/contrast.js';
import { DARK_COLORS, LIGHT_COLORS } from '../page/theme/palettes.js';
import { rolePairs, TEXT_ON_BACKGROUNDS } from '../page/theme/text-roles.js';
import {
  enterWallet,
  FOREIGN_TRANSPARENT,
  goTo,
  keepScreenshot,
  setTheme,
  startDemoWallet,
  type DirectNode,
} from './send-support.js';
import { withWalletPage, type WalletHost } from './support/index.js';

let host: WalletHost;
let node: DirectNode;

beforeAll(async () => {
  ({ host, node } = await startDemoWallet());
});

afterAll(async () => {
  await host?.stop();
});

/** Presses Tab until the focused element matches `selector`. */
async function tabTo(page: Page, selector: string): Promise<void> {
  for (let i = 0; i < 80; i += 1) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => document.activeElement?.matches(s) === true, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** The focused element's outline: its style, width in px and colour. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const style = getComputedStyle(document.activeElement as Element);
    return {
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      color: style.outlineColor,
    };
  });

const rgb = (hex: string): string => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

async function expectRing(page: Page, hex: string): Promise<void> {
  const ring = await focusRing(page);
  expect(ring.style).toBe('solid');
  expect(ring.width).toBeGreaterThanOrEqual(2);
  expect(ring.color).toBe(rgb(hex));
}

const focusedInDialog = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);

const comboboxText = (page: Page, id: string) =>
  page.locator(`#${id} [role="combobox"]`).textContent();

describe('by keyboard alone', () => {
  it('chooses a source, a fee and a theme, and closes a dialog, with the focus in view', async () => {
    await withWalletPage('keyboard-only', host, async ({ page, consoleErrors }) => {
      await enterWallet(page);
      const funded = [] as string[];
      for (const address of await node.rpc<string[]>('getaddressesbyaccount', [''])) {
        if ((await node.rpc<number>('z_getbalance', [address])) >= 1) funded.push(address);
      }
      expect(funded.length).toBeGreaterThan(0);

      await tabTo(page, '[data-testid="sidebar-item-send"]');
      await expectRing(page, DARK_COLORS.focusRing);
      await page.keyboard.press('Enter');
      await expect.poll(() => page.getByTestId('header-title').textContent()).toBe('Send');

      // The source: the list opens on its first option; the arrow keys walk to a funded one.
      await tabTo(page, '#send-from [role="combobox"]');
      await expectRing(page, DARK_COLORS.focusRing);
      await page.keyboard.press('ArrowDown');
      const labels = await page.locator('#send-from [role="option"]').allTextContents();
      const index = labels.findIndex((label) => label.endsWith(funded[0]!));
      expect(index).toBeGreaterThanOrEqual(0);
      for (let i = 0; i < index; i += 1) await page.keyboard.press('ArrowDown');
      const active = await page
        .locator('#send-from [role="combobox"]')
        .getAttribute('aria-activedescendant');
      expect(await page.locator(`[id="${active}"]`).textContent()).toBe(labels[index]);
      await page.keyboard.press('Enter');
      expect(await comboboxText(page, 'send-from')).toBe(labels[index]);
      expect(await page.locator('#send-from [role="listbox"]').count()).toBe(0);

      await tabTo(page, '#send-amount');
      await page.keyboard.type('0,5');
      await tabTo(page, '#send-to');
      await page.keyboard.type(FOREIGN_TRANSPARENT);
      await expect.poll(() => page.getByTestId('send-to-verdict').textContent()).toContain('VALID');

      // The fee: Low is chosen; one step down is Medium.
      await tabTo(page, '#send-show-additional-options');
      await expectRing(page, DARK_COLORS.focusRing);
      await page.keyboard.press('Enter');
      await tabTo(page, '#send-fee-type [role="combobox"]');
      await expectRing(page, DARK_COLORS.focusRing);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      expect(await comboboxText(page, 'send-fee-type')).toBe('Medium');
      await expect.poll(() => page.locator('#send-total').textContent()).toBe('ZEC 0.5005');

      // The dialog takes the focus, keeps it through any number of Tabs, and Escape closes it.
      await expect
        .poll(() => page.locator('#send-submit-button').isEnabled(), { timeout: 60_000 })
        .toBe(true);
      await tabTo(page, '#send-submit-button');
      await expectRing(page, DARK_COLORS.focusRing);
      await page.keyboard.press('Enter');
      await page.getByTestId('send-confirmation').waitFor();
      expect(await focusedInDialog(page)).toBe(true);
      for (let i = 0; i < 8; i += 1) {
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
        expect(await focusedInDialog(page)).toBe(true);
        await expectRing(page, DARK_COLORS.focusRing);
      }
      await keepScreenshot(page, 'keyboard-send-dialog');
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByTestId('send-dialog').count()).toBe(0);
      // Like Cancel, Escape cleared the form.
      await expect.poll(() => page.locator('#send-amount').inputValue()).toBe('');

      // The theme, on the settings screen.
      await tabTo(page, '[data-testid="sidebar-item-settings"]');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.getByTestId('header-title').textContent()).toBe('Settings');
      await tabTo(page, '#settings-theme-select [role="combobox"]');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect
        .poll(() => page.evaluate(() => document.documentElement.dataset.theme))
        .toBe('LIGHT');
      // Still focused, now ringed in the light theme's colour.
      await expectRing(page, LIGHT_COLORS.focusRing);
      await keepScreenshot(page, 'keyboard-settings');
      expect(consoleErrors).toEqual([]);
    });
  });
});

/** Colours as drawn: the element's colour over the first opaque background behind it. */
const drawnColors = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const parse = (c: string): number[] | null => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return null;
      const parts = m[1]!.split(',').map((p) => Number(p.trim()));
      return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
    };
    // A control that is switched off need not stand out.
    const shown = Array.from(document.querySelectorAll(s)).filter(
      (element) => element.closest(':disabled') === null,
    );
    return shown.map((element) => {
      const text = parse(getComputedStyle(element).color)!;
      let opacity = 1;
      let background: number[] | null = null;
      for (let e: Element | null = element; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        opacity *= Number(style.opacity);
        const bg = parse(style.backgroundColor);
        if (!background && bg && bg[3] === 1) background = bg;
      }
      background ??= [255, 255, 255, 1];
      // Text drawn at an opacity is its colour mixed into what is behind it.
      const alpha = opacity * text[3]!;
      const mixed = [0, 1, 2].map((i) =>
        Math.round(text[i]! * alpha + background[i]! * (1 - alpha)),
      );
      return {
        text: (element.textContent ?? '').trim().slice(0, 40),
        color: `rgb(${mixed.join(', ')})`,
        background: `rgb(${background.slice(0, 3).join(', ')})`,
      };
    });
  }, selector);

describe('the light theme', () => {
  it('writes every text role at 4.5:1 or more on the backgrounds it is drawn on', async () => {
    await withWalletPage('light-contrast', host, async ({ page }) => {
      await enterWallet(page);
      await setTheme(page, 'Light');
      const roles = await page.evaluate(() => {
        const style = getComputedStyle(document.documentElement);
        const out: Record<string, string> = {};
        for (const name of Array.from(style)) {
          if (name.startsWith('--color-')) out[name.slice(8)] = style.getPropertyValue(name).trim();
        }
        return out;
      });
      const low = rolePairs(TEXT_ON_BACKGROUNDS)
        .map(([fg, bg]) => ({ fg, bg, ratio: contrastRatio(roles[fg]!, roles[bg]!) }))
        .filter((pair) => pair.ratio < TEXT_CONTRAST);
      expect(low).toEqual([]);

      // And as drawn, dimming included, on the screens that carry the figures.
      const drawn = [];
      await goTo(page, 'Dashboard');
      await page.getByTestId('transaction-item').first().waitFor();
      drawn.push(
        ...(await drawnColors(
          page,
          '[data-testid="wallet-summary"] span, [data-testid="transaction-item"] span, [data-testid^="sidebar-item-"] span, [data-testid="header-title"]',
        )),
      );
      await page.getByTestId('transaction-item').first().click();
      drawn.push(...(await drawnColors(page, '[data-testid="transaction-details"] p')));
      await page.keyboard.press('Escape');
      await goTo(page, 'Send');
      await page.getByTestId('send-card').waitFor();
      drawn.push(...(await drawnColors(page, '[data-testid="send-card"] p, label, button span')));
      await keepScreenshot(page, 'light-contrast-send');
      const drawnLow = drawn
        .filter((d) => d.text !== '')
        .map((d) => ({ ...d, ratio: contrastRatio(d.color, d.background) }))
        .filter((d) => d.ratio < TEXT_CONTRAST);
      expect(drawnLow).toEqual([]);
    });
  });
});
