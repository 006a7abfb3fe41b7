// Starts the simulated node (devnode/bin/linux/zcashd) as a real process in a temporary data
// folder on a free port, and talks to it over real HTTP. Builds the node first when its
// compiled code is missing or older than its sources.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  rmdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeTempHome } from './temp-home.js';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEVNODE_BIN_DIR = path.join(REPO_ROOT, 'devnode', 'bin');
export const DEVNODE_ZCASHD = path.join(DEVNODE_BIN_DIR, 'linux', 'zcashd');
const MAIN_JS = path.join(REPO_ROOT, 'build', 'node', 'devnode', 'main.js');
const BUILD_LOCK = path.join(REPO_ROOT, 'build', '.devnode-build.lock');

export interface DevnodeOptions {
  testnet?: boolean;
  scenario?: 'empty' | 'demo' | 'large' | 'split';
  /** Seconds; tests default to 0 (answers at once) unless given. */
  warmup?: number;
  /** Seconds; tests default to 0 (synced from the start). */
  sync?: number;
  /** Seconds; tests default to 0 (no new blocks). */
  blocktime?: number;
  /** Seconds; tests default to 0.2. */
  optime?: number;
  latency?: number;
  fail?: string[];
  opfail?: string;
  extraArgs?: string[];
  /** An existing data folder to use (kept afterwards); by default a new temporary one. */
  datadir?: string;
  /** The zcash.conf text to write; null writes none. Default: an empty file (kept if present). */
  confText?: string | null;
  rpcUser?: string;
  rpcPassword?: string;
  /** Leave out the metrics options. */
  noMetrics?: boolean;
  /** Leave out -datadir, so the node takes its default folder (see env). */
  noDatadirArg?: boolean;
  /** Extra environment for the node process. */
  env?: Record<string, string>;
}

export interface RpcReply {
  result: unknown;
  error: { code: number; message: string } | null;
  id: unknown;
}

export interface HttpReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface RawRequest {
  body?: string | Buffer;
  method?: string;
  path?: string;
  /** Authorization header value; default: the node's credentials; null sends none. */
  authorization?: string | null;
}

export interface Devnode {
  datadir: string;
  /** The network folder: the data folder, or its testnet3 subfolder. */
  netDir: string;
  rpcPort: number;
  rpcUser: string;
  rpcPassword: string;
  pid: number;
  process: ChildProcess;
  stdoutLines: string[];
  stderrText(): string;
  rpc(method: string, params?: unknown[]): Promise<RpcReply>;
  /** The call's result; throws with the node's message when it answers with an error. */
  call<T = unknown>(method: string, params?: unknown[]): Promise<T>;
  request(req: RawRequest): Promise<HttpReply>;
  waitForReady(timeoutMs?: number): Promise<void>;
  /** Resolves once the process has ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stop(signal?: NodeJS.Signals): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Removes the temporary data folder (when this helper made it). */
  cleanup(): void;
}

/** How a test's child process ended. */
export interface ChildExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

/** Resolves when the child has ended; "close" comes after its output streams have ended. */
export const exitOf = (child: ChildProcess): Promise<ChildExit> =>
  new Promise((resolve) => child.on('close', (code, signal) => resolve({ code, signal })));

/**
 * A child's stop (a signal, SIGINT by default, then the wait for its end) and clean-up (a kill
 * if it still runs, then the temporary folder removed when there is one).
 */
export function endersOf(
  child: ChildProcess,
  exited: Promise<ChildExit>,
  temp?: { cleanup(): void } | null,
): { stop(signal?: NodeJS.Signals): Promise<ChildExit>; cleanup(): void } {
  const running = () => child.exitCode === null && child.signalCode === null;
  return {
    stop(signal: NodeJS.Signals = 'SIGINT') {
      if (running()) child.kill(signal);
      return exited;
    },
    cleanup() {
      if (running()) child.kill('SIGKILL');
      temp?.cleanup();
    },
  };
}

