// Helpers of the frame, dashboard, transactions and console browser tests: a host on the
// simulated node, the page at a chosen window size, the theme set through the page's own
// settings mirror, openExternal calls seen without opening a browser, and screenshots.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { freePort } from '../test-support/devnode.js';
import {
  ARTIFACTS_DIR,
  closeWelcomeIfShown,
  confText,
  nodeRpc,
  openWalletPage,
  saveArtifacts,
  startWallet,
  type WalletHost,
  type WalletPage,
} from './support/index.js';

export const SCREENSHOTS_DIR = path.join(ARTIFACTS_DIR, 'screens-i');

/** The default window, and the smallest one the window allows. */
export const WINDOW_SIZE = { width: 1000, height: 660 };
export const SMALLEST_WINDOW = { width: 815, height: 600 };

export interface Session {
  host: WalletHost;
  wallet: WalletPage;
  page: Page;
  /** Calls the node directly, beside the wallet, to compare what the screens show. */
  rpc<T = unknown>(method: string, params?: unknown[]): Promise<T>;
  close(): Promise<void>;
}

/**
 * Runs in the page before its own scripts: keeps the bridge socket at hand for the test, and
 * answers `shell.openExternal` requests itself, recording their address, so that no real
 * browser is opened.
 */
export function bridgeHook(): void {
  const w = window as unknown as {
    __bridgeSocket?: WebSocket;
    __openedExternally: string[];
    __testRequestId: number;
  };
  w.__openedExternally = [];
  w.__testRequestId = 1_000_000;
  const Native = window.WebSocket;
  const send = Native.prototype.send;
  Native.prototype.send = function (this: WebSocket, data) {
    w.__bridgeSocket = this;
    if (typeof data === 'string') {
      try {
        const message = JSON.parse(data) as { id: number; op: string; args: { url?: string } };
        if (message.op === 'shell.openExternal') {
          w.__openedExternally.push(String(message.args.url));
          const reply = JSON.stringify({ id: message.id, ok: true, value: null });
          setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data: reply })), 0);
          return;
        }
      } catch {
        // Not JSON: pass it on.
      }
    }
    send.call(this, data);
  };
}

export async function startSession(
  name: string,
  knobs: Record<string, string | number>,
  viewport = WINDOW_SIZE,
): Promise<Session> {
  // Each node on its own port (browser tests run side by side), with credentials the test knows.
  const rpcport = await freePort();
  const rpcuser = 'screens';
  const rpcpassword = `pw-${rpcport}-${Date.now()}`;
  // No new blocks unless the knobs name a block time: a block moves the balances, heights and
  // confirmations that a test reads from the node and compares with the screens.
  const host = await startWallet({
    zcashConf: confText({ rpcport, rpcuser, rpcpassword, 'devnode-blocktime': 0, ...knobs }),
  });
  const rpc = nodeRpc(rpcport, rpcuser, rpcpassword);
  let wallet: WalletPage;
  try {
    wallet = await openWalletPage(host.pageUrl, {
      name,
      host,
      viewport,
      initScript: bridgeHook,
    });
  } catch (error) {
    await host.stop();
    throw error;
  }
  return {
    host,
    wallet,
    page: wallet.page,
    rpc,
    close: async () => {
      await wallet.close();
      await host.stop();
    },
  };
}

/** Addresses the page has asked to open so far. */
export const openedExternally = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __openedExternally: string[] }).__openedExternally);

/** Runs a test body; on failure keeps the screenshot, console and host log; always closes. */
export async function inSession<T>(
  name: string,
  knobs: Record<string, string | number>,
  body: (session: Session) => Promise<T>,
  viewport = WINDOW_SIZE,
): Promise<T> {
  const session = await startSession(name, knobs, viewport);
  try {
    const result = await body(session);
    const errors = session.wallet.consoleErrors.filter((e) => !isExpectedConsoleError(e.text));
    if (errors.length > 0) {
      throw new Error(`Console errors: ${errors.map((e) => e.text).join('\n')}`);
    }
    return result;
  } catch (error) {
    await saveArtifacts(name, {
      page: session.page,
      host: session.host,
      console: session.wallet.consoleMessages,
    });
    throw error;
  } finally {
    await session.close();
  }
}

/** The RPC client's own diagnostic lines for a failing call are expected, not faults. */
const isExpectedConsoleError = (text: string): boolean => text.startsWith('[RPC CALL ERROR]');

/**
 * Waits for the frame and the dashboard's content (the welcome comes with the content, not
 * with the frame), then closes the first-use welcome if it shows.
 */
export async function enterFrame(page: Page): Promise<void> {
  await page.getByTestId('frame').waitFor({ timeout: 90_000 });
  await page.getByTestId('dashboard').waitFor({ timeout: 60_000 });
  await closeWelcomeIfShown(page);
}

/**
 * Writes a setting the way the page's mirror does: a `settings.set` request on the page's own
 * bridge socket. The host writes it and tells the page, whose mirror then follows.
 */
export async function setSetting(page: Page, key: string, value: string | boolean): Promise<void> {
  await page.evaluate(
    ([k, v]) => {
      const w = window as unknown as { __bridgeSocket?: WebSocket; __testRequestId: number };
      if (!w.__bridgeSocket) throw new Error('The bridge socket has not been seen yet');
      w.__testRequestId += 1;
      w.__bridgeSocket.send(
        JSON.stringify({ id: w.__testRequestId, op: 'settings.set', args: { key: k, value: v } }),
      );
    },
    [key, value] as const,
  );
}

export async function setThemeMode(page: Page, mode: 'DARK' | 'LIGHT'): Promise<void> {
  await setSetting(page, 'THEME_MODE', mode);
  await page.waitForFunction((m) => document.documentElement.dataset.theme === m, mode);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  const mode = await page.evaluate(() => document.documentElement.dataset.theme ?? 'DARK');
  await page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${name}-${mode.toLowerCase()}.png`) });
}
