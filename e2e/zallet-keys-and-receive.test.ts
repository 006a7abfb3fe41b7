// Keys and addresses on the simulated Zebra + Zallet stack, through the real host and Chromium:
// a Sapling key exported in one wallet's settings and imported into a second wallet (its own
// home and stack), which then lists that Sapling address, with transparent keys explained as
// not movable; and a new unified address whose QR code, read off the page's pixels, decodes
// to it.
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ZALLET_TEXTS } from '../page/node/zallet.js';
import { SETTINGS_TEXTS } from '../page/screens/settings/settings-texts.js';
import { QR_CODE_SIZE } from '../page/screens/receive/wallet-address.js';
import { enterWallet, goTo } from './send-support.js';
import { withWalletPage, type WalletHost } from './support/index.js';
import {
  createInFirstRun,
  firstAccount,
  startOnZebraZallet,
  zalletAnswers,
  type OnZebraZallet,
} from './zebra-zallet-support.js';

const hosts: WalletHost[] = [];
let demo: OnZebraZallet;

beforeAll(async () => {
  demo = await startOnZebraZallet({
    env: { DEVNODE_ZALLET_SCENARIO: 'demo' },
  });
  hosts.push(demo.host);
  await zalletAnswers(demo);
});

afterAll(async () => {
  await Promise.all(hosts.splice(0).map((h) => h.stop()));
});

const shieldedRows = (page: Page) =>
  page.getByTestId('receive-shielded').getByTestId('wallet-address');

/** The exported keys by address, and the addresses the dialog says it has no key for. */
async function exportInSettings(page: Page) {
  await goTo(page, 'Settings');
  await page.locator('#settings-export-button').click();
  const dialog = page.getByTestId('settings-export-dialog');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await dialog.getByTestId('settings-exported-keys').waitFor({ timeout: 30_000 });
  const keys = new Map<string, string>();
  const entries = dialog.getByTestId('settings-key');
  for (let i = 0; i < (await entries.count()); i += 1) {
    const entry = entries.nth(i);
    const address = ((await entry.getByTestId('settings-key-address').textContent()) ?? '').replace(
      /^Address: /,
      '',
    );
    keys.set(address, await entry.getByTestId('settings-key-field').inputValue());
  }
  const missing = await dialog.getByTestId('settings-missing-key').allTextContents();
  await dialog.getByLabel('Close').click();
  return { keys, missing };
}

async function importInSettings(page: Page, text: string): Promise<Locator> {
  await goTo(page, 'Settings');
  await page.locator('#settings-import-button').click();
  const dialog = page.getByTestId('settings-import-dialog');
  await dialog.locator('#settings-import-field').fill(text);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  return dialog;
}

/**
 * The QR code as the page draws it: its SVG painted onto a canvas at the size it is shown,
 * and that canvas's pixels decoded.
 */
async function decodeDrawnQr(qr: Locator): Promise<string | undefined> {
  const drawn = await qr.locator('svg').evaluate(async (svg) => {
    const { width, height } = svg.getBoundingClientRect();
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width);
    canvas.height = Math.round(height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: pixels.width, height: pixels.height, data: Array.from(pixels.data) };
  });
  expect(drawn.width).toBe(QR_CODE_SIZE);
  // A quiet zone around it, as a reader would see it on the white panel.
  const border = 8;
  const side = drawn.width + 2 * border;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < drawn.height; y += 1) {
    const from = y * drawn.width * 4;
    data.set(drawn.data.slice(from, from + drawn.width * 4), ((y + border) * side + border) * 4);
  }
  return jsQR(data, side, side)?.data;
}

