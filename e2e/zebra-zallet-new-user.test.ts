// A new user's whole journey on the simulated Zebra + Zallet stack, through the real host, relay
// and Chromium: a fresh home, "Create a new wallet" with a passphrase (the words shown once and
// three asked back), the dashboard, the account's unified address first on the receive screen,
// a payment with a memo arriving at it and seen on the dashboard and in the history, a memo send
// that reaches its txid once the locked wallet has its passphrase, the wallet's files backed up
// into a folder named in the save dialog, and neither the phrase nor the passphrase in the
// host's log, the nodes' logs or the browser's console.
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { zalletAccountKey } from '../common/settings-keys.js';
import { TESTNET } from '../common/zcash-network.js';
import { SettingsStore } from '../host/settings/settings-store.js';
import { STANDARD_FEE_LABEL } from '../page/screens/send/fee-kinds.js';
import { vectorByNote } from '../test-support/address-vectors.js';
import { basicAuth, freePort, httpRequest } from '../test-support/devnode.js';
import { ZEBRA_ZALLET_BIN_DIR } from '../test-support/zebrad.js';
import { answerBackupCheck, openFirstRun } from './first-run-support.js';
import { choose, enterWallet, goTo, keepScreenshot } from './send-support.js';
import { makeTempHome, startWallet, withWalletPage, type WalletHost } from './support/index.js';
import { QUICK_STACK } from './zebra-zallet-support.js';

const PASSPHRASE = 'canary passphrase 5d1e';
const PAYMENT_MEMO = /Payment \d+ from the simulated world/;
const SEND_MEMO = 'Rent for March';
// An address of no simulated wallet: the testnet Sapling address of the ZIP 321 examples.
const OUTSIDE = vectorByNote('testnet Sapling used in the ZIP 321 examples');

// No new blocks, so the totals compared hold still and arrivals stay in the mempool; payments
// from the simulated world, each with a memo, to the account's newest address.
const KNOBS = { ...QUICK_STACK, DEVNODE_ZALLET_RECEIVE_EVERY: '4' };

const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

interface Output {
  to_address?: string;
  memo?: string;
}
interface Entry {
  txid: string;
  outputs: Output[];
}

/** A stand-in for the desktop's dialog tool: the save dialog answers the path in `answer`. */
function dialogTool(): { dir: string; answer(file: string): void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pellmar-new-user-dialog-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const script = path.join(dir, 'zenity');
  writeFileSync(
    script,
    [
      '#!/bin/sh',
      'case "$*" in',
      `  *--file-selection*) cat '${dir}/answer' ;;`,
      'esac',
      'exit 0',
      '',
    ].join('\n'),
  );
  chmodSync(script, 0o755);
  return { dir, answer: (file) => writeFileSync(path.join(dir, 'answer'), `${file}\n`) };
}

/** Every text file under `dir` (logs, configs, the wallet's own files), read whole. */
function filesUnder(dir: string): { file: string; text: string }[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).flatMap((name) => {
    const file = path.join(dir, name);
    const stat = statSync(file, { throwIfNoEntry: false });
    return stat?.isFile() ? [{ file, text: readFileSync(file, 'latin1') }] : [];
  });
}

async function figureOf(page: Page, testId: string): Promise<number> {
  const text = (await page.getByTestId(testId).textContent()) ?? '';
  const m = /(?:ZEC|TAZ) ([\d,.]+)/.exec(text);
  if (!m) throw new Error(`No figure in ${testId}: ${text}`);
  return Number(m[1]!.replace(/,/g, ''));
}

