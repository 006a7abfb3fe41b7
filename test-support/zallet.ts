// Runs the simulated zallet (devnode/bin/zebra-zallet/linux/zallet) as a real process in a
// temporary data directory, and a small stand-in validator that answers the node calls the
// wallet makes (cookie authentication, getblockchaininfo).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { armor, Decrypter } from 'age-encryption';
import { spawn as spawnPty } from 'node-pty';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import {
  basicAuth,
  DEVNODE_BIN_DIR,
  endersOf,
  ensureDevnodeBuilt,
  exitOf,
  freePort,
  httpRequest,
  type HttpReply,
} from './devnode.js';
import { makeTempHome, type TempHome } from './temp-home.js';

/**
 * Drives the zallet binary in three ways: single subcommands over pipes, subcommands answered on a
 * pseudo-terminal, and a long-running `start` process spoken to over JSON-RPC. They work on a data
 * directory with its zallet.toml already written, so a home is made first. Wallet set-up is a
 * chain of single runs, and a small HTTP server can take the validator's place in that config. A
 * bench gathers homes, processes and validators so that they end together.
 */
export const ZALLET_BIN = path.join(DEVNODE_BIN_DIR, 'zebra-zallet', 'linux', 'zallet');

export interface ZalletHomeOptions {
  network?: 'main' | 'test' | 'regtest';
  /** The validator's RPC address; default: a port where nothing listens. */
  validatorAddress?: string;
  /**
   * Without a path, its line is left out of the file altogether.
   */
  validatorCookiePath?: string;
  rpcPort?: number;
  /** [[rpc.auth]] entries written as they are given. */
  auth?: { user: string; pwhash?: string; password?: string }[];
  /** Lines added to the file as they are. */
  extra?: string;
  /** Replaces the whole file. */
  configText?: string;
}

/**
 * `home` is the temporary root that cleanup removes; `datadir` is the folder inside it that zallet
 * gets with -d.
 */
export interface ZalletHome extends TempHome {
  datadir: string;
  rpcPort: number;
  configText: string;
}

export async function makeZalletHome(o: ZalletHomeOptions = {}): Promise<ZalletHome> {
  await ensureDevnodeBuilt();
  const temp = makeTempHome('pellmar-zallet-');
  const datadir = path.join(temp.home, 'zallet');
  const rpcPort = o.rpcPort ?? (await freePort());
  const validator = o.validatorAddress ?? `127.0.0.1:${await freePort()}`;
  const lines = [
    `[consensus]`,
    `network = "${o.network ?? 'test'}"`,
    `[features]`,
    `as_of_version = "0.1.0-beta.2"`,
    `[indexer]`,
    `validator_address = "${validator}"`,
    ...(o.validatorCookiePath ? [`validator_cookie_path = "${o.validatorCookiePath}"`] : []),
    `[rpc]`,
    `bind = ["127.0.0.1:${rpcPort}"]`,
    ...(o.auth ?? []).flatMap((a) => [
      `[[rpc.auth]]`,
      `user = "${a.user}"`,
      ...(a.pwhash ? [`pwhash = "${a.pwhash}"`] : []),
      ...(a.password ? [`password = "${a.password}"`] : []),
    ]),
    o.extra ?? '',
  ];
  // A given configText is written as it is and not read for its port. Requests go to the `rpcPort`
  // of the returned home, so a caller whose text binds a port has to pass the same one as an
  // option.
  const configText = o.configText ?? lines.join('\n') + '\n';
  mkdirSync(datadir, { recursive: true, mode: 0o700 });
  writeFileSync(path.join(datadir, 'zallet.toml'), configText);
  return { ...temp, datadir, rpcPort, configText };
}