describe('keys and addresses on Zebra + Zallet', () => {
  it('a Sapling key exported in one wallet is imported into a second, which then lists its address', async () => {
    // The key's own address: the account's Sapling receiver at diversifier index 0.
    const uuid = await firstAccount(demo.zallet);
    const first = await demo.zallet<{ address: string }>('z_getaddressforaccount', [
      uuid,
      ['p2pkh', 'sapling', 'orchard'],
      0,
    ]);
    const sapling = (
      await demo.zallet<{ sapling: string }>('z_listunifiedreceivers', [first.address])
    ).sapling;
    const expectedKey = await demo.zallet<string>('z_exportkey', [sapling]);

    const exported = await withWalletPage('zallet-key-export', demo.host, async ({ page }) => {
      await enterWallet(page);
      await goTo(page, 'Settings');
      expect(await page.locator('#settings-sapling-keys-only').textContent()).toBe(
        SETTINGS_TEXTS.saplingKeysOnly,
      );
      return exportInSettings(page);
    });
    // The account's shielded addresses carry its one Sapling key; transparent ones none.
    expect(exported.keys.get(sapling)).toBe(expectedKey);
    expect(expectedKey).toMatch(/^secret-extended-key-test1/);
    expect(exported.missing.length).toBeGreaterThan(0);
    for (const line of exported.missing) {
      expect(line).toMatch(/^tm/);
      expect(line).toContain(ZALLET_TEXTS.transparentKeys);
    }

    const second = await startOnZebraZallet({
      env: { DEVNODE_ZALLET_SCENARIO: 'empty' },
    });
    hosts.push(second.host);
    await withWalletPage('zallet-key-import', second.host, async ({ page, consoleMessages }) => {
      await createInFirstRun(page);
      await enterWallet(page);
      await goTo(page, 'Receive');
      await shieldedRows(page).first().waitFor();
      const before = await shieldedRows(page).evaluateAll((rows) =>
        rows.map((r) => r.getAttribute('data-address')),
      );
      expect(before).not.toContain(sapling);

      // A transparent key is explained, and nothing is sent to the wallet for it.
      const refused = await importInSettings(
        page,
        'cVDy3BpQ1hCbnvCW5fzQwC9zuvMt3nYmSvYrVJCHEhtswAfAusnC',
      );
      await refused.getByText(ZALLET_TEXTS.transparentKeys).waitFor();
      await refused.getByLabel('Close').click();

      const dialog = await importInSettings(page, `\n  ${exported.keys.get(sapling)!}  \n`);
      await dialog.getByText(SETTINGS_TEXTS.importSuccess).waitFor({ timeout: 60_000 });
      expect(await dialog.locator('#settings-import-field').inputValue()).toBe('');
      await dialog.getByLabel('Close').click();

      const listed =
        await second.zallet<{ source: string; sapling?: { addresses: string[] }[] }[]>(
          'listaddresses',
        );
      expect(listed.flatMap((s) => s.sapling ?? []).flatMap((s) => s.addresses)).toContain(sapling);
      await goTo(page, 'Receive');
      await expect
        .poll(
          () =>
            shieldedRows(page).evaluateAll((rows) =>
              rows.map((r) => r.getAttribute('data-address')),
            ),
          { timeout: 30_000 },
        )
        .toContain(sapling);
      // The funds the new key's rescan found are that address's own.
      await expect
        .poll(() =>
          page
            .locator(
              `[data-testid="wallet-address"][data-address="${sapling}"] .wallet-address-balance`,
            )
            .textContent(),
        )
        .toBe('TAZ 1.25');
      const printed = consoleMessages.map((m) => m.text).join('\n');
      expect(printed).not.toContain(expectedKey);
    });
    for (const h of [demo.host, second.host]) expect(h.logText()).not.toContain(expectedKey);
  }, 300_000);

  it('a new unified address is offered first and its QR code decodes to it', async () => {
    await withWalletPage('zallet-unified-qr', demo.host, async ({ page, consoleErrors }) => {
      await enterWallet(page);
      await goTo(page, 'Receive');
      const rows = shieldedRows(page);
      await rows.first().waitFor();
      const before = await rows.count();
      await page.getByRole('button', { name: 'New Unified Address' }).click();
      // Made now, it joins the end of the list; opened again, the screen offers it first.
      await expect.poll(() => rows.count()).toBe(before + 1);
      const made = (await rows.last().getAttribute('data-address'))!;
      expect(made).toMatch(/^utest1/);
      // It shares the account's funds, as the note above the list says, from the start.
      const funds = (await rows.first().locator('.wallet-address-balance').textContent())!;
      expect(funds).not.toBe('TAZ 0');
      expect(await rows.last().locator('.wallet-address-balance').textContent()).toBe(funds);
      await goTo(page, 'Dashboard');
      await goTo(page, 'Receive');
      await expect.poll(() => rows.first().getAttribute('data-address')).toBe(made);
      const accounts = await demo.zallet<{ addresses: { ua: string }[] }[]>('z_listaccounts');
      expect(accounts[0]!.addresses.map((a) => a.ua)).toContain(made);
      // A unified address with a transparent, a Sapling and an Orchard receiver.
      const receivers = await demo.zallet<Record<string, string>>('z_listunifiedreceivers', [made]);
      expect(Object.keys(receivers).sort()).toEqual(['orchard', 'p2pkh', 'sapling']);

      const row = rows.first();
      await row.getByRole('button', { name: 'See QRCode' }).click();
      const qr = row.getByTestId('wallet-address-qr');
      await qr.waitFor();
      expect(await decodeDrawnQr(qr)).toBe(made);
      expect(consoleErrors).toEqual([]);
    });
  });
});
