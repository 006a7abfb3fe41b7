// A user's journey on the simulated Zebra + Zallet stack through the real host, relay and
// Chromium, on the demo wallet: the dashboard's totals and a received memo, the receive screen's
// unified address first and a new one, and a memo send with the standard fee that reaches its
// txid and then shows the fee it paid in the transaction's details.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTINGS_KEYS } from '../common/settings-keys.js';
import { SettingsStore } from '../host/settings/settings-store.js';
import { STANDARD_FEE_LABEL } from '../page/screens/send/fee-kinds.js';
import { freePort } from '../test-support/devnode.js';
import { ZEBRA_ZALLET_BIN_DIR } from '../test-support/zebrad.js';
import { choose, enterWallet, goTo, waitUntil } from './send-support.js';
import {
  makeTempHome,
  nodeRpc,
  startWallet,
  withWalletPage,
  type NodeRpc,
  type WalletHost,
} from './support/index.js';

/**
 * Both tests share one host, started once before them, and one direct RPC line to Zallet, so what
 * the page shows can be held against the wallet's own answers. The setup waits for Zallet's
 * endpoint and then for the stored password, as the line cannot be built without it. Wallet state
 * carries over from the first test to the second, including the address the first one makes. Each
 * test opens its own page and enters the wallet anew.
 */
const KNOBS = {
  DEVNODE_ZEBRA_STARTUP: '0',
  DEVNODE_ZEBRA_SYNC: '0',
  DEVNODE_ZEBRA_BLOCKTIME: '0',
  DEVNODE_ZALLET_WARMUP: '0',
  DEVNODE_ZALLET_SYNC: '0',
  DEVNODE_ZALLET_OPTIME: '0.5',
  DEVNODE_ZALLET_SCENARIO: 'demo',
};

let host: WalletHost;
let zallet: NodeRpc;

beforeAll(async () => {
  // Kept in a variable because the host's environment and the test's own RPC line must name the
  // same port.
  const zalletPort = await freePort();
  host = await startWallet({
    home: makeTempHome('pellmar-zz-journey-'),
    zcashConf: null,
    env: {
      ...KNOBS,
      PELLMAR_BIN_DIR: ZEBRA_ZALLET_BIN_DIR,
      PELLMAR_ZEBRAD_RPC_PORT: String(await freePort()),
      PELLMAR_ZALLET_RPC_PORT: String(zalletPort),
    },
  });
  await host.waitForOutput(/zallet: .*Opened RPC endpoint at/);
  // The test's own line to Zallet, with the credentials the host gave it.
  const stored = () =>
    new SettingsStore({
      file: path.join(host.folders.dataFolder, 'config.json'),
      log: () => undefined,
    });
  // Each try opens a new store on the file the host writes. The type check matters because
  // String() below would turn a missing value into the text "undefined" and the login would fail
  // later, far from its cause.
  await waitUntil(
    () => typeof stored().get(SETTINGS_KEYS.rpcpassword) === 'string',
    "the host storing Zallet's password",
  );
  const store = stored();
  zallet = nodeRpc(
    zalletPort,
    String(store.get(SETTINGS_KEYS.rpcuser)),
    String(store.get(SETTINGS_KEYS.rpcpassword)),
  );
});

afterAll(async () => {
  // If the start failed, host is still undefined; the optional call keeps this hook from adding an
  // error of its own.
  await host?.stop();
});

/**
 * Takes the first amount after a ZEC or TAZ label and drops the thousands commas: "TAZ 1,234.50"
 * gives "1,234.50" and then the number 1234.5.
 */
async function figureOf(page: Page, testId: string): Promise<number> {
  const text = (await page.getByTestId(testId).textContent()) ?? '';
  const m = /(?:ZEC|TAZ) ([\d,.]+)/.exec(text);
  // The text goes into the error, so a figure not drawn yet can be told from a wrong one.
  if (!m) throw new Error(`No figure in ${testId}: ${text}`);
  return Number(m[1]!.replace(/,/g, ''));
}

