/* global document, window */
// Shared pieces of the benchmarks: a throw-away home, the built host on the simulated node, the
// node alone, Debian's Chromium, direct node calls, the page's relay traffic as the browser sees
// it, and the CPU time of a process tree. Nothing here asserts: benchmarks print ratios.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { decodeNodeReplyFrame } from '../build/node/common/node-reply-frame.js';
import { resolveUserFolders } from '../build/node/host/user-folders.js';
import { DevToolsPipe } from '../build/node/host/window/devtools-pipe.js';
import { browserArgs as windowBrowserArgs } from '../build/node/host/window/window.js';

const here = path.dirname(new URL(import.meta.url).pathname);
export const root = path.resolve(here, '..');
export const BROWSER = process.env.PELLMAR_BROWSER?.trim() || '/usr/bin/chromium';
// The wrapper, so that the process is called zcashd and the host finds it as a running node.
const DEVNODE_PROGRAM = path.join(root, 'devnode', 'bin', 'linux', 'zcashd');
const HOST_MAIN = path.join(root, 'build', 'node', 'host', 'main.js');
// Nothing listens here: the host's price and update requests fail at once.
const NOWHERE = 'http://127.0.0.1:9';

export const freePort = () =>
  new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
export const ratio = (value, baseline) => (value / baseline).toFixed(2);

/**
 * A home folder with a zcash.conf for the simulated node. The node is quiet: synced at once,
 * no new blocks, so that nothing but the measured path works.
 */
export async function makeHome(name, { scenario = 'demo', extra = '' } = {}) {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), `pellmar-bench-${name}-`));
  const folders = resolveUserFolders({
    platform: process.platform,
    env: { PELLMAR_HOME: home },
    homedir: home,
  });
  fs.mkdirSync(folders.zcashFolder, { recursive: true });
  const rpcport = await freePort();
  const rpcuser = 'bench';
  const rpcpassword = 'bench-password-not-secret';
  fs.writeFileSync(
    path.join(folders.zcashFolder, 'zcash.conf'),
    `rpcport=${rpcport}\nrpcuser=${rpcuser}\nrpcpassword=${rpcpassword}\n` +
      `devnode-scenario=${scenario}\ndevnode-warmup=0\ndevnode-sync=0\ndevnode-blocktime=0\n${extra}`,
  );
  return {
    home,
    folders,
    rpc: { port: rpcport, user: rpcuser, password: rpcpassword },
    remove: () => fs.rmSync(home, { recursive: true, force: true }),
  };
}

