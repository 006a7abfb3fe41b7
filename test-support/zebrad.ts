// Starts the simulated zebrad (devnode/bin/zebra-zallet/linux/zebrad) as a real process with its
// own zebrad.toml, state folder and PELLMAR_HOME on a free port, waits for its "Opened RPC
// endpoint at" line, and talks to it over real HTTP with its cookie.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { stringify } from 'smol-toml';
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
import { makeTempHome } from './temp-home.js';

export const ZEBRA_ZALLET_BIN_DIR = path.join(DEVNODE_BIN_DIR, 'zebra-zallet');
export const DEVNODE_ZEBRAD = path.join(ZEBRA_ZALLET_BIN_DIR, 'linux', 'zebrad');
export const OPENED_RPC_ENDPOINT = 'Opened RPC endpoint at ';

export interface ZebradOptions {
  network?: 'Mainnet' | 'Testnet' | 'Regtest';
  /** Leave [rpc] listen_addr out, so the node runs without RPC. */
  noRpc?: boolean;
  /** Extra or replacing config: merged over the sections this helper writes. */
  config?: Record<string, Record<string, unknown>>;
  /** Raw text for zebrad.toml instead of the generated one. */
  configText?: string;
  /** Seconds; tests default to 0 unless given. */
  startup?: number;
  sync?: number;
  blocktime?: number;
  /** An existing home to use (kept afterwards); by default a new temporary one. */
  home?: string;
  env?: Record<string, string>;
  /** Extra arguments before `start`. */
  args?: string[];
  /** The whole command line instead of `[args] -c <config> start`. */
  argv?: string[];
  /** Resolve once the process runs, without waiting for the endpoint line. */
  noWait?: boolean;
}

export interface RpcReply2 {
  jsonrpc?: string;
  result?: unknown;
  error?: { code: number; message: string; data?: unknown };
  id: unknown;
}

export interface Zebrad {
  home: string;
  configPath: string;
  cacheDir: string;
  stateDir: string;
  cookiePath: string;
  rpcPort: number;
  pid: number;
  process: ChildProcess;
  stdoutLines: string[];
  stderrText(): string;
  readCookie(): string;
  authorization(): string;
  request(body: string, authorization?: string | null): Promise<HttpReply>;
  rpc(method: string, params?: unknown[]): Promise<RpcReply2>;
  call<T = unknown>(method: string, params?: unknown[]): Promise<T>;
  /** Resolves with the endpoint text once the line is out; rejects when the node ends first. */
  ready: Promise<string>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stop(signal?: NodeJS.Signals): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  cleanup(): void;
}

const STATE_FOLDER: Record<string, string> = {
  Mainnet: 'mainnet',
  Testnet: 'testnet',
  Regtest: 'regtest',
};

/** Whether anything accepts connections on the port now. */
export function portAccepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export async function startZebrad(opts: ZebradOptions = {}): Promise<Zebrad> {
  await ensureDevnodeBuilt();
  const temp = opts.home ? null : makeTempHome('pellmar-zebrad-');
  const home = opts.home ?? temp!.home;
  const network = opts.network ?? 'Mainnet';
  const cacheDir = path.join(home, 'zebra');
  const configPath = path.join(home, 'zebrad.toml');
  mkdirSync(home, { recursive: true });

  for (let attempt = 0; ; attempt++) {
    const rpcPort = await freePort();
    const sections: Record<string, Record<string, unknown>> = {
      network: { network },
      state: { cache_dir: cacheDir },
      rpc: opts.noRpc ? {} : { listen_addr: `127.0.0.1:${rpcPort}` },
      tracing: { use_color: false },
    };
    for (const [name, body] of Object.entries(opts.config ?? {})) {
      sections[name] = { ...sections[name], ...body };
    }
    writeFileSync(configPath, opts.configText ?? stringify(sections));
    const cookieDir = (sections.rpc!.cookie_dir as string | undefined) ?? cacheDir;
    const child = spawn(
      DEVNODE_ZEBRAD,
      opts.argv ?? [...(opts.args ?? []), '-c', configPath, 'start'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          PELLMAR_HOME: home,
          DEVNODE_EXIT_WITH_PARENT: '1',
          DEVNODE_ZEBRA_STARTUP: String(opts.startup ?? 0),
          DEVNODE_ZEBRA_SYNC: String(opts.sync ?? 0),
          DEVNODE_ZEBRA_BLOCKTIME: String(opts.blocktime ?? 0),
          ...opts.env,
        },
      },
    );
    const stdoutLines: string[] = [];
    let stderr = '';
    let partial = '';
    let onLine: (line: string) => void = () => undefined;
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      partial += chunk;
      const lines = partial.split('\n');
      partial = lines.pop()!;
      for (const line of lines) {
        stdoutLines.push(line);
        onLine(line);
      }
    });
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => {
      stderr += chunk;
    });
    const exited = exitOf(child);
    const ready = new Promise<string>((resolve, reject) => {
      onLine = (line) => {
        const at = line.indexOf(OPENED_RPC_ENDPOINT);
        if (at >= 0) resolve(line.slice(at + OPENED_RPC_ENDPOINT.length).trim());
      };
      void exited.then(({ code }) => reject(new Error(`zebrad exited (${code}): ${stderr}`)));
    });
    ready.catch(() => undefined);
    if (!opts.noWait && !opts.noRpc) {
      // A node that ends instead is handed back too, so a test can look at its output and code.
      const endpoint = await ready.catch(() => null);
      const ownPort = opts.configText === undefined && opts.config?.rpc?.listen_addr === undefined;
      if (endpoint === null && ownPort && /address already in use/.test(stderr) && attempt < 3)
        continue;
    }
    const cookiePath = path.join(cookieDir, '.cookie');
    const readCookie = () => readFileSync(cookiePath, 'utf8');
    const authorization = () => {
      const text = readCookie();
      const colon = text.indexOf(':');
      return basicAuth(text.slice(0, colon), text.slice(colon + 1));
    };
    const request = (body: string, auth?: string | null) =>
      httpRequest(rpcPort, {
        body,
        authorization: auth === undefined ? authorization() : auth,
      });
    const rpc = async (method: string, params: unknown[] = []) => {
      const reply = await request(JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }));
      return JSON.parse(reply.body) as RpcReply2;
    };
    return {
      home,
      configPath,
      cacheDir,
      stateDir: path.join(cacheDir, 'state', 'v28', STATE_FOLDER[network]!),
      cookiePath,
      rpcPort,
      pid: child.pid!,
      process: child,
      stdoutLines,
      stderrText: () => stderr,
      readCookie,
      authorization,
      request,
      rpc,
      async call<T>(method: string, params: unknown[] = []): Promise<T> {
        const r = await rpc(method, params);
        if (r.error) throw new Error(`${method}: ${r.error.code} ${r.error.message}`);
        return r.result as T;
      },
      ready,
      exited,
      ...endersOf(child, exited, temp),
    };
  }
}
