// The window's menu bar in the real wallet page: the Edit items act on the field that has
// the focus (a mouse click on the menu leaves the focus where it was), and the Help menu's
// version line cannot be chosen.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { enterWallet, goTo, startDemoWallet } from './send-support.js';
import { withWalletPage, type WalletHost } from './support/index.js';

/**
 * Both tests share this one host; each gets its page from withWalletPage.
 */
let host: WalletHost;
beforeAll(async () => {
  ({ host } = await startDemoWallet());
});
afterAll(async () => {
  // If the start failed, host was never assigned; the optional call keeps the teardown from adding
  // an error of its own.
  await host?.stop();
});

/**
 * Returns only once no menu is left on the page, so a following check or choice does not meet a
 * menu that is still open. Items are given as patterns anchored at the start, which lets the
 * accessible name carry more text after the label.
 */
async function choose(page: Page, menu: string, item: RegExp | string): Promise<void> {
  await page.getByRole('menubar').getByRole('menuitem', { name: menu, exact: true }).click();
  await page.getByRole('menu', { name: menu }).getByRole('menuitem', { name: item }).click();
  await expect.poll(() => page.getByRole('menu').count()).toBe(0);
}

it('Edit items act on the focused field: select all, copy, cut, paste, undo, redo, delete', async () => {
  await withWalletPage('window-menu-bar-edit', host, async ({ page, context, consoleErrors }) => {
    // The test reads the clipboard itself through navigator.clipboard, which needs this permission
    // for the page's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(host.pageUrl).origin,
    });
    await enterWallet(page);
    await goTo(page, 'Send');
    const field = page.locator('#send-to');
    await field.fill('t1menu bar text');
    await field.focus();

    await choose(page, 'Edit', /^Select All/);
    // The text filled in above is 15 characters long, so a selection from 0 to 15 covers all of
    // it.
    expect(
      await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]),
    ).toEqual([0, 15]);
    await choose(page, 'Edit', /^Copy/);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('t1menu bar text');

    // Cut works on the selection made by Select All, which Copy left in place.
    await choose(page, 'Edit', /^Cut/);
    expect(await field.inputValue()).toBe('');
    await choose(page, 'Edit', /^Paste/);
    await expect.poll(() => field.inputValue()).toBe('t1menu bar text');
    // Undo takes back the paste alone, returning to the empty field that Cut left; Redo then puts
    // the text back.
    await choose(page, 'Edit', /^Undo/);
    expect(await field.inputValue()).toBe('');
    await choose(page, 'Edit', /^Redo/);
    expect(await field.inputValue()).toBe('t1menu bar text');

    await choose(page, 'Edit', /^Select All/);
    await choose(page, 'Edit', /^Delete/);
    expect(await field.inputValue()).toBe('');
    // With nothing selected, Delete leaves the text alone.
    await field.fill('keep');
    await choose(page, 'Edit', /^Delete/);
    expect(await field.inputValue()).toBe('keep');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('send-to');
    expect(consoleErrors).toEqual([]);
  });
});

it('the Help menu shows the version line, which cannot be chosen', async () => {
  await withWalletPage('window-menu-bar-help', host, async ({ page }) => {
    await enterWallet(page);
    await page.getByRole('menubar').getByRole('menuitem', { name: 'Help', exact: true }).click();
    const help = page.getByRole('menu', { name: 'Help' });
    // The whole list is compared in order, so an added, missing or moved item fails too.
    expect(await help.getByRole('menuitem').allTextContents()).toEqual([
      'Pellmar Version v0.9.1',
      'Help / FAQ',
      'Search Issues',
    ]);
    expect(await help.getByRole('menuitem', { name: 'Pellmar Version v0.9.1' }).isDisabled()).toBe(
      true,
    );
  });
});