function newestSource(dir: string): number {
  let newest = 0;
  for (const name of readdirSync(dir)) {
    if (name === 'bin' || name === 'node_modules') continue;
    const full = path.join(dir, name);
    const st = statSync(full);
    if (st.isDirectory()) newest = Math.max(newest, newestSource(full));
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts'))
      newest = Math.max(newest, st.mtimeMs);
  }
  return newest;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let built = false;

/** Compiles devnode/ when needed; one worker builds while the others wait on the lock. */
export async function ensureDevnodeBuilt(): Promise<void> {
  if (built) return;
  const fresh = () =>
    existsSync(MAIN_JS) &&
    statSync(MAIN_JS).mtimeMs >= newestSource(path.join(REPO_ROOT, 'devnode'));
  for (let waited = 0; !fresh(); waited += 200) {
    mkdirSync(path.dirname(BUILD_LOCK), { recursive: true });
    let owner = false;
    try {
      mkdirSync(BUILD_LOCK);
      owner = true;
    } catch {
      // Another worker is building; a lock older than two minutes is left over from a crash.
      try {
        if (Date.now() - statSync(BUILD_LOCK).mtimeMs > 120_000) rmdirSync(BUILD_LOCK);
      } catch {
        // gone already
      }
    }
    if (owner) {
      try {
        if (!fresh()) {
          execFileSync(
            path.join(REPO_ROOT, 'node_modules', '.bin', 'tsc'),
            ['-p', 'tsconfig.devnode.json'],
            {
              cwd: REPO_ROOT,
              stdio: 'pipe',
            },
          );
        }
      } catch (e) {
        // tsc reports type errors but still writes the files; only a missing result is fatal.
        if (!existsSync(MAIN_JS)) throw e;
      } finally {
        rmdirSync(BUILD_LOCK);
      }
      break;
    }
    if (waited > 180_000) throw new Error('timed out waiting for the devnode build');
    await sleep(200);
  }
  built = true;
}

// Ports handed to tests lie below the system's ephemeral range (32768 up here), so no port the
// system picks for a listener or an outgoing connection can take one between its check and its
// use; each vitest worker draws from its own block first, so parallel files never draw the same
// one. Runs side by side (the run's parent pid shifts the blocks) would still meet in a block:
// each port handed out is claimed for the life of the process that drew it (see claimPort).
// The known defaults of the nodes (8232, 18232, 28232, 28233) lie outside the blocks.
const PORT_BLOCK_BASE = 20_000;
const PORT_BLOCK_SIZE = 500;
const PORT_BLOCKS = 16;
const poolSlot =
  ((Number(process.env.VITEST_POOL_ID ?? process.pid) || 0) + process.ppid) % PORT_BLOCKS;
// A random start, so that files run one after another in the same worker do not reuse the
// ports of the one before while its processes may still be ending.
let portCursor = Math.floor(Math.random() * PORT_BLOCK_SIZE);

function bindable(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.unref();
    srv.once('error', () => resolve(false));
    srv.listen(port, host, () => srv.close(() => resolve(true)));
  });
}

// One folder per port, holding an empty file named by the pid of each process that claims it.
const PORT_CLAIMS_DIR = path.join(os.tmpdir(), `pellmar-test-ports-${process.getuid?.() ?? 0}`);

const isRunning = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** The pids whose claims on a port still count; the claims of ended processes are removed. */
function liveClaims(folder: string): number[] {
  const live: number[] = [];
  for (const name of readdirSync(folder)) {
    const pid = Number(name);
    if (Number.isSafeInteger(pid) && pid > 0 && isRunning(pid)) live.push(pid);
    else rmSync(path.join(folder, name), { force: true });
  }
  return live;
}

/**
 * Claims a port for this process until it ends, unless a running process (this one included)
 * claimed it before. Two claims made at the same moment both give way: the later look of either
 * sees the other's file, so no two processes ever hold one port.
 */
function claimPort(port: number): boolean {
  const folder = path.join(PORT_CLAIMS_DIR, String(port));
  try {
    mkdirSync(folder, { recursive: true });
    if (liveClaims(folder).length > 0) return false;
    const own = path.join(folder, String(process.pid));
    writeFileSync(own, '');
    if (liveClaims(folder).some((pid) => pid !== process.pid)) {
      rmSync(own, { force: true });
      return false;
    }
    return true;
  } catch {
    // A temporary folder that cannot be written: the bind check alone decides.
    return true;
  }
}

/** A port nobody listens on now nor claimed, from this worker's own block first. */
export async function freePort(host = '127.0.0.1'): Promise<number> {
  const ports = PORT_BLOCKS * PORT_BLOCK_SIZE;
  for (let tries = 0; tries < ports; tries += 1) {
    const port = PORT_BLOCK_BASE + ((poolSlot * PORT_BLOCK_SIZE + portCursor) % ports);
    portCursor += 1;
    if (claimPort(port) && (await bindable(port, host))) return port;
  }
  throw new Error('No free test port left');
}

function portOpen(port: number, gaveUp: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const attempt = () => {
      if (gaveUp()) return resolve();
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        setTimeout(attempt, 15);
      });
    };
    attempt();
  });
}

export function httpRequest(
  port: number,
  req: RawRequest & { authorization?: string | null },
): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const body = req.body ?? '';
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (req.authorization) headers.Authorization = req.authorization;
    const r = http.request(
      {
        host: '127.0.0.1',
        port,
        method: req.method ?? 'POST',
        path: req.path ?? '/',
        headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    r.on('error', reject);
    r.end(body);
  });
}