describe('the demo wallet on Zebra + Zallet', () => {
  it('the dashboard shows the wallet totals and a received memo; receive offers the unified address first', async () => {
    await withWalletPage('zz-journey-dashboard', host, async ({ page }) => {
      await enterWallet(page);
      const balance = await zallet<{ total: string }>('z_gettotalbalance', [1, true]);
      // Both sides are numbers, so a difference in trailing zeros or commas does not matter.
      // Zallet is asked once and the page is polled until it agrees.
      await expect.poll(() => figureOf(page, 'summary-total')).toBe(Number(balance.total));
      await expect.poll(() => figureOf(page, 'summary-unconfirmed')).toBe(0.1);
      await page.getByText('Invoice 42').first().waitFor({ timeout: 30_000 });

      await goTo(page, 'Receive');
      // A locator is looked up afresh at each use, so last() after the click below finds the added
      // row.
      const rows = page.getByTestId('receive-shielded').getByTestId('wallet-address');
      await rows.first().waitFor();
      expect(await rows.first().getAttribute('data-address')).toMatch(/utest1/);
      await page.locator('#receive-account-funds').waitFor();
      // Taken before the click as the base for the check below: with 2 rows shown, the poll waits
      // for 3.
      const shown = await rows.count();
      await page.getByRole('button', { name: 'New Unified Address' }).click();
      // Asks Zallet again at each call, and reads the unified addresses of the first account.
      const listed = async () =>
        (await zallet<{ addresses: { ua: string }[] }[]>('z_listaccounts'))[0]!.addresses.map(
          (a) => a.ua,
        );
      // The new address joins the list as its last row once Zallet has made it.
      await expect.poll(() => rows.count()).toBe(shown + 1);
      // A row more on the page is not enough; its address must be one that Zallet itself lists.
      expect(await listed()).toContain(await rows.last().getAttribute('data-address'));
      expect(await listed()).toContain(await rows.first().getAttribute('data-address'));
      expect((await listed()).length).toBeGreaterThan(1);
    });
  });

  it('a memo send with the standard fee reaches its txid, and its details show the fee paid', async () => {
    await withWalletPage('zz-journey-send', host, async ({ page }) => {
      await enterWallet(page);
      const accounts =
        await zallet<{ account_uuid: string; addresses: { ua: string }[] }[]>('z_listaccounts');
      // The recipient is a new address of the wallet's own account, so the test needs no second
      // wallet.
      const made = await zallet<{ address: string }>('z_getaddressforaccount', [
        accounts[0]!.account_uuid,
        ['sapling'],
      ]);
      // Takes the bare Sapling receiver out of the unified address. The recipient has to be
      // shielded, since a transparent output cannot carry a memo.
      const to = (await zallet<{ sapling: string }>('z_listunifiedreceivers', [made.address]))
        .sapling;
      await goTo(page, 'Send');
      await choose(page.locator('#send-from'), /utest1/);
      await page.locator('#send-amount').fill('0.05');
      await page.locator('#send-to').fill(to);
      await expect.poll(() => page.getByTestId('send-to-verdict').textContent()).toContain('VALID');
      await page.locator('#send-memo').fill('Rent for March');
      // The button is polled because the form may enable it some time after the last field is
      // filled.
      await expect
        .poll(() => page.locator('#send-submit-button').isEnabled(), { timeout: 60_000 })
        .toBe(true);
      await page.locator('#send-submit-button').click();
      const dialog = page.getByTestId('send-dialog');
      await dialog.getByTestId('send-confirmation').waitFor();
      // Before sending, the dialog names the kind of fee; the amount is checked after the send,
      // from Zallet and in the details.
      expect(await dialog.locator('#send-confirm-fee').textContent()).toBe(STANDARD_FEE_LABEL);
      await dialog.getByRole('button', { name: 'Confirm' }).click();
      await dialog.getByText('Success!').waitFor({ timeout: 30_000 });
      const txid = (await dialog.getByTestId('send-transaction-id').getAttribute('data-txid'))!;
      const history = await zallet<{ txid: string; fee_paid?: number }[]>('z_listtransactions');
      // The fee is in zatoshis: 10,000 of the 100,000,000 in one coin is 0.0001, the figure the
      // details must show below.
      expect(history.find((e) => e.txid === txid)?.fee_paid).toBe(10_000);
      await dialog.getByRole('button', { name: 'Done' }).click();

      await goTo(page, 'Transactions');
      // Newest first: the send just made is the first sent row.
      const target = page.getByTestId('transaction-item').filter({ hasText: 'Send' });
      // The row is waited for because the list may not hold the new transaction as soon as the
      // screen opens.
      await target.first().waitFor({ timeout: 30_000 });
      await target.first().click();
      await expect.poll(() => page.getByTestId('details-fee').textContent()).toContain('0.0001');
      // count() does not wait, but the fee poll above has already seen the details drawn.
      expect(await page.getByTestId('details-output').count()).toBeGreaterThan(0);
    });
  });
});
