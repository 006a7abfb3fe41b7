// New shielded and transparent addresses on the real host and the simulated node: each shows
// up as the last row of its kind, copies as the bare address, and its QR code decodes back to
// exactly that address.
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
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
 * One host and one node serve the test below. newAddressRound does the work for either kind of
 * address: it presses the button, waits for one more row, then holds that row against the node's
 * own list, the clipboard and the QR picture, and returns the address. The test runs it on the
 * shielded section, opens the other address types, runs it on the transparent one, then leaves and
 * reopens the screen. Clipboard permission has to be granted before the first round, since each
 * round reads and writes navigator.clipboard.
 */
let host: WalletHost;
let node: DirectNode;

beforeAll(async () => {
  ({ host, node } = await startDemoWallet());
});

afterAll(async () => {
  // When startDemoWallet failed, host is still undefined; the optional call keeps a second error
  // from joining the first.
  await host?.stop();
});

const rowsOf = (page: Page, section: 'receive-shielded' | 'receive-transparent') =>
  page.getByTestId(section).getByTestId('wallet-address');

/**
 * Reads the pixels as drawn, not the SVG markup: screenshot, PNG decoded to RGBA bytes, then jsQR.
 * Where no code is found the result is undefined, which fails the comparison with the address.
 */
async function decodeQr(element: Locator): Promise<string | undefined> {
  const png = PNG.sync.read(await element.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/** Makes a new address of the section's kind and checks its row, copy and QR code. */
async function newAddressRound(
  page: Page,
  section: 'receive-shielded' | 'receive-transparent',
  button: string,
  listMethod: string,
  prefix: string,
): Promise<string> {
  const rows = rowsOf(page, section);
  // Counted before the click, because a later count could already include the new row. With 3 rows
  // here, the poll waits for 4, and only then does last() mean the new one.
  const before = await rows.count();
  await page.getByRole('button', { name: button }).click();
  await expect.poll(() => rows.count()).toBe(before + 1);
  const row = rows.last();
  // A missing attribute becomes an empty text, which the prefix check below rejects.
  const address = (await row.getAttribute('data-address')) ?? '';
  expect(address.startsWith(prefix)).toBe(true);
  expect(await row.locator('.wallet-address-balance').textContent()).toMatch(/^(ZEC|TAZ) 0$/);
  const listed =
    listMethod === 'z_listaddresses'
      ? await node.rpc<string[]>(listMethod)
      : await node.rpc<string[]>(listMethod, ['']);
  expect(listed).toContain(address);

  await row.getByRole('button', { name: 'Copy Address' }).click();
  await row.getByText('Copied!').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

  await row.getByRole('button', { name: 'See QRCode' }).click();
  const qr = row.getByTestId('wallet-address-qr');
  await qr.waitFor();
  const svg = qr.locator('svg');
  expect(await svg.getAttribute('width')).toBe('128');
  expect(await decodeQr(qr)).toBe(address);
  expect(await row.getByTestId('wallet-address-full').textContent()).toBe(address);

  // The row's own button has just copied the same address. Without emptying the clipboard, the
  // check below would pass even if the panel's button copied nothing.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  const panelCopy = row.getByTestId('wallet-address-copy-button');
  await panelCopy.click();
  await expect.poll(() => panelCopy.textContent()).toBe('Copied!');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
  return address;
}

describe('receive screen on the simulated node', () => {
  it('makes, copies and encodes a new shielded and a new transparent address', async () => {
    await withWalletPage(
      'receive-new-addresses',
      host,
      async ({ page, context, consoleErrors }) => {
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
          origin: new URL(host.pageUrl).origin,
        });
        await enterWallet(page);
        await goTo(page, 'Receive');
        // The list must have arrived before the round counts its rows; rows still loading would
        // push the count past the expected one more.
        await rowsOf(page, 'receive-shielded').first().waitFor();
        await keepScreenshot(page, 'receive');

        const shielded = await newAddressRound(
          page,
          'receive-shielded',
          'New Shielded Address',
          'z_listaddresses',
          'zs1',
        );
        await keepScreenshot(page, 'receive-shielded-qr');

        await page.getByRole('button', { name: 'Show Other Address Types' }).click();
        await page
          .getByText('Using a transparent address makes your transaction details public.')
          .waitFor();
        const transparent = await newAddressRound(
          page,
          'receive-transparent',
          'New Transparent Address',
          'getaddressesbyaccount',
          't1',
        );
        await keepScreenshot(page, 'receive-transparent-qr');
        expect(shielded).not.toBe(transparent);

        // Opened again, the screen lists each new address first among its kind.
        await goTo(page, 'Dashboard');
        await goTo(page, 'Receive');
        await expect
          .poll(() => rowsOf(page, 'receive-shielded').first().getAttribute('data-address'))
          .toBe(shielded);
        expect(consoleErrors).toEqual([]);
      },
    );
  });
});