export const basicAuth = (user: string, password: string): string =>
  `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

export function devnodeArgs(
  o: DevnodeOptions,
  datadir: string,
  port: number,
  user: string,
  password: string,
): string[] {
  const args = o.noDatadirArg ? ['-server=1'] : [`-datadir=${datadir}`, '-server=1'];
  if (!o.noMetrics) args.push('-showmetrics=1', '-metricsui=0', '-metricsrefreshtime=1');
  args.push(`-rpcuser=${user}`, `-rpcpassword=${password}`, `-rpcport=${port}`);
  if (o.testnet) args.push('-testnet');
  if (o.scenario) args.push(`-devnode-scenario=${o.scenario}`);
  args.push(`-devnode-warmup=${o.warmup ?? 0}`, `-devnode-sync=${o.sync ?? 0}`);
  args.push(`-devnode-blocktime=${o.blocktime ?? 0}`, `-devnode-optime=${o.optime ?? 0.2}`);
  if (o.latency !== undefined) args.push(`-devnode-latency=${o.latency}`);
  for (const f of o.fail ?? []) args.push(`-devnode-fail=${f}`);
  if (o.opfail !== undefined) args.push(`-devnode-opfail=${o.opfail}`);
  args.push(...(o.extraArgs ?? []));
  return args;
}

/** Spawns the node; resolves once its RPC port is open (or it has ended). */
export async function startDevnode(opts: DevnodeOptions = {}): Promise<Devnode> {
  await ensureDevnodeBuilt();
  const temp = opts.datadir ? null : makeTempHome('pellmar-devnode-');
  const datadir = opts.datadir ?? temp!.home;
  const confPath = path.join(datadir, 'zcash.conf');
  mkdirSync(datadir, { recursive: true });
  if (opts.confText !== null && (opts.confText !== undefined || !existsSync(confPath))) {
    writeFileSync(confPath, opts.confText ?? '');
  }
  const rpcUser = opts.rpcUser ?? 'devnode-test';
  const rpcPassword = opts.rpcPassword ?? randomBytes(12).toString('hex');

  for (let attempt = 0; ; attempt++) {
    const args = devnodeArgs(opts, datadir, await freePort(), rpcUser, rpcPassword);
    // A -rpcport among the extra arguments comes later, so it is the one the node uses.
    const rpcPort = Number(
      args
        .filter((a) => a.startsWith('-rpcport='))
        .at(-1)!
        .slice('-rpcport='.length),
    );
    const child = spawn(DEVNODE_ZCASHD, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      // The node ends by itself if this test process dies without stopping it.
      env: { ...process.env, DEVNODE_EXIT_WITH_PARENT: '1', ...opts.env },
    });
    const stdoutLines: string[] = [];
    let stderr = '';
    let partial = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      partial += chunk;
      const lines = partial.split('\n');
      partial = lines.pop()!;
      stdoutLines.push(...lines);
    });
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => {
      stderr += chunk;
    });
    // Once ended, stderr is complete.
    const exited = exitOf(child);
    // Ready to hand out once the RPC port accepts connections (or the node has ended): the
    // metrics come earlier, and a port taken meanwhile by someone else ends the node.
    await Promise.race([
      exited,
      portOpen(rpcPort, () => child.exitCode !== null || child.signalCode !== null),
    ]);

    const ended = child.exitCode !== null || child.signalCode !== null;
    if (ended) await exited;
    if (ended && /Unable to start HTTP server/.test(stderr) && attempt < 3) continue;

    const auth = basicAuth(rpcUser, rpcPassword);
    const request = (req: RawRequest) =>
      httpRequest(rpcPort, {
        ...req,
        authorization: req.authorization === undefined ? auth : req.authorization,
      });
    const rpc = async (method: string, params: unknown[] = []): Promise<RpcReply> => {
      const reply = await request({
        body: JSON.stringify({ jsonrpc: '1.0', id: 'test', method, params }),
      });
      return JSON.parse(reply.body) as RpcReply;
    };
    const node: Devnode = {
      datadir,
      netDir: opts.testnet ? path.join(datadir, 'testnet3') : datadir,
      rpcPort,
      rpcUser,
      rpcPassword,
      pid: child.pid!,
      process: child,
      stdoutLines,
      stderrText: () => stderr,
      rpc,
      async call<T>(method: string, params: unknown[] = []): Promise<T> {
        const r = await rpc(method, params);
        if (r.error) throw new Error(`${method}: ${r.error.code} ${r.error.message}`);
        return r.result as T;
      },
      request,
      async waitForReady(timeoutMs = 20_000) {
        const until = Date.now() + timeoutMs;
        for (;;) {
          if (child.exitCode !== null)
            throw new Error(`devnode exited (${child.exitCode}): ${stderr}`);
          try {
            const r = await rpc('ping');
            if (!r.error) return;
          } catch {
            // not listening yet
          }
          if (Date.now() > until) throw new Error('devnode did not become ready');
          await sleep(50);
        }
      },
      exited,
      ...endersOf(child, exited, temp),
    };
    return node;
  }
}
