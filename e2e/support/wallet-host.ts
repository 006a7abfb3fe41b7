// Starts the real built host as its own process in a temporary PELLMAR_HOME, on the
// simulated node and without a window, and gives the page address it prints.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { resolveUserFolders, type UserFolders } from '../../host/user-folders.js';
import { DEVNODE_BIN_DIR, freePort, REPO_ROOT } from '../../test-support/devnode.js';

export { REPO_ROOT };
export const HOST_MAIN = path.join(REPO_ROOT, 'build', 'node', 'host', 'main.js');
const WALLET_PAGE_PREFIX = 'Wallet page: ';
// An address where nothing listens: price and update checks fail at once instead of
// reaching the internet from a test.
const NOWHERE = 'http://127.0.0.1:9';

export interface StartWalletOptions {
  /**
   * Written as the node's zcash.conf before the host starts. Unless it names an rpcport, a
   * free one is added, so hosts of parallel tests never fight over the node's default port.
   * null writes no file at all (a first start).
   */
  zcashConf?: string | null;
  /** Added to (and overriding) the host's environment. */
  env?: Record<string, string | undefined>;
  /** Extra host arguments, after --no-window. */
  args?: string[];
  /** Reuse a home (a second start, a relaunch); default: a fresh temporary folder. */
  home?: string;
  /** Default true: no browser window, the address is printed. */
  noWindow?: boolean;
  /** How long to wait for the page address; default 60 s. */
  startTimeoutMs?: number;
}

export interface WalletHost {
  home: string;
  folders: UserFolders;
  /** The address with the token; empty when the host ended without printing one. */
  pageUrl: string;
  process: ChildProcess;
  pid: number;
  stdoutText(): string;
  stderrText(): string;
  /** The host's log file as it is now. */
  logText(): string;
  /** Resolves with the exit code (or signal) once the host has ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /**
   * Resolves once the host's output has closed: the host and every process that inherited its
   * output (a host it relaunched) have ended.
   */
  outputClosed: Promise<void>;
  /** Waits for a line in standard output or the log that matches. */
  waitForOutput(pattern: RegExp | string, timeoutMs?: number): Promise<string>;
  /** SIGINT (default) and wait for the end; removes a home this harness made. */
  stop(options?: { signal?: NodeJS.Signals; keepHome?: boolean }): Promise<void>;
}

export const foldersOf = (home: string): UserFolders =>
  resolveUserFolders({ platform: process.platform, env: { PELLMAR_HOME: home }, homedir: home });

export function makeTempHome(prefix = 'pellmar-e2e-'): string {
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function writeZcashConf(home: string, text: string): string {
  const file = path.join(foldersOf(home).zcashFolder, 'zcash.conf');
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
  return file;
}

/** The environment of a test host: this one's, minus what would change its behaviour. */
export function hostEnvironment(
  home: string,
  extra: Record<string, string | undefined> = {},
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // vitest sets NODE_ENV=test, which is the host's mock mode; a test asks for it explicitly.
  delete env.NODE_ENV;
  for (const name of Object.keys(env)) {
    if (name.startsWith('PELLMAR_') || name.startsWith('VITEST')) delete env[name];
  }
  delete env.ZEC_PRICE_API_KEY;
  Object.assign(env, {
    PELLMAR_HOME: home,
    PELLMAR_BIN_DIR: DEVNODE_BIN_DIR,
    PELLMAR_PRICE_URL: NOWHERE,
    PELLMAR_UPDATE_FEED_URL: `${NOWHERE}/latest.json`,
  });
  for (const [name, value] of Object.entries(extra)) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  return env;
}

export function assertBuilt(): void {
  if (!existsSync(HOST_MAIN) || !existsSync(path.join(REPO_ROOT, 'build', 'page', 'index.html'))) {
    throw new Error('The host is not built: run `npm run build` (make test does) first');
  }
}

const readText = (file: string): string => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
};

export async function startWallet(options: StartWalletOptions = {}): Promise<WalletHost> {
  assertBuilt();
  const ownHome = options.home === undefined;
  const home = options.home ?? makeTempHome();
  const folders = foldersOf(home);
  if (options.zcashConf !== null) {
    const conf = options.zcashConf ?? '';
    const withPort = /^\s*rpcport\s*=/m.test(conf)
      ? conf
      : `${conf}${conf === '' || conf.endsWith('\n') ? '' : '\n'}rpcport=${await freePort()}\n`;
    writeZcashConf(home, withPort);
  }
  const args = [...(options.noWindow === false ? [] : ['--no-window']), ...(options.args ?? [])];

  const child = spawn(process.execPath, [HOST_MAIN, ...args], {
    cwd: home,
    env: hostEnvironment(home, options.env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  const waiters = new Set<() => void>();
  const wake = (): void => {
    for (const w of [...waiters]) w();
  };
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    stdout += chunk;
    wake();
  });
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
    stderr += chunk;
    wake();
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => {
      resolve({ code, signal });
      wake();
    });
  });
  const outputClosed = new Promise<void>((resolve) => child.once('close', () => resolve()));
  let ended = false;
  void exited.then(() => (ended = true));
  const logFile = path.join(folders.dataFolder, 'main-process-logs.txt');

  const waitForOutput = (pattern: RegExp | string, timeoutMs = 60_000): Promise<string> =>
    new Promise((resolve, reject) => {
      const test = (text: string): string | undefined => {
        for (const line of text.split('\n')) {
          if (typeof pattern === 'string' ? line.includes(pattern) : pattern.test(line))
            return line;
        }
        return undefined;
      };
      const check = (): void => {
        const found = test(stdout) ?? test(readText(logFile));
        if (found !== undefined) return done(() => resolve(found));
        if (ended)
          return done(() =>
            reject(
              new Error(`The host ended before printing ${String(pattern)}\n${stdout}${stderr}`),
            ),
          );
      };
      // The log file is written by the host, not piped: look at it now and then.
      const poll = setInterval(check, 100);
      const timer = setTimeout(
        () =>
          done(() =>
            reject(new Error(`No ${String(pattern)} within ${timeoutMs} ms\n${stdout}${stderr}`)),
          ),
        timeoutMs,
      );
      const done = (finish: () => void): void => {
        waiters.delete(check);
        clearInterval(poll);
        clearTimeout(timer);
        finish();
      };
      waiters.add(check);
      check();
    });

  let pageUrl = '';
  if (options.noWindow !== false) {
    try {
      const line = await waitForOutput(WALLET_PAGE_PREFIX, options.startTimeoutMs ?? 60_000);
      pageUrl = line.slice(line.indexOf(WALLET_PAGE_PREFIX) + WALLET_PAGE_PREFIX.length).trim();
    } catch (error) {
      // A host that ended at once (a second instance) prints no address: that is for the test.
      if (!ended) {
        child.kill('SIGKILL');
        throw error;
      }
    }
  }

  return {
    home,
    folders,
    pageUrl,
    process: child,
    pid: child.pid ?? -1,
    stdoutText: () => stdout,
    stderrText: () => stderr,
    logText: () => readText(logFile),
    exited,
    outputClosed,
    waitForOutput,
    stop: async ({ signal = 'SIGINT', keepHome = false } = {}) => {
      if (!ended) {
        child.kill(signal);
        // A host that does not end on its own is a fault the test should see, not hang on.
        const stuck = setTimeout(() => child.kill('SIGKILL'), 30_000);
        await exited;
        clearTimeout(stuck);
      }
      if (ownHome && !keepHome) rmSync(home, { recursive: true, force: true });
    },
  };
}