export interface RunResult {
  /**
   * Null when a signal ended the process.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Fast knobs for tests unless a test gives its own. */
export const TEST_KNOBS: Record<string, string> = {
  DEVNODE_ZALLET_WARMUP: '0',
  DEVNODE_ZALLET_SYNC: '0',
  DEVNODE_ZALLET_OPTIME: '0.2',
  DEVNODE_ZALLET_SCENARIO: 'first-account',
};

/**
 * Resolves with whatever exit code the run gave; a non-zero one is no rejection, so callers check
 * it themselves or go through expectOk. Values in `o.env` are spread last and win over TEST_KNOBS,
 * which in turn win over the inherited environment.
 */
export function runZallet(
  args: string[],
  o: { stdin?: string; env?: Record<string, string> } = {},
): Promise<RunResult> {
  return new Promise((resolve) => {
    const child = spawn(ZALLET_BIN, args, {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, ...TEST_KNOBS, DEVNODE_EXIT_WITH_PARENT: '1', ...o.env },
      // No controlling terminal, as for a program started by a desktop application.
      detached: true,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (c: string) => (stdout += c));
    child.stderr.setEncoding('utf8').on('data', (c: string) => (stderr += c));
    // Stdin is ended even when there is nothing to send, so a subcommand that reads it meets
    // end-of-file instead of waiting.
    child.stdin.end(o.stdin ?? '');
    // `close` comes after the output streams have ended, which `exit` does not promise, so both
    // texts are complete here.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

export interface RpcAnswer {
  status: number;
  body: {
    jsonrpc?: string;
    result?: unknown;
    error?: { code: number; message: string; data?: string } | null;
    id?: unknown;
  };
}

export interface RunningZallet {
  process: ChildProcess;
  stdoutText(): string;
  stderrText(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  request(body: string, authorization?: string | null): Promise<HttpReply>;
  /** A JSON-RPC 2.0 call with the given credentials (default: the data directory's cookie). */
  rpc(method: string, params?: unknown, auth?: string | null): Promise<RpcAnswer>;
  /** The result, or a thrown error with the wallet's code and message. */
  call<T = unknown>(method: string, params?: unknown): Promise<T>;
  stop(signal?: NodeJS.Signals): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Returns, by default, once the endpoint is announced on stderr or the process has ended. An early
 * end does not throw here; it shows in `exited`, or in the error of a later request that finds no
 * cookie. With `waitForEndpoint: false` the caller gets the process at once and has to do the
 * waiting.
 */
export async function startZallet(
  home: ZalletHome,
  o: { env?: Record<string, string>; waitForEndpoint?: boolean } = {},
): Promise<RunningZallet> {
  const child = spawn(ZALLET_BIN, ['-d', home.datadir, 'start'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...TEST_KNOBS, DEVNODE_EXIT_WITH_PARENT: '1', ...o.env },
  });
  let stderr = '';
  let stdout = '';
  child.stdout!.setEncoding('utf8').on('data', (c: string) => (stdout += c));
  child.stderr!.setEncoding('utf8');
  const opened = new Promise<void>((resolve) => {
    child.stderr!.on('data', (c: string) => {
      stderr += c;
      // Searches all the text so far, so an announcement split across two chunks is still found.
      // Resolving again on later chunks has no effect.
      if (stderr.includes('Opened RPC endpoint at')) resolve();
    });
  });
  const exited = exitOf(child);
  // Without `exited` in the race, a start that fails would leave this waiting for a line that
  // never comes.
  if (o.waitForEndpoint !== false) await Promise.race([opened, exited]);
  const cookieAuth = () => {
    const file = path.join(home.datadir, '.cookie');
    if (!existsSync(file)) {
      // Most often a start that ended early: say how, rather than only that a file is missing.
      const state = child.exitCode === null ? 'still runs' : `ended with ${child.exitCode}`;
      throw new Error(`Zallet wrote no cookie (it ${state}); its stderr: ${stderr.slice(-800)}`);
    }
    // The file is read anew for each request that needs it, so a rewritten cookie is picked up. A
    // content of `name:abc` becomes the two arguments 'name' and 'abc'.
    return basicAuth(...(readFileSync(file, 'utf8').split(':', 2) as [string, string]));
  };
  // Undefined and null differ here: leaving the authorization out sends the cookie, while null is
  // handed on as null and the cookie file is not touched.
  const request = (body: string, authorization?: string | null) =>
    httpRequest(home.rpcPort, {
      body,
      authorization: authorization === undefined ? cookieAuth() : authorization,
    });
  const rpc = async (
    method: string,
    params: unknown = [],
    auth?: string | null,
  ): Promise<RpcAnswer> => {
    const reply = await request(JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }), auth);
    // An empty reply body becomes an empty object instead of a parse error, so the caller can
    // still look at the status.
    return {
      status: reply.status,
      body: reply.body ? (JSON.parse(reply.body) as RpcAnswer['body']) : {},
    };
  };
  return {
    process: child,
    stdoutText: () => stdout,
    stderrText: () => stderr,
    exited,
    request,
    rpc,
    async call<T>(method: string, params: unknown = []): Promise<T> {
      const r = await rpc(method, params);
      if (r.body.error) throw new Error(`${method}: ${r.body.error.code} ${r.body.error.message}`);
      return r.body.result as T;
    },
    stop: endersOf(child, exited).stop,
  };
}

/**
 * `height`, `estimatedHeight` and `chain` are accessors on the running server's state: assigning
 * one changes what the next getblockchaininfo reports.
 */
export interface StandInValidator {
  address: string;
  cookiePath: string;
  height: number;
  estimatedHeight: number;
  chain: string;
  close(): Promise<void>;
}

/**
 * A validator stand-in: cookie authentication (a wrong one closes the connection without a
 * reply), getblockchaininfo with a settable height, errors in HTTP 200 replies.
 */
export async function startStandInValidator(
  dir: string,
  chain = 'test',
  height = 3_000_000,
): Promise<StandInValidator> {
  // Base64 contains no colon, so splitting the decoded credentials at the colon gives this token
  // back whole.
  const token = randomBytes(32).toString('base64');
  const cookiePath = path.join(dir, '.validator-cookie');
  writeFileSync(cookiePath, `__cookie__:${token}`, { mode: 0o600 });
  // Shared by the request handler and the accessors below, which is how a test's assignment
  // reaches the replies.
  const state = { height, estimatedHeight: height, chain };
  const server = http.createServer((req, res) => {
    const header = req.headers.authorization ?? '';
    const decoded = Buffer.from(header.replace(/^Basic /, ''), 'base64').toString('utf8');
    if (decoded.split(':', 2)[1] !== token) {
      req.socket.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
        id: unknown;
        method: string;
      };
      const reply =
        body.method === 'getblockchaininfo'
          ? {
              result: {
                chain: state.chain,
                blocks: state.height,
                headers: state.height,
                bestblockhash: randomBytesFor(state.height),
                estimatedheight: state.estimatedHeight,
                verificationprogress: state.height / state.estimatedHeight,
              },
            }
          : { error: { code: -32601, message: 'Method not found' } };
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // `reply` holds either `result` or `error`, and the spread puts that one beside the
      // request's own id.
      res.end(JSON.stringify({ jsonrpc: '2.0', id: body.id, ...reply }));
    });
  });
  // Port 0 lets the system choose a free port, which is then read back for the address.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as AddressInfo;
  return {
    address: `127.0.0.1:${port}`,
    cookiePath,
    get height() {
      return state.height;
    },
    set height(h: number) {
      state.height = h;
      // Keeps the estimate from falling behind: with both at 3,000,000, a height of 3,000,010
      // lifts the estimate too, while 2,999,000 leaves it where it was.
      state.estimatedHeight = Math.max(state.estimatedHeight, h);
    },
    get estimatedHeight() {
      return state.estimatedHeight;
    },
    // Taken as given, so a test can make the node look behind: height 3,000,000 with an estimate
    // of 4,000,000 reports a progress of 0.75.
    set estimatedHeight(h: number) {
      state.estimatedHeight = h;
    },
    get chain() {
      return state.chain;
    },
    set chain(c: string) {
      state.chain = c;
    },
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/**
 * Not random: the height is padded to 32 digits and each digit's ASCII byte is written as two hex
 * characters, giving the 64 of a block hash. 3000000 ends in 33303030303030, and the same height
 * gives the same hash each time.
 */
const randomBytesFor = (height: number): string =>
  Buffer.from(String(height).padStart(32, '0')).toString('hex');

const zalletIn = (h: ZalletHome, ...args: string[]) => runZallet(['-d', h.datadir, ...args]);

async function expectOk(r: Promise<RunResult>, what: string): Promise<RunResult> {
  const done = await r;
  // Also catches a null code, so a run ended by a signal counts as failed. Throwing here stops a
  // chain of steps at the first one that fails.
  if (done.code !== 0) throw new Error(`${what} failed (${done.code}): ${done.stderr}`);
  return done;
}

/** Identity, wallet encryption and a new mnemonic; returns the seed fingerprint. */
export async function initialiseWallet(h: ZalletHome): Promise<string> {
  // Each run is awaited before the next begins, as all three work on the same data directory.
  await expectOk(zalletIn(h, 'generate-encryption-identity'), 'generate-encryption-identity');
  await expectOk(zalletIn(h, 'init-wallet-encryption'), 'init-wallet-encryption');
  const r = await expectOk(zalletIn(h, 'generate-mnemonic'), 'generate-mnemonic');
  return /Seed fingerprint: (\S+)/.exec(r.stdout)![1]!;
}

/** export-mnemonic --armor, decrypted with the plain identity file. */
export async function exportedPhrase(h: ZalletHome): Promise<string> {
  const r = await expectOk(zalletIn(h, 'export-mnemonic', '--armor'), 'export-mnemonic');
  const d = new Decrypter();
  // Takes the first line with the key prefix and passes over other lines in the file.
  const identity = readFileSync(path.join(h.datadir, 'encryption-identity.txt'), 'utf8')
    .split('\n')
    .find((l) => l.startsWith('AGE-SECRET-KEY-'))!;
  d.addIdentity(identity);
  // The output is ASCII armor, which has to be decoded to the binary form before decrypting.
  return d.decrypt(armor.decode(r.stdout), 'text');
}

/** Runs confirm-backup and answers its prompts from the phrase (null: with a wrong word). */
export function confirmBackup(h: ZalletHome, phrase: string | null): Promise<RunResult> {
  return new Promise((resolve) => {
    // A null phrase leaves this undefined, and each prompt is then answered with 'zoo'.
    const words = phrase?.split(' ');
    const child = spawn(ZALLET_BIN, ['-d', h.datadir, 'confirm-backup'], {
      env: { ...process.env, ...TEST_KNOBS },
      detached: true,
    });
    let stdout = '';
    let stderr = '';
    let answered = 0;
    child.stdout.setEncoding('utf8').on('data', (c: string) => {
      stdout += c;
      // The whole output is matched again on each chunk, so a prompt cut in two is found once it
      // is complete; `answered` keeps earlier prompts from being answered twice.
      const asked = [...stdout.matchAll(/Enter word #(\d+): /g)];
      while (answered < asked.length) {
        // Prompts count from 1 and the array from 0: `Enter word #5: ` is answered with words[4].
        const n = Number(asked[answered]![1]);
        child.stdin.write(`${words ? words[n - 1] : 'zoo'}\n`);
        answered++;
      }
    });
    child.stderr.setEncoding('utf8').on('data', (c: string) => (stderr += c));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** Runs a subcommand on a pseudo-terminal and types each answer after its prompt. */
export function runOnTerminal(
  h: ZalletHome,
  args: string[],
  answers: { prompt: string; text: string }[],
): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const term = spawnPty(ZALLET_BIN, ['-d', h.datadir, ...args], {
      env: { ...process.env, ...TEST_KNOBS } as Record<string, string>,
    });
    let output = '';
    let next = 0;
    // Moves past each matched prompt, so when the same prompt text is asked twice, the second
    // answer waits for the second occurrence.
    let searchFrom = 0;
    term.onData((d) => {
      output += d;
      const want = answers[next];
      // Once the answers are used up, output is only collected.
      if (!want) return;
      const at = output.indexOf(want.prompt, searchFrom);
      if (at >= 0) {
        searchFrom = at + want.prompt.length;
        next++;
        // A carriage return is what the Enter key sends on a terminal.
        term.write(`${want.text}\r`);
      }
    });
    term.onExit(({ exitCode }) => resolve({ code: exitCode, output }));
  });
}

export const importOnTerminal = (h: ZalletHome, phrase: string) =>
  runOnTerminal(h, ['import-mnemonic'], [{ prompt: 'Enter mnemonic: ', text: phrase }]);

/** What a test file starts, kept so that one `closeAll` in its afterAll ends all of it. */
export interface ZalletBench {
  home(o?: ZalletHomeOptions): Promise<ZalletHome>;
  /** A data directory whose validator is a stand-in that answers at `height`. */
  homeWithValidator(
    o?: ZalletHomeOptions,
    height?: number,
  ): Promise<{ home: ZalletHome; validator: StandInValidator }>;
  start(h: ZalletHome, env?: Record<string, string>): Promise<RunningZallet>;
  /** A wallet started elsewhere that is to be stopped with the rest. */
  keep(z: RunningZallet): void;
  closeAll(): Promise<void>;
}

export function zalletBench(): ZalletBench {
  const homes: ZalletHome[] = [];
  const running: RunningZallet[] = [];
  const validators: StandInValidator[] = [];
  const home = async (o: ZalletHomeOptions = {}) => {
    const h = await makeZalletHome(o);
    homes.push(h);
    return h;
  };
  return {
    home,
    async homeWithValidator(o = {}, height = 3_000_000) {
      // This first home is used only for its folder: the validator's address and cookie path must
      // exist before the real home's config can name them. It is registered like any other and
      // removed with the rest.
      const scratch = await home();
      const validator = await startStandInValidator(scratch.home, o.network ?? 'test', height);
      validators.push(validator);
      const h = await home({
        ...o,
        validatorAddress: validator.address,
        validatorCookiePath: validator.cookiePath,
      });
      return { home: h, validator };
    },
    async start(h, env) {
      const z = await startZallet(h, { env });
      running.push(z);
      return z;
    },
    keep: (z) => void running.push(z),
    async closeAll() {
      // Wallets stop before the validators they talk to, and the folders go last because the
      // processes still use them until then.
      await Promise.all(running.map((z) => z.stop()));
      await Promise.all(validators.map((v) => v.close()));
      homes.forEach((h) => h.cleanup());
    },
  };
}
