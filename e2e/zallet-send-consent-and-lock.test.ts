// Sends on the simulated Zebra + Zallet stack that need the user's word, through the real host
// and Chromium: a send to a transparent recipient names what becomes public, goes through with
// the policy Zallet takes once confirmed and sends nothing when cancelled; and a wallet locked
// by its passphrase asks for it, is unlocked for that send only, and never prints it.
import { rmSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { REVEAL_TEXTS } from '../page/node/privacy.js';
import { ZALLET_STATE_TEXTS } from '../page/node/zallet-states.js';
import { choose, enterWallet, goTo } from './send-support.js';
import { withWalletPage, type NodeRpc, type WalletHost } from './support/index.js';
import {
  createInFirstRun,
  firstAccount,
  startOnZebraZallet,
  zalletAnswers,
} from './zebra-zallet-support.js';

const hosts: WalletHost[] = [];
// Homes kept across a host's restart, removed here.
const homes: string[] = [];
afterAll(async () => {
  await Promise.all(hosts.splice(0).map((h) => h.stop()));
  for (const home of homes.splice(0)) rmSync(home, { recursive: true, force: true });
});

interface Operation {
  id: string;
  status: string;
  params?: { privacy_policy?: string; fee?: unknown };
  result?: { txid?: string };
}

const operations = (zallet: NodeRpc) => zallet<Operation[]>('z_getoperationstatus', [[]]);

/** A new transparent address of the wallet's account: the p2pkh receiver of a new address. */
async function ownTransparent(zallet: NodeRpc): Promise<string> {
  const uuid = await firstAccount(zallet);
  const made = await zallet<{ address: string }>('z_getaddressforaccount', [
    uuid,
    ['p2pkh', 'sapling'],
  ]);
  return (await zallet<{ p2pkh: string }>('z_listunifiedreceivers', [made.address])).p2pkh;
}

/** Fills the send form from the account's unified address and opens the confirmation. */
async function openConfirmation(
  page: Page,
  send: { to: string; amount: string },
): Promise<Locator> {
  await goTo(page, 'Send');
  await choose(page.locator('#send-from'), /utest1/);
  await page.locator('#send-amount').fill(send.amount);
  await page.locator('#send-to').fill(send.to);
  await expect.poll(() => page.getByTestId('send-to-verdict').textContent()).toContain('VALID');
  await expect
    .poll(() => page.locator('#send-submit-button').isEnabled(), { timeout: 60_000 })
    .toBe(true);
  await page.locator('#send-submit-button').click();
  const dialog = page.getByTestId('send-dialog');
  await dialog.getByTestId('send-confirmation').waitFor();
  return dialog;
}

async function sentTxid(dialog: Locator): Promise<string> {
  await dialog.getByText('Success!').waitFor({ timeout: 60_000 });
  return (await dialog.getByTestId('send-transaction-id').getAttribute('data-txid'))!;
}

describe('sends that need the user’s word on Zebra + Zallet', () => {
  it('a send to a transparent recipient names what becomes public; cancelled it sends nothing, confirmed it goes with the policy that allows it', async () => {
    const stack = await startOnZebraZallet({
      env: { DEVNODE_ZALLET_SCENARIO: 'demo' },
    });
    hosts.push(stack.host);
    await zalletAnswers(stack);
    const { zallet } = stack;
    const to = await ownTransparent(zallet);

    await withWalletPage('zallet-consent', stack.host, async ({ page, consoleErrors }) => {
      await enterWallet(page);
      const before = {
        operations: (await operations(zallet)).length,
        history: (await zallet<unknown[]>('z_listtransactions')).length,
      };
      let dialog = await openConfirmation(page, { to, amount: '0.02' });
      await expect
        .poll(() => dialog.getByTestId('send-privacy-consent').textContent())
        .toContain(REVEAL_TEXTS.shieldedToTransparent);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => page.getByTestId('send-confirmation').count()).toBe(0);
      // Nothing reached Zallet: no operation, no transaction.
      expect((await operations(zallet)).length).toBe(before.operations);
      expect((await zallet<unknown[]>('z_listtransactions')).length).toBe(before.history);

      dialog = await openConfirmation(page, { to, amount: '0.02' });
      await dialog.getByTestId('send-privacy-consent').waitFor();
      await dialog.getByRole('button', { name: 'Confirm' }).click();
      const txid = await sentTxid(dialog);

      const op = (await operations(zallet)).find((o) => o.result?.txid === txid);
      expect(op?.status).toBe('success');
      // The strictest policy that lets a shielded-to-transparent send through, and no fee.
      expect(op?.params?.privacy_policy).toBe('AllowRevealedRecipients');
      expect(op?.params?.fee ?? null).toBeNull();
      const tx = await zallet<{ outputs: { pool: string; address: string; valueZat: number }[] }>(
        'z_viewtransaction',
        [txid],
      );
      expect(tx.outputs).toContainEqual(
        expect.objectContaining({ pool: 'transparent', address: to, valueZat: 2_000_000 }),
      );
      expect(consoleErrors).toEqual([]);
    });
  }, 240_000);

  it('a locked wallet asks for its passphrase on send, is unlocked for that send only, and never prints it', async () => {
    const passphrase = 'lantern quarry 5d1e';
    const first = await startOnZebraZallet();
    homes.push(first.host.home);
    await withWalletPage('zallet-locked-first-run', first.host, async ({ page }) => {
      await createInFirstRun(page, passphrase);
    });
    await first.host.stop({ keepHome: true });
    // Opened again later: Zallet starts with its identity locked.
    const stack = await startOnZebraZallet({ home: first.host.home });
    hosts.push(stack.host);
    await zalletAnswers(stack);
    const { zallet } = stack;
    const to = await ownTransparent(zallet);
    const uuid = await firstAccount(zallet);
    const ua = (await zallet<{ address: string }>('z_getaddressforaccount', [uuid, ['sapling']]))
      .address;
    const sapling = (await zallet<{ sapling: string }>('z_listunifiedreceivers', [ua])).sapling;
    const locked = () =>
      zallet('z_exportkey', [sapling]).then(
        () => false,
        (e: Error) => /walletpassphrase/.test(e.message),
      );
    expect(await locked()).toBe(true);

    await withWalletPage('zallet-locked-send', stack.host, async ({ page, consoleMessages }) => {
      await enterWallet(page);
      const dialog = await openConfirmation(page, { to, amount: '0.03' });
      await dialog.getByRole('button', { name: 'Confirm' }).click();
      const prompt = dialog.getByTestId('send-passphrase');
      await prompt.waitFor({ timeout: 30_000 });
      expect(await prompt.locator('#send-passphrase-text').textContent()).toBe(
        ZALLET_STATE_TEXTS.locked,
      );

      // A wrong passphrase is said so, and the prompt stays for another try.
      await prompt.getByLabel('Wallet passphrase').fill('not the passphrase');
      await prompt.getByRole('button', { name: 'Unlock and Send' }).click();
      await expect
        .poll(() => dialog.locator('#send-passphrase-text').textContent())
        .toBe(ZALLET_STATE_TEXTS.wrongPassphrase);
      expect(await locked()).toBe(true);

      await dialog.getByLabel('Wallet passphrase').fill(passphrase);
      await dialog.getByRole('button', { name: 'Unlock and Send' }).click();
      const txid = await sentTxid(dialog);
      const history = await zallet<{ txid: string }[]>('z_listtransactions');
      expect(history.map((e) => e.txid)).toContain(txid);
      // Unlocked for that send only: locked again once it has gone.
      await expect.poll(locked, { timeout: 10_000 }).toBe(true);
      expect(await page.content()).not.toContain(passphrase);
      expect(consoleMessages.map((m) => m.text).join('\n')).not.toContain(passphrase);
    });
    await stack.host.stop({ keepHome: true });
    for (const h of [first.host, stack.host]) {
      const printed = [h.logText(), h.stdoutText(), h.stderrText()].join('\n');
      expect(printed).not.toContain(passphrase);
    }
  }, 300_000);
});
