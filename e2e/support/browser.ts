// Opens the wallet page in Debian's Chromium through playwright-core, collects the browser
// console, and keeps a screenshot and the host log in test-artifacts/ when something fails.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Page,
} from 'playwright-core';
import { currentPageUrl, rememberSecret } from './bridge-probe.js';
import { REPO_ROOT, type WalletHost } from './wallet-host.js';

export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'test-artifacts');
export const BROWSER_PATH = process.env.PELLMAR_BROWSER?.trim() || '/usr/bin/chromium';

/** Flags that keep a test browser quiet and self-contained. */
export const QUIET_BROWSER_ARGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-features=Translate,MediaRouter,OptimizationHints',
  '--password-store=basic',
  '--use-mock-keychain',
  '--mute-audio',
];

export interface ConsoleEntry {
  type: string;
  text: string;
}

export interface WalletPage {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console messages of type error, and uncaught page errors. */
  consoleErrors: ConsoleEntry[];
  /** Every console message, for checks that nothing secret was printed. */
  consoleMessages: ConsoleEntry[];
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Name for artifacts if opening fails. */
  name?: string;
  host?: WalletHost;
  /** Headless unless a display is wanted (see withXvfb). */
  headless?: boolean;
  /** Wait for this test id after loading; default "ping-result" is not waited for. */
  waitForTestId?: string;
  /** The page's size; playwright's default when left out. */
  viewport?: { width: number; height: number };
  /** Runs in the page before its own scripts. */
  initScript?: () => void;
  /** The browser's language and number formats ("de-DE"); the system's when left out. */
  locale?: string;
}

export async function launchBrowser(headless = true): Promise<Browser> {
  return chromium.launch({
    executablePath: BROWSER_PATH,
    headless,
    args: [...QUIET_BROWSER_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}

const safeName = (name: string): string => name.replace(/[^A-Za-z0-9._-]+/g, '-').slice(0, 120);

/** Keeps a screenshot, the console and the host's log and output for a failed test. */
export async function saveArtifacts(
  name: string,
  parts: { page?: Page; host?: WalletHost; console?: ConsoleEntry[] },
): Promise<string> {
  const folder = path.join(ARTIFACTS_DIR, `${safeName(name)}-${Date.now()}`);
  mkdirSync(folder, { recursive: true });
  if (parts.page && !parts.page.isClosed()) {
    await parts.page
      .screenshot({ path: path.join(folder, 'screenshot.png'), fullPage: true })
      .catch(() => undefined);
  }
  if (parts.host) {
    writeFileSync(path.join(folder, 'host-log.txt'), parts.host.logText());
    writeFileSync(path.join(folder, 'host-stdout.txt'), parts.host.stdoutText());
    writeFileSync(path.join(folder, 'host-stderr.txt'), parts.host.stderrText());
  }
  if (parts.console) {
    writeFileSync(
      path.join(folder, 'console.txt'),
      parts.console.map((m) => `[${m.type}] ${m.text}`).join('\n'),
    );
  }
  return folder;
}

export async function openWalletPage(
  pageUrl: string,
  options: OpenOptions = {},
): Promise<WalletPage> {
  const browser = await launchBrowser(options.headless ?? true);
  const context = await browser.newContext({
    ...(options.viewport ? { viewport: options.viewport } : {}),
    ...(options.locale ? { locale: options.locale } : {}),
  });
  const page = await context.newPage();
  if (options.initScript) await page.addInitScript(options.initScript);
  const consoleErrors: ConsoleEntry[] = [];
  const consoleMessages: ConsoleEntry[] = [];
  page.on('console', (message: ConsoleMessage) => {
    const entry = { type: message.type(), text: message.text() };
    consoleMessages.push(entry);
    if (entry.type === 'error') consoleErrors.push(entry);
  });
  page.on('pageerror', (error) => {
    const entry = { type: 'pageerror', text: error.message };
    consoleMessages.push(entry);
    consoleErrors.push(entry);
  });
  const close = async (): Promise<void> => {
    // The page keeps the secret for its next load; the probes after it need it.
    const kept = await page
      .evaluate(() => sessionStorage.getItem('pellmar.token'))
      .catch(() => null);
    if (kept) rememberSecret(pageUrl, kept);
    await browser.close().catch(() => undefined);
  };
  try {
    await page.goto(currentPageUrl(pageUrl), { waitUntil: 'load' });
    if (options.waitForTestId) await page.getByTestId(options.waitForTestId).waitFor();
  } catch (error) {
    await saveArtifacts(options.name ?? 'open-wallet-page', {
      page,
      host: options.host,
      console: consoleMessages,
    });
    await close();
    throw error;
  }
  return { browser, context, page, consoleErrors, consoleMessages, close };
}

/**
 * Runs a test body against the page; on failure keeps the artifacts, and always closes the
 * browser. The page's console must hold no error when the body succeeds.
 */
export async function withWalletPage<T>(
  name: string,
  host: WalletHost,
  body: (wallet: WalletPage) => Promise<T>,
  options: Omit<OpenOptions, 'name' | 'host'> = {},
): Promise<T> {
  const wallet = await openWalletPage(host.pageUrl, { ...options, name, host });
  try {
    const result = await body(wallet);
    return result;
  } catch (error) {
    await saveArtifacts(name, { page: wallet.page, host, console: wallet.consoleMessages });
    throw error;
  } finally {
    await wallet.close();
  }
}
