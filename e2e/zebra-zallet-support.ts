// Helpers of the browser tests on the simulated Zebra + Zallet stack: a host in its own home on
// free ports, the test's own line to that host's Zallet (with the cookie Zallet wrote), and a
// new wallet made through the first run, with or without a passphrase.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { basicAuth, freePort, httpRequest } from '../test-support/devnode.js';
import { ZEBRA_ZALLET_BIN_DIR } from '../test-support/zebrad.js';
import { answerBackupCheck } from './first-run-support.js';
import { startWallet, type NodeRpc, type WalletHost } from './support/index.js';

/** A stack that is ready at once and makes no blocks, so the figures a test compares hold. */
export const QUICK_STACK: Readonly<Record<string, string>> = {
  DEVNODE_ZEBRA_STARTUP: '0',
  DEVNODE_ZEBRA_SYNC: '0',
  DEVNODE_ZEBRA_BLOCKTIME: '0',
  DEVNODE_ZALLET_WARMUP: '0',
  DEVNODE_ZALLET_SYNC: '0',
  DEVNODE_ZALLET_OPTIME: '0.5',
};

export interface OnZebraZallet {
  host: WalletHost;
  /** Calls the host's Zallet beside the wallet; a Zallet error is thrown with its message. */
  zallet: NodeRpc;
}

/**
 * The host on the simulated stack, in a new temporary home unless one is given (a second
 * start); the harness removes a home it made when the host stops without keepHome.
 */
export async function startOnZebraZallet(
  options: { env?: Record<string, string>; home?: string } = {},
): Promise<OnZebraZallet> {
  const zalletPort = await freePort();
  const host = await startWallet({
    home: options.home,
    zcashConf: null,
    env: {
      ...QUICK_STACK,
      ...options.env,
      PELLMAR_BIN_DIR: ZEBRA_ZALLET_BIN_DIR,
      PELLMAR_ZEBRAD_RPC_PORT: String(await freePort()),
      PELLMAR_ZALLET_RPC_PORT: String(zalletPort),
    },
  });
  // The cookie is read at each call: Zallet writes a new one whenever it starts again.
  const cookie = path.join(host.home, '.zallet-test', '.cookie');
  const zallet = async <T>(method: string, params: unknown[] = []): Promise<T> => {
    const [user, secret] = readFileSync(cookie, 'utf8').trim().split(':');
    const reply = await httpRequest(zalletPort, {
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
      authorization: basicAuth(user!, secret!),
    });
    const body = JSON.parse(reply.body) as { result: T; error: { message: string } | null };
    if (body.error) throw new Error(body.error.message);
    return body.result;
  };
  return { host, zallet: zallet as NodeRpc };
}

/** Resolves once the host's Zallet answers for its accounts (it starts after a first run). */
export async function zalletAnswers(on: OnZebraZallet, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const answered = await on.zallet('z_listaccounts').then(
      () => true,
      () => false,
    );
    if (answered) return;
    if (Date.now() > deadline) throw new Error(`Zallet did not answer\n${on.host.logText()}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Creates a new wallet through the first run and waits for its frame; gives the words. */
export async function createInFirstRun(page: Page, passphrase = ''): Promise<string[]> {
  await page.getByTestId('first-run').waitFor({ timeout: 90_000 });
  await page.getByRole('button', { name: 'Create a new wallet' }).click();
  if (passphrase) await page.getByLabel(/Passphrase for the wallet's keys/).fill(passphrase);
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  const list = page.getByTestId('first-run-words');
  await list.waitFor({ timeout: 60_000 });
  const words = (await list.locator('li').allInnerTexts()).map((w) => w.trim());
  await page.getByRole('button', { name: 'I have written them down' }).click();
  await answerBackupCheck(page, words);
  await page.getByTestId('frame').waitFor({ timeout: 90_000 });
  return words;
}

/** The first account's UUID, as Zallet lists it. */
export async function firstAccount(zallet: NodeRpc): Promise<string> {
  const accounts = await zallet<{ account_uuid: string }[]>('z_listaccounts');
  if (!accounts[0]) throw new Error('The wallet has no account');
  return accounts[0].account_uuid;
}