it('a new user creates a wallet, receives with a memo, sends with a memo, and backs it up', async () => {
  const home = makeTempHome('pellmar-new-user-');
  // Kept past the host's stop for the files checked at the end; gone after the test.
  cleanups.push(() => rmSync(home, { recursive: true, force: true }));
  const zalletPort = await freePort();
  const tool = dialogTool();
  const host: WalletHost = await startWallet({
    home,
    zcashConf: null,
    env: {
      ...KNOBS,
      PELLMAR_BIN_DIR: ZEBRA_ZALLET_BIN_DIR,
      PELLMAR_ZEBRAD_RPC_PORT: String(await freePort()),
      PELLMAR_ZALLET_RPC_PORT: String(zalletPort),
      // The host looks for its dialog tool on PATH when a display is named.
      PATH: `${tool.dir}:${process.env.PATH ?? ''}`,
      DISPLAY: ':0',
    },
  });
  cleanups.push(() => host.stop());
  const zalletDir = path.join(home, '.zallet-test');
  const zebraDir = path.join(home, '.cache', 'zebra');

  /** A call on the host's Zallet with its cookie (read anew: a restart makes a new one). */
  const zallet = async <T>(method: string, params: unknown[] = []): Promise<T> => {
    const [user, secret] = readFileSync(path.join(zalletDir, '.cookie'), 'utf8').split(':');
    const reply = await httpRequest(zalletPort, {
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
      authorization: basicAuth(user!, secret!.trim()),
    });
    const body = JSON.parse(reply.body) as { result: T; error: { message: string } | null };
    if (body.error) throw new Error(body.error.message);
    return body.result;
  };
  const storedAccount = () =>
    new SettingsStore({
      file: path.join(host.folders.dataFolder, 'config.json'),
      log: () => undefined,
    }).get(zalletAccountKey(TESTNET));

  let phrase = '';
  await withWalletPage('zz-new-user', host, async ({ page, consoleMessages, consoleErrors }) => {
    // First run: create, the words once, three of them asked back.
    await openFirstRun(page);
    await page.getByRole('button', { name: 'Create a new wallet' }).click();
    await page.getByLabel(/Passphrase for the wallet's keys/).fill(PASSPHRASE);
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    const list = page.getByTestId('first-run-words');
    await list.waitFor({ timeout: 60_000 });
    const words = (await list.locator('li').allInnerTexts()).map((w) => w.trim());
    expect(words).toHaveLength(24);
    phrase = words.join(' ');
    await page.getByRole('button', { name: 'I have written them down' }).click();
    await answerBackupCheck(page, words);

    // The dashboard, on the account the host now keeps: the wallet's only one.
    await enterWallet(page);
    const accounts = await zallet<{ account_uuid: string }[]>('z_listaccounts', [false]);
    expect(accounts).toHaveLength(1);
    const account = accounts[0]!.account_uuid;
    expect(storedAccount()).toBe(account);
    const totals = await zallet<{ total: string }>('z_gettotalbalance', [1, true]);
    await expect
      .poll(() => figureOf(page, 'summary-total'), { timeout: 30_000 })
      .toBe(Number(totals.total));

    // Receive: the account's unified address first.
    await goTo(page, 'Receive');
    const rows = page.getByTestId('receive-shielded').getByTestId('wallet-address');
    await rows.first().waitFor({ timeout: 30_000 });
    await keepScreenshot(page, 'zz-new-user-receive');
    const unified = (await rows.first().getAttribute('data-address'))!;
    expect(unified).toMatch(/^utest1/);
    const own =
      await zallet<{ account_uuid: string; addresses: { ua?: string }[] }[]>('z_listaccounts');
    expect(own.find((a) => a.addresses.some((d) => d.ua === unified))?.account_uuid).toBe(account);

    // A payment with a memo arrives at that address, and is seen with its memo.
    let memo = '';
    await expect
      .poll(
        async () => {
          const history = await zallet<Entry[]>('z_listtransactions', [account]);
          const arrived = history
            .flatMap((e) => e.outputs)
            .find((o) => o.to_address === unified && PAYMENT_MEMO.test(o.memo ?? ''));
          memo = arrived?.memo ?? '';
          return memo;
        },
        { timeout: 30_000 },
      )
      .toMatch(PAYMENT_MEMO);
    await goTo(page, 'Dashboard');
    await page.getByText(memo, { exact: true }).first().waitFor({ timeout: 60_000 });
    await keepScreenshot(page, 'zz-new-user-dashboard');
    await goTo(page, 'Transactions');
    await page.getByText(memo, { exact: true }).first().waitFor({ timeout: 30_000 });
    await keepScreenshot(page, 'zz-new-user-history');

    // A memo send from the account: the wallet is locked by then (its unlock at the first run
    // has run out), so the send asks for the passphrase and goes once it has it.
    await zallet('walletlock');
    await goTo(page, 'Send');
    await choose(page.locator('#send-from'), new RegExp(unified.slice(0, 24)));
    await page.locator('#send-amount').fill('0.05');
    await page.locator('#send-to').fill(OUTSIDE);
    await expect.poll(() => page.getByTestId('send-to-verdict').textContent()).toContain('VALID');
    await page.locator('#send-memo').fill(SEND_MEMO);
    await expect
      .poll(() => page.locator('#send-submit-button').isEnabled(), { timeout: 60_000 })
      .toBe(true);
    await page.locator('#send-submit-button').click();
    const dialog = page.getByTestId('send-dialog');
    await dialog.getByTestId('send-confirmation').waitFor();
    expect(await dialog.locator('#send-confirm-fee').textContent()).toBe(STANDARD_FEE_LABEL);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await dialog.getByTestId('send-passphrase').waitFor({ timeout: 30_000 });
    await dialog.getByLabel('Wallet passphrase').fill(PASSPHRASE);
    await dialog.getByRole('button', { name: 'Unlock and Send' }).click();
    await dialog.getByText('Success!').waitFor({ timeout: 30_000 });
    await keepScreenshot(page, 'zz-new-user-sent');
    const txid = (await dialog.getByTestId('send-transaction-id').getAttribute('data-txid'))!;
    const sent = (await zallet<Entry[]>('z_listtransactions', [account])).find(
      (e) => e.txid === txid,
    );
    expect(sent?.outputs.some((o) => o.to_address === OUTSIDE && o.memo === SEND_MEMO)).toBe(true);
    await dialog.getByRole('button', { name: 'Done' }).click();

    // The backup: wallet.db and the identity file into a new folder the save dialog names.
    const target = path.join(tool.dir, 'my-zallet-backup');
    tool.answer(target);
    await goTo(page, 'Settings');
    await page.locator('#settings-backup-button').click();
    await expect
      .poll(() => existsSync(path.join(target, 'encryption-identity.txt')), { timeout: 60_000 })
      .toBe(true);
    expect(readFileSync(path.join(target, 'encryption-identity.txt'))).toEqual(
      readFileSync(path.join(zalletDir, 'encryption-identity.txt')),
    );
    expect(statSync(path.join(target, 'wallet.db')).size).toBeGreaterThan(0);
    // Zallet was started again after the copy: the wallet goes on answering.
    await goTo(page, 'Dashboard');
    await expect
      .poll(() => zallet<unknown[]>('z_listaccounts', [false]).catch(() => []), {
        timeout: 30_000,
      })
      .toHaveLength(1);
    await page.getByTestId('summary-total').waitFor({ timeout: 30_000 });

    expect(await page.content()).not.toContain(phrase);
    expect(consoleErrors).toEqual([]);
    const printed = [
      host.logText(),
      host.stdoutText(),
      host.stderrText(),
      ...consoleMessages.map((m) => m.text),
    ].join('\n');
    for (const secret of [phrase, words.slice(0, 4).join(' '), PASSPHRASE]) {
      expect(printed.includes(secret), 'a secret was printed').toBe(false);
    }
  });
  await host.stop({ keepHome: true });

  // Nothing the host or the nodes wrote holds either secret in the clear: the logs, the
  // configs, Zallet's datadir (its wallet holds the phrase only encrypted), zebrad's cache.
  const written = [
    ...filesUnder(host.folders.dataFolder).filter((f) => /\.(txt|log|json)$/.test(f.file)),
    ...filesUnder(zalletDir),
    ...filesUnder(zebraDir),
  ];
  expect(written.length).toBeGreaterThan(0);
  for (const { file, text } of written) {
    expect(text.includes(phrase), `the phrase is in ${file}`).toBe(false);
    expect(text.includes(PASSPHRASE), `the passphrase is in ${file}`).toBe(false);
  }
}, 300_000);
