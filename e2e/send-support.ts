// Helpers of the send, receive, settings and deep-link browser tests: a demo wallet that
// answers quickly, getting past the first-use welcome, moving between screens, the theme,
// and screenshots kept in test-artifacts/screens/.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { freePort } from '../test-support/devnode.js';
import {
  ARTIFACTS_DIR,
  closeWelcomeIfShown,
  confText,
  nodeRpc,
  startWallet,
  type WalletHost,
} from './support/index.js';

/**
 * A funded wallet on a node that is ready after a second and runs operations in one. It mines no
 * blocks (a test that needs them names a block time): a block confirms the demo's pending
 * payments and moves the balances, heights and confirmations a test reads and compares.
 */
export const DEMO_KNOBS: Readonly<Record<string, string>> = {
  'devnode-scenario': 'demo',
  'devnode-warmup': '1',
  'devnode-sync': '0',
  'devnode-optime': '1',
  'devnode-blocktime': '0',
};

/** zcash.conf lines: the demo knobs, each replaced by an option of the same name. */
export const nodeConf = (options: Record<string, string> = {}): string =>
  confText({ ...DEMO_KNOBS, ...options });

/** Mainnet addresses that belong to no simulated wallet (published test vectors). */
export const FOREIGN_TRANSPARENT = 't1T8yaLVhNqxA5KJcmiqqFN88e8DNp2PBfF';
export const FOREIGN_SHIELDED =
  'zs1z7rejlpsa98s2rrrfkwmaxu53e4ue0ulcrw0h4x5g8jl04tak0d3mm47vdtahatqrlkngh9slya';

export interface DirectNode {
  /** zcash.conf text: the demo knobs plus credentials this test knows. */
  conf: string;
  /** Calls the node directly, beside the wallet, to check what reached it. */
  rpc<T = unknown>(method: string, params?: unknown[]): Promise<T>;
  /** Resolves once the node has left its warm-up, so a page opened now meets no warm-up error. */
  ready(): Promise<void>;
}

/** A demo node whose RPC the test can reach itself, on a free port. */
export async function directNode(options: Record<string, string> = {}): Promise<DirectNode> {
  const port = await freePort();
  const user = 'e2e';
  const password = `pw${port}${Date.now()}`;
  const rpc = nodeRpc(port, user, password);
  return {
    rpc,
    ready: () =>
      waitUntil(
        () =>
          rpc('getblockchaininfo').then(
            () => true,
            () => false,
          ),
        'the node leaving its warm-up',
      ),
    conf: nodeConf({ rpcuser: user, rpcpassword: password, rpcport: String(port), ...options }),
  };
}

/** A host on a demo node that has left its warm-up; `home` reuses a wallet folder. */
export async function startDemoWallet(
  options: {
    /** zcash.conf options beside (or instead of) the demo knobs. */
    conf?: Record<string, string>;
    home?: string;
    args?: string[];
    env?: Record<string, string | undefined>;
  } = {},
): Promise<{ host: WalletHost; node: DirectNode }> {
  const node = await directNode(options.conf);
  const host = await startWallet({
    zcashConf: node.conf,
    home: options.home,
    args: options.args,
    env: options.env,
  });
  try {
    await node.ready();
  } catch (error) {
    const log = host.logText();
    await host.stop();
    throw new Error(`${(error as Error).message}\n${log}`);
  }
  return { host, node };
}

/** Polls outside a test body too (hooks), where expect.poll is not available. */
export async function waitUntil(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 60_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

export const SCREENS_DIR = path.join(ARTIFACTS_DIR, 'screens');

export type ScreenLabel =
  'Dashboard' | 'Send' | 'Receive' | 'Transactions' | 'Settings' | 'Console';

/**
 * Waits for the frame (the node answered), then closes the first-use welcome if it shows. The
 * welcome comes with the dashboard's content, which waits for the first summary, so that content
 * is waited for first; a link on the command line may have moved the window to another screen
 * before, and then there is no dashboard to wait for.
 */
export async function enterWallet(page: Page): Promise<void> {
  await page.getByTestId('frame').waitFor({ timeout: 90_000 });
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="dashboard"]') !== null ||
      document.querySelector('[data-testid="header-title"]')?.textContent !== 'Dashboard',
    undefined,
    { timeout: 60_000 },
  );
  await closeWelcomeIfShown(page);
}

export async function goTo(page: Page, label: ScreenLabel): Promise<void> {
  await page.getByTestId(`sidebar-item-${label.toLowerCase()}`).click();
  await expect.poll(() => page.getByTestId('header-title').textContent()).toBe(label);
}

/** Clicks a select's box, then the option with exactly this label. */
export async function choose(select: Locator, option: string | RegExp): Promise<void> {
  await select.getByRole('combobox').click();
  await select.getByRole('option', { name: option }).first().click();
}

export async function setTheme(page: Page, theme: 'Dark' | 'Light'): Promise<void> {
  await goTo(page, 'Settings');
  await choose(page.locator('#settings-theme-select'), theme);
  await expect
    .poll(() => page.evaluate(() => document.documentElement.dataset.theme))
    .toBe(theme.toUpperCase());
}

export const currentTheme = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => document.documentElement.dataset.theme);

/** Keeps a screenshot of the page as test-artifacts/screens/<name>-<theme>.png. */
export async function keepScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  const theme = ((await currentTheme(page)) ?? 'DARK').toLowerCase();
  const file = path.join(SCREENS_DIR, `${name}-${theme}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The entries of the send screen's source list: address and the balance text. */
export async function sourceOptions(page: Page): Promise<{ address: string; balance: number }[]> {
  const select = page.locator('#send-from');
  await select.getByRole('combobox').click();
  const labels = await select.getByRole('option').allTextContents();
  await select.getByRole('combobox').click();
  return labels.map((label) => {
    const m = /^\[ (?:ZEC|TAZ) ([\d.,]+) \] {2}(\S+)$/.exec(label);
    if (!m) throw new Error(`Unexpected source label: ${label}`);
    return { balance: Number(m[1]!.replace(/,/g, '')), address: m[2]! };
  });
}