/** One JSON-RPC call straight to the node, on a kept-alive connection. */
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
export function directCall(rpc, method, params) {
  const body = JSON.stringify({ jsonrpc: '1.0', id: 1, method, params: params ?? [] });
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: rpc.port,
        method: 'POST',
        path: '/',
        agent,
        auth: `${rpc.user}:${rpc.password}`,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          try {
            const parsed = JSON.parse(text);
            resolve(parsed);
          } catch {
            reject(new Error(`${method}: HTTP ${res.statusCode} ${text.slice(0, 200)}`));
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The simulated node alone, in the home's folders; resolves once it answers a ping. */
export async function startNode(home) {
  const started = performance.now();
  const child = spawn(DEVNODE_PROGRAM, [`-datadir=${home.folders.zcashFolder}`], {
    env: { ...process.env, PELLMAR_HOME: home.home, HOME: home.home },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (;;) {
    if (child.exitCode !== null) throw new Error('the simulated node ended');
    const answer = await directCall(home.rpc, 'ping').catch(() => null);
    if (answer && answer.error === null) break;
    await sleep(5);
  }
  const firstPingMs = performance.now() - started;
  const stop = async () => {
    if (child.exitCode !== null) return;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGINT');
    await Promise.race([ended, sleep(15_000)]);
    if (child.exitCode === null) child.kill('SIGKILL');
  };
  return { child, firstPingMs, stop };
}

/**
 * The built host with --no-window on the simulated node; resolves with the page address.
 * `nodeArgs` go to Node before the host's script (a CPU profile: `--cpu-prof`).
 */
export async function startHost(home, { nodeArgs = [] } = {}) {
  const env = { ...process.env };
  delete env.NODE_ENV;
  Object.assign(env, {
    PELLMAR_HOME: home.home,
    PELLMAR_BIN_DIR: path.join(root, 'devnode', 'bin'),
    PELLMAR_PRICE_URL: NOWHERE,
    PELLMAR_UPDATE_FEED_URL: `${NOWHERE}/latest.json`,
  });
  const child = spawn(process.execPath, [...nodeArgs, HOST_MAIN, '--no-window'], {
    cwd: home.home,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const pageUrl = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the host printed no page address')), 60_000);
    child.stdout.setEncoding('utf8').on('data', (chunk) => {
      out += chunk;
      const m = /Wallet page: (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', () => reject(new Error('the host ended before printing its page address')));
  });
  // Keep reading, so the host never blocks on a full pipe.
  child.stdout.resume();
  const stop = async () => {
    if (child.exitCode !== null) return;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGINT');
    await Promise.race([ended, sleep(20_000)]);
    if (child.exitCode === null) child.kill('SIGKILL');
  };
  return { child, pageUrl, stop };
}

const browserArgs = () => (process.getuid?.() === 0 ? ['--no-sandbox'] : []);

export function launchBrowser() {
  return chromium.launch({ executablePath: BROWSER, headless: true, args: browserArgs() });
}

/** A browser whose process is known, for measuring its CPU time. */
export async function launchBrowserProcess() {
  const server = await chromium.launchServer({
    executablePath: BROWSER,
    headless: true,
    args: browserArgs(),
  });
  const browser = await chromium.connect(server.wsEndpoint());
  return {
    browser,
    pid: server.process().pid,
    close: async () => {
      await browser.close().catch(() => undefined);
      await server.close();
    },
  };
}

/** Opens the wallet page and waits for the dashboard's total; closes the first-use welcome. */
export async function openWallet(context, pageUrl) {
  const page = await context.newPage();
  await page.goto(pageUrl);
  await waitForTotal(page);
  await closeWelcome(page);
  return page;
}

export async function waitForTotal(page) {
  // The total reads a figure once the summary has arrived (never a bare placeholder).
  await page.waitForFunction(
    () => /\d/.test(document.querySelector('[data-testid="summary-total"]')?.textContent ?? ''),
    null,
    { timeout: 90_000, polling: 'raf' },
  );
}

export async function closeWelcome(page) {
  const welcome = page.getByRole('button', { name: 'Ok. Let me in!' });
  // The welcome comes with the dashboard's content: wait briefly for it to be drawn.
  await welcome.waitFor({ state: 'visible', timeout: 5_000 }).catch(() => undefined);
  if (await welcome.isVisible().catch(() => false)) {
    await welcome.click();
    await welcome.waitFor({ state: 'detached' });
  }
}

/**
 * The page's node calls as the browser sends and receives them on the bridge's socket: each
 * `rpc.relay` request with its method, and the time its reply came back.
 */
export async function watchRelay(page) {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  const calls = new Map();
  session.on('Network.webSocketFrameSent', ({ timestamp, response }) => {
    try {
      const message = JSON.parse(response.payloadData);
      if (message.op !== 'rpc.relay') return;
      const { method, params } = JSON.parse(message.args.body);
      calls.set(message.id, { method, params, sent: timestamp * 1000, answered: null });
    } catch {
      // Not a relay request.
    }
  });
  // A node's reply comes as a binary frame (opcode 2), which the protocol gives in base64.
  const replyId = ({ opcode, payloadData }) => {
    if (opcode !== 2) return JSON.parse(payloadData).id;
    const frame = decodeNodeReplyFrame(Buffer.from(payloadData, 'base64'));
    return frame.ok ? frame.value.id : frame.error.id;
  };
  session.on('Network.webSocketFrameReceived', ({ timestamp, response }) => {
    try {
      const call = calls.get(replyId(response));
      if (call && call.answered === null) call.answered = timestamp * 1000;
    } catch {
      // Not a reply.
    }
  });
  return {
    /** Calls sent from now on. */
    mark: () => new Set(calls.keys()),
    since: (marked) => [...calls.entries()].filter(([id]) => !marked.has(id)).map(([, c]) => c),
    /** Resolves once no call has been out or sent for `quietMs`. */
    async settle(marked, quietMs = 500) {
      let lastChange = performance.now();
      let lastCount = -1;
      for (;;) {
        const list = [...calls.entries()].filter(([id]) => !marked.has(id)).map(([, c]) => c);
        const open = list.some((c) => c.answered === null);
        const answered = list.filter((c) => c.answered !== null).length;
        if (open || answered !== lastCount) {
          lastCount = answered;
          lastChange = performance.now();
        } else if (performance.now() - lastChange >= quietMs) {
          return list;
        }
        await sleep(20);
      }
    },
  };
}

/** From the first call sent to the last reply received, in ms. */
export const spanOf = (calls) => {
  const done = calls.filter((c) => c.answered !== null);
  if (done.length === 0) return 0;
  return Math.max(...done.map((c) => c.answered)) - Math.min(...done.map((c) => c.sent));
};

/** The page's calls in the order sent, straight to the node, one after another, in ms. */
export async function replayDirect(rpc, calls) {
  const started = performance.now();
  for (const c of [...calls].sort((a, b) => a.sent - b.sent)) {
    await directCall(rpc, c.method, c.params);
  }
  return performance.now() - started;
}

/** How many calls of each method, for the printout. */
export const methodCounts = (calls) => {
  const counts = new Map();
  for (const c of calls) counts.set(c.method, (counts.get(c.method) ?? 0) + 1);
  return [...counts].map(([m, n]) => `${m} x${n}`).join(', ');
};

/**
 * CPU seconds of a process and everything below it (Linux /proc): each thread's time on a
 * processor as the scheduler counts it, in nanoseconds. The user and system times of /proc's
 * stat are sampled at each 10 ms tick, too coarse for a browser that spends a tenth of a second
 * in two minutes.
 */
export function treeCpuSeconds(rootPid) {
  const processSeconds = (pid) => {
    let ns = 0;
    try {
      for (const tid of fs.readdirSync(`/proc/${pid}/task`)) {
        ns += Number(fs.readFileSync(`/proc/${pid}/task/${tid}/schedstat`, 'utf8').split(' ')[0]);
      }
    } catch {
      // The process or a thread ended while we looked.
    }
    return ns / 1e9;
  };
  return processTree(rootPid).reduce((sum, pid) => sum + processSeconds(pid), 0);
}

/** A process and every process below it (Linux /proc), the process first. */
export function processTree(rootPid) {
  const children = new Map();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const text = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name is in brackets and may hold spaces: fields follow the last ')'.
      const ppid = Number(text.slice(text.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid).push(Number(name));
    } catch {
      // The process ended while we looked.
    }
  }
  const found = [];
  const pending = [rootPid];
  while (pending.length > 0) {
    const pid = pending.pop();
    found.push(pid);
    pending.push(...(children.get(pid) ?? []));
  }
  return found;
}

/** A static page served on loopback, the baseline for a page drawn by Chromium. */
export async function staticServer(html = '<!doctype html><title>blank</title><p>Pellmar</p>') {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(html);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

// Runs in the page before its own scripts: keeps the bridge socket where a benchmark can
// reach it, so that it sends relay requests on the page's own connection, with ids the page's
// client never uses (the client ignores replies it did not ask for).
const KEEP_BRIDGE_SOCKET = `(() => {
  const Original = window.WebSocket;
  window.WebSocket = class extends Original {
    constructor(...args) {
      super(...args);
      window.__benchBridge = this;
    }
  };
})();`;

/**
 * The wallet page in Chromium started the way the host starts the window (the same flags and
 * a control pipe, no port; headless here), for timing what the user's window does. Playwright
 * enables DevTools' Network domain, which reports every WebSocket frame to it and slows each
 * one down; the user's window has nothing attached. So this drives the browser over the pipe
 * with two domains only: Page to set the socket hook and load the page (disabled again
 * before anything is timed) and Runtime's evaluate, which runs the benchmark's own script.
 */
export async function openWalletWindow(pageUrl) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'pellmar-bench-window-'));
  const child = spawn(BROWSER, windowBrowserArgs(profile, ['--headless=new']), {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const pipe = new DevToolsPipe(child.stdio[3], child.stdio[4], 120_000);
  const close = async () => {
    if (child.exitCode === null) {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      await pipe.call('Browser.close');
      await Promise.race([ended, sleep(5_000)]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    fs.rmSync(profile, { recursive: true, force: true });
  };
  try {
    const must = (result) => {
      if (!result.ok) throw new Error(result.error);
      return result.value;
    };
    let targets = [];
    for (let tries = 0; targets.length === 0 && tries < 100; tries++) {
      if (tries > 0) await sleep(50);
      targets = must(await pipe.call('Target.getTargets')).targetInfos.filter(
        (t) => t.type === 'page',
      );
    }
    if (targets.length === 0) throw new Error('the browser opened no page');
    const { sessionId } = must(
      await pipe.call('Target.attachToTarget', { targetId: targets[0].targetId, flatten: true }),
    );
    // The hook is only set on new documents while the Page domain is on.
    must(await pipe.call('Page.enable', {}, sessionId));
    must(
      await pipe.call(
        'Page.addScriptToEvaluateOnNewDocument',
        { source: KEEP_BRIDGE_SOCKET },
        sessionId,
      ),
    );
    must(await pipe.call('Page.navigate', { url: pageUrl }, sessionId));
    /** Runs `fn(arg)` in the page and gives its (awaited) value. */
    const evaluate = async (fn, arg) => {
      const reply = must(
        await pipe.call(
          'Runtime.evaluate',
          {
            expression: `(${fn})(${JSON.stringify(arg ?? null)})`,
            awaitPromise: true,
            returnByValue: true,
          },
          sessionId,
        ),
      );
      if (reply.exceptionDetails) {
        throw new Error(
          reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text,
        );
      }
      return reply.result.value;
    };
    const started = performance.now();
    // The total reads a figure once the summary has arrived (never a bare placeholder).
    while (
      !(await evaluate(() =>
        /\d/.test(document.querySelector('[data-testid="summary-total"]')?.textContent ?? ''),
      ))
    ) {
      if (performance.now() - started > 90_000) throw new Error('the dashboard showed no total');
      await sleep(50);
    }
    must(await pipe.call('Page.disable', {}, sessionId));
    return { evaluate, close, pid: child.pid };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * In the page: relay requests for `method` on the kept socket, `inFlight` at a time. With
 * `batch` > 1 each time is the mean of that many calls in a row: the page's clock is coarsened
 * to 0.1 ms, too coarse for one call but not for ten. With `op` another bridge request is
 * sent instead (without arguments), for the bridge's own round trip.
 */
export function relayInPage(win, { method, count, inFlight, batch = 1, op = 'rpc.relay' }) {
  return win.evaluate(
    ({ method, count, inFlight, batch, op }) =>
      new Promise((resolve, reject) => {
        const socket = window.__benchBridge;
        if (!socket) {
          reject(new Error('no bridge socket kept'));
          return;
        }
        let nextId = 1_000_000_000;
        const started = new Map();
        const times = [];
        let sent = 0;
        let answered = 0;
        let batchBegun = performance.now();
        const begun = batchBegun;
        const send = () => {
          const id = nextId++;
          const body = JSON.stringify({ jsonrpc: '1.0', id: 'bench', method, params: [] });
          const args = op === 'rpc.relay' ? { body } : {};
          started.set(id, performance.now());
          socket.send(JSON.stringify({ id, op, args }));
          sent += 1;
        };
        // A node's reply is a binary frame: its header's length (4 bytes, big-endian), the
        // header ({id, status} as JSON), the body. Only the header is read here, as the page
        // reads it first; any other reply is JSON text.
        const headerText = new TextDecoder();
        const read = (data) => {
          if (typeof data === 'string') return JSON.parse(data);
          const length = new DataView(data).getUint32(0);
          const { id } = JSON.parse(headerText.decode(new Uint8Array(data, 4, length)));
          return { id, ok: true };
        };
        const onMessage = (event) => {
          let message;
          try {
            message = read(event.data);
          } catch {
            return;
          }
          const at = started.get(message.id);
          if (at === undefined) return;
          started.delete(message.id);
          if (!message.ok) {
            socket.removeEventListener('message', onMessage);
            reject(new Error(JSON.stringify(message.error)));
            return;
          }
          answered += 1;
          const now = performance.now();
          if (batch === 1) times.push(now - at);
          else if (answered % batch === 0) {
            times.push((now - batchBegun) / batch);
            batchBegun = now;
          }
          if (sent < count) send();
          else if (started.size === 0) {
            socket.removeEventListener('message', onMessage);
            resolve({ times, totalMs: now - begun });
          }
        };
        socket.addEventListener('message', onMessage);
        for (let i = 0; i < Math.min(inFlight, count); i++) send();
      }),
    { method, count, inFlight, batch, op },
  );
}

/** The same calls straight to the node from here: `inFlight` at a time, timed as above. */
export async function directMany(rpc, { method, count, inFlight, batch = 1 }) {
  const times = [];
  let sent = 0;
  let answered = 0;
  const begun = performance.now();
  let batchBegun = begun;
  const worker = async () => {
    while (sent < count) {
      sent += 1;
      const at = performance.now();
      await directCall(rpc, method);
      answered += 1;
      const now = performance.now();
      if (batch === 1) times.push(now - at);
      else if (answered % batch === 0) {
        times.push((now - batchBegun) / batch);
        batchBegun = now;
      }
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  return { times, totalMs: performance.now() - begun };
}
