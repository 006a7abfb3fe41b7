// The Zebra + Zallet stack against the simulated zebrad and zallet, over real processes and
// HTTP, each test in its own PELLMAR_HOME and on free ports. Every process a test starts ends
// with it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DaemonStatusNotice } from '../../../common/bridge-protocol.js';
import { createTrustedNodeCheck } from '../../bridge/trusted-node.js';
import { SETTINGS_KEYS, zalletAccountKey } from '../../../common/settings-keys.js';
import { MAINNET, TESTNET } from '../../../common/zcash-network.js';
import { ensureDevnodeBuilt, freePort } from '../../../test-support/devnode.js';
import { makeTempHome, type TempHome } from '../../../test-support/temp-home.js';
import { ZEBRA_ZALLET_BIN_DIR } from '../../../test-support/zebrad.js';
import { createHostLog } from '../../logger.js';
import { createRpcRelay } from '../../bridge/rpc-relay.js';
import { replyText } from '../../bridge/node-reply.js';
import { createEndpointSettings } from '../../bridge/endpoint-settings.js';
import { SettingsStore } from '../../settings/settings-store.js';
import { resolveUserFolders } from '../../user-folders.js';
import { createZebraZalletStack, type ZebraZalletStackDeps } from './zebra-zallet-stack.js';
import { readRpcReply } from './stack-rpc.js';
import { createApi } from '../../../page/node/api.js';

/**
 * Drives real stack objects against spawned simulated programs and checks what comes out: the
 * order of starts and exits, the notices to the window, the stored settings and the replies
 * through the relay. Before each test a fresh Run is put in `t`, and stacks built from the same
 * Run share its home, ports and store, which is how tests play a second window, a restart or a
 * relaunch. Starts go through a recording spawn, so the teardown can kill whatever is left before
 * the home is deleted. The knobs here are defaults that a test changes through `t.env` before it
 * starts its stack.
 */
const KNOBS = {
  DEVNODE_EXIT_WITH_PARENT: '1',
  DEVNODE_ZEBRA_STARTUP: '0',
  DEVNODE_ZEBRA_SYNC: '0',
  DEVNODE_ZEBRA_BLOCKTIME: '0',
  DEVNODE_ZALLET_WARMUP: '0',
  DEVNODE_ZALLET_SYNC: '0',
  // Short, for the test of a zebrad that never answers, yet long enough for a loaded machine.
  DEVNODE_ZALLET_NODE_WAIT: '6',
};

/**
 * Everything one test owns. `env` is the very object handed to each stack built from the run, and
 * `children` is in start order, so index 0 is the first zebrad and index 1 the first Zallet.
 */
interface Run {
  home: TempHome;
  store: SettingsStore;
  notices: DaemonStatusNotice[];
  /** Program names in the order they were started, and `exit <name>` as they ended. */
  events: string[];
  children: ChildProcess[];
  logText(): string;
  stack(over?: Partial<ZebraZalletStackDeps>): ReturnType<typeof createZebraZalletStack>;
  env: Record<string, string | undefined>;
}

/**
 * Replaced before each test and read by the helpers below as well as by the tests, so tests in
 * this file must run one after another.
 */
let t: Run;
/**
 * Undo steps a test adds along the way; the teardown runs them once the processes have ended, so
 * each must tolerate a process that is already gone.
 */
const cleanups: (() => void)[] = [];

/**
 * Builds the surroundings but starts no program. The platform is fixed to linux here and in the
 * stack, so that both work out the same folder layout.
 */
async function newRun(binDir = ZEBRA_ZALLET_BIN_DIR): Promise<Run> {
  const home = makeTempHome('pellmar-zz-');
  const env = {
    ...process.env,
    ...KNOBS,
    PELLMAR_HOME: home.home,
    PELLMAR_ZEBRAD_RPC_PORT: String(await freePort()),
    PELLMAR_ZALLET_RPC_PORT: String(await freePort()),
  };
  const folders = resolveUserFolders({ platform: 'linux', env, homedir: home.home });
  const logFile = path.join(folders.dataFolder, 'main-process-logs.txt');
  const hostLog = createHostLog({ file: () => logFile, echo: () => {} });
  const store = new SettingsStore({
    file: path.join(folders.dataFolder, 'config.json'),
    log: hostLog.log,
  });
  // The stack derives its folders and ports from this stored value at each use, and the account
  // tests look under the mainnet key, so it has to be set before a stack is used.
  await store.set(SETTINGS_KEYS.ZCASH_NETWORK, MAINNET);
  const notices: DaemonStatusNotice[] = [];
  const events: string[] = [];
  const children: ChildProcess[] = [];
  const run: Run = {
    home,
    store,
    notices,
    events,
    children,
    env,
    // Reads the file anew at each call, and gives an empty text while nothing has been logged.
    logText: () => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : ''),
    // Overrides are spread last, so a test can replace any default, such as the binaries folder or
    // the arguments. Each call makes a new stack with no memory of earlier ones; what they have in
    // common is on disk, in the store and on the ports.
    stack: (over = {}) =>
      createZebraZalletStack({
        settings: createEndpointSettings(store),
        platform: 'linux',
        log: hostLog.log,
        store,
        env,
        homedir: home.home,
        binariesPath: binDir,
        argv: [],
        notifier: { sendToRenderer: (_kind, notice) => notices.push(notice) },
        spawnWallet: spawnInto(run),
        ...over,
      }),
  };
  return run;
}

/**
 * Used on both spawn routes: tests pass it to `start` for zebrad, and the stack gets it as
 * `spawnWallet` for Zallet. That puts both programs into one ordered event list.
 */
const spawnInto =
  (run: Run) => (file: string, args: readonly string[], options: Parameters<typeof spawn>[2]) => {
    const child = spawn(file, [...args], options);
    const name = path.basename(file);
    run.events.push(name);
    run.children.push(child);
    // Attached right after the spawn, ahead of the stack's own exit listeners. Listeners run in
    // the order they were added, so the event is recorded before the stack reacts to the exit.
    child.once('exit', () => run.events.push(`exit ${name}`));
    return child;
  };

/** A start that failed says why, with the host's log, rather than only `ok: false`. */
function expectStarted(result: { ok: boolean; error?: unknown }): void {
  const why = result.ok ? '' : `${String(result.error)}\n${t.logText()}`;
  expect(result.ok, why).toBe(true);
}

/**
 * Checks the recorded end first because `exit` is not emitted again for a late listener. Both
 * fields matter: a process ended by a signal has a null exitCode and only its signalCode set.
 */
const endOf = (child: ChildProcess): Promise<void> =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));

beforeAll(async () => {
  await ensureDevnodeBuilt();
}, 180_000);

beforeEach(async () => {
  t = await newRun();
});

afterEach(async () => {
  // SIGKILL also ends a process that is suspended by SIGSTOP, so a test that failed halfway leaves
  // nothing behind.
  for (const child of t.children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  // Waits for real exits before the home is removed, so no program is still writing into a folder
  // that is being deleted.
  await Promise.all(t.children.map(endOf));
  // `splice(0)` empties the list as it hands it over, so no step is carried into the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  t.home.cleanup();
});

/**
 * Sends one call the way the window does, through a relay made for this call alone and closed at
 * teardown. The result is the parsed reply, so an error inside the body comes back as `ok: false`
 * instead of being thrown.
 */
async function relayCall(
  stack: ReturnType<typeof createZebraZalletStack>,
  method: string,
  params: unknown[] = [],
) {
  const relay = createRpcRelay(createEndpointSettings(t.store), stack.relay);
  cleanups.push(() => relay.close());
  const reply = await relay.relay(JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }));
  return readRpcReply(replyText(reply));
}

describe('the Zebra + Zallet stack over the simulated programs', () => {
  it('starts zebrad, then Zallet, routes each method to its process, and stops Zallet first', async () => {
    const stack = t.stack();
    const started = await stack.start(spawnInto(t));
    expectStarted(started);
    expect(t.events).toEqual(['zebrad', 'zallet']);
    const folders = stack.folders();
    for (const file of [folders.zebradConfigPath, folders.zalletConfigPath]) {
      // The mask drops the file type bits from the mode: a regular file reports 0o100600, and
      // 0o100600 & 0o777 leaves 0o600, readable and writable by the owner alone.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    }
    // The password is in no file: Zallet has only its salted hash.
    const password = t.store.get(SETTINGS_KEYS.rpcpassword) as string;
    expect(fs.readFileSync(folders.zalletConfigPath, 'utf8')).not.toContain(password);
    expect(fs.readFileSync(folders.zalletConfigPath, 'utf8')).toMatch(/\[\[rpc\.auth\]\]/);

    const chain = await relayCall(stack, 'getblockchaininfo');
    expect(chain.ok && (chain.value as { chain: string }).chain).toBe('main');
    const status = await relayCall(stack, 'getwalletstatus');
    expect(status.ok).toBe(true);
    // Each process answers only its own methods: the routing is what makes both work.
    const accounts = await relayCall(stack, 'z_listaccounts');
    expect(accounts.ok).toBe(true);

    await expect(stack.readiness()).resolves.toMatchObject({ ready: true });

    await stack.stop(started.ok ? started.value! : (undefined as never));
    await Promise.all(t.children.map(endOf));
    // The order is certain, not a matter of timing: `stop` waits for Zallet's exit before it
    // interrupts zebrad.
    expect(t.events).toEqual(['zebrad', 'zallet', 'exit zallet', 'exit zebrad']);
    // Stopped on purpose: no notice says a process ended.
    expect(t.notices.filter((n) => n.error)).toEqual([]);
    expect(fs.existsSync(folders.zalletLockPath)).toBe(false);
  });

  it('attaches to a stack that already runs and leaves it running', async () => {
    const first = t.stack();
    const owner = await first.start(spawnInto(t));
    expect(owner.ok).toBe(true);

    const events: string[] = [];
    const second = t.stack();
    // This separate recorder sees only a zebrad start, since Zallet would be spawned through the
    // stack's `spawnWallet`.
    const attached = await second.start((file, args, options) => {
      events.push(path.basename(file));
      return spawn(file, [...args], options);
    });
    // `start` returns zebrad's child, else Zallet's, else null. Null therefore shows that this
    // stack started neither program.
    expect(attached).toEqual({ ok: true, value: null });
    expect(events).toEqual([]);
    // Attaching stores false here, and a later relaunch reads it to skip waiting for processes
    // that were never its own to stop.
    expect(t.store.get(SETTINGS_KEYS.EMBEDDED_DAEMON)).toBe(false);
    const info = await relayCall(second, 'getinfo');
    expect(info.ok).toBe(true);
    const wallet = await relayCall(second, 'getwalletstatus');
    expect(wallet.ok).toBe(true);
    // The processes that answered with their cookies are pinned by pid, and the relay's check
    // before credentials go out passes for both ports.
    for (let i = 0; i < 50 && t.store.get(SETTINGS_KEYS.DAEMON_PROCESS_PID) === undefined; i++) {
      await new Promise((r) => setTimeout(r, 100));
    }
    // The stack was told it runs on linux, so its lookup of the process behind a port can only be
    // checked where that is true.
    if (process.platform === 'linux') {
      expect(t.store.get(SETTINGS_KEYS.DAEMON_PROCESS_PID)).toBe(t.children[0]!.pid);
      expect(t.store.get(SETTINGS_KEYS.ZALLET_PROCESS_PID)).toBe(t.children[1]!.pid);
      const check = createTrustedNodeCheck({ platform: 'linux' });
      const values = t.store.readAll();
      for (const method of ['getinfo', 'getwalletstatus']) {
        const endpoint = second.relay.endpointFor(method, {});
        expect(endpoint.ok).toBe(true);
        if (endpoint.ok)
          expect(await check(endpoint.value, values)).toEqual({ ok: true, value: undefined });
      }
    }

    // Both entries of this stack have a null child, so `stop` has nothing to signal.
    await second.stop(undefined as never);
    // Gives a signal sent by mistake time to take effect before the processes are checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(t.children.every((c) => c.exitCode === null && c.signalCode === null)).toBe(true);
  });

  it('re-reads the cookie after every zebrad start', async () => {
    const stack = t.stack();
    const started = await stack.start(spawnInto(t));
    expectStarted(started);
    const cookiePath = stack.folders().zebradCookiePath;
    // Read before the stop, because the next zebrad writes its cookie to the same path.
    const before = fs.readFileSync(cookiePath, 'utf8');
    await stack.stop(started.ok ? started.value! : (undefined as never));
    await Promise.all(t.children.map(endOf));

    const again = t.stack();
    expectStarted(await again.start(spawnInto(t)));
    expect(fs.readFileSync(cookiePath, 'utf8')).not.toBe(before);
    expect((await relayCall(again, 'getblockchaininfo')).ok).toBe(true);
  });

  it('refuses a running zebrad whose cookie is wrong, in words', async () => {
    const stack = t.stack();
    expectStarted(await stack.start(spawnInto(t)));
    // The running zebrad still expects its old cookie, so the file can be read but its content is
    // refused. The second stack finds the port open, reads the file, gets no usable reply to its
    // first call and reports the refusal.
    fs.writeFileSync(stack.folders().zebradCookiePath, '__cookie__:bm90IHRoZSBjb29raWU=');
    const second = t.stack();
    const result = await second.start(spawnInto(t));
    expect(result.ok).toBe(false);
    expect(t.notices.at(-1)).toMatchObject({ error: true });
    expect(t.notices.at(-1)!.status).toMatch(/refuses the cookie/);
  });

  it("never sends the wallet's password to a listener on Zallet's port that is not Zallet", async () => {
    const stack = t.stack();
    expectStarted(await stack.start(spawnInto(t)));
    // Frees the port for the listener below, while zebrad runs on so that the second start gets as
    // far as Zallet.
    expect((await stack.walletSetup.stopWallet()).ok).toBe(true);
    const heard: string[] = [];
    const impostor = http.createServer((req, res) => {
      heard.push(req.headers.authorization ?? '');
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"result":{},"error":null,"id":1}');
    });
    await new Promise<void>((r) =>
      impostor.listen(Number(t.env.PELLMAR_ZALLET_RPC_PORT), '127.0.0.1', r),
    );
    try {
      const second = t.stack();
      expect((await second.start(spawnInto(t))).ok).toBe(false);
      const password = t.store.get(SETTINGS_KEYS.rpcpassword) as string;
      // Basic credentials travel as base64, so each header is decoded before the search; the
      // password would not show up in the encoded text. An empty list passes too, since no request
      // means nothing was sent.
      expect(
        heard.every(
          (h) =>
            !Buffer.from(h.replace(/^Basic /, ''), 'base64')
              .toString()
              .includes(password),
        ),
      ).toBe(true);
    } finally {
      // In `finally`, so the port is released even when an expectation fails.
      await new Promise((r) => impostor.close(r));
    }
  });

  it('says which program is missing when zallet is not in the binaries folder', async () => {
    const bin = fs.mkdtempSync(path.join(t.home.home, 'bin-'));
    fs.mkdirSync(path.join(bin, 'linux'));
    fs.symlinkSync(
      path.join(ZEBRA_ZALLET_BIN_DIR, 'linux', 'zebrad'),
      path.join(bin, 'linux', 'zebrad'),
    );
    const stack = t.stack({ binariesPath: bin });
    const result = await stack.start(spawnInto(t));
    expect(result.ok).toBe(false);
    // Both program files are looked for before either is spawned, so a missing zallet leaves no
    // zebrad running without a wallet.
    expect(t.events).toEqual([]);
    expect(t.notices.at(-1)!.status).toMatch(/zallet is not in the binaries folder/);
  });

  it('reports in words that Zallet ended when zebrad does not answer', async () => {
    const stack = t.stack();
    const started = await stack.start(spawnInto(t));
    expectStarted(started);
    expect((await stack.walletSetup.stopWallet()).ok).toBe(true);
    // A node that holds its port but answers nothing.
    const zebrad = t.children[0]!;
    // A suspended process keeps its listening socket, so connections still open but no reply
    // comes. It has not exited either, so the stack still counts zebrad as running and goes on to
    // spawn Zallet.
    zebrad.kill('SIGSTOP');
    cleanups.push(() => zebrad.kill('SIGCONT'));
    const restarted = await stack.walletSetup.startWallet();
    expect(restarted.ok).toBe(false);
    if (!restarted.ok) expect(restarted.error).toMatch(/zallet ended with exit code 1/);
    zebrad.kill('SIGCONT');
  }, 40_000);

  it('tells the window in words when Zallet ends while the wallet runs', async () => {
    const stack = t.stack();
    expectStarted(await stack.start(spawnInto(t)));
    const zallet = t.children[1]!;
    zallet.kill('SIGKILL');
    await endOf(zallet);
    // Leaves time for a readiness check that was under way to finish. It finds Zallet gone and
    // returns without a notice, so the error stays the last one.
    await new Promise((r) => setTimeout(r, 100));
    // zebrad runs on, so the window may start Zallet again.
    expect(t.notices.at(-1)).toMatchObject({ error: true, stopped: true });
    expect(t.notices.at(-1)!.status).toMatch(/zallet ended on signal SIGKILL/);
    expect((await relayCall(stack, 'getwalletstatus')).ok).toBe(false);
    // The node goes on answering.
    expect((await relayCall(stack, 'getinfo')).ok).toBe(true);

    expect((await stack.restartWallet()).ok).toBe(true);
    // `slice(2)` skips the first zebrad and zallet starts, leaving only what happened after the
    // kill.
    expect(t.events.slice(2)).toEqual(['exit zallet', 'zallet']);
    expect((await relayCall(stack, 'getwalletstatus')).ok).toBe(true);
    expect(t.notices.at(-1)).toMatchObject({ error: false });
    // Only a wallet that ended is started again.
    expect((await stack.restartWallet()).ok).toBe(false);
    expect(t.children[0]!.exitCode).toBeNull();
  });

  it('starts Zallet again after starting zebrad again, since Zallet reads the cookie once', async () => {
    const stack = t.stack();
    expectStarted(await stack.start(spawnInto(t)));
    const [zebrad, zallet] = t.children;
    zebrad!.kill('SIGKILL');
    await endOf(zebrad!);
    expectStarted(await stack.start(spawnInto(t)));
    expect(zallet!.exitCode !== null || zallet!.signalCode !== null).toBe(true);
    // The new zebrad comes up while the old Zallet still runs; only then is that Zallet stopped
    // and another started, which reads the new cookie.
    expect(t.events.slice(2)).toEqual(['exit zebrad', 'zebrad', 'exit zallet', 'zallet']);
    expect((await relayCall(stack, 'getwalletstatus')).ok).toBe(true);
  });

  it('starts over stale lock files left by programs that are gone', async () => {
    // A process that has already ended supplies a pid that was real but no longer names a running
    // program.
    const gone = spawn(process.execPath, ['-e', '']);
    await endOf(gone);
    const stack = t.stack();
    const folders = stack.folders();
    fs.mkdirSync(folders.zebraStateDir, { recursive: true });
    fs.writeFileSync(path.join(folders.zebraStateDir, 'LOCK'), `${gone.pid}\n`);
    fs.mkdirSync(folders.zalletDatadir, { recursive: true, mode: 0o700 });
    fs.writeFileSync(folders.zalletLockPath, `${gone.pid}\n`);
    const started = await stack.start(spawnInto(t));
    expectStarted(started);
    expect((await relayCall(stack, 'getwalletstatus')).ok).toBe(true);
  });

  it('runs a wallet set-up command only while Zallet is stopped, then starts it again', async () => {
    const stack = t.stack();
    expectStarted(await stack.start(spawnInto(t)));
    const refused = await stack.walletSetup.runCommand(['generate-encryption-identity']);
    expect(refused.ok).toBe(false);
    expect((await stack.walletSetup.stopWallet()).ok).toBe(true);
    const made = await stack.walletSetup.runCommand(['generate-encryption-identity']);
    // `runCommand` gives `ok` for any command that ran to its end, whatever its exit code, so the
    // code needs its own check.
    expect(made.ok && made.value.code).toBe(0);
    expect(made.ok && made.value.stdout).toMatch(/Public key: age1/);
    expect((await stack.walletSetup.startWallet()).ok).toBe(true);
    expect((await relayCall(stack, 'getwalletstatus')).ok).toBe(true);
  });

  it('takes an error inside an HTTP 200 reply as a failure, in the relay and in the window', async () => {
    t.env.DEVNODE_ZEBRA_FAIL = 'getinfo:-28';
    const stack = t.stack();
    expectStarted(await stack.start(spawnInto(t)));
    const relay = createRpcRelay(createEndpointSettings(t.store), stack.relay);
    cleanups.push(() => relay.close());
    const body = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'getinfo', params: [] });
    const reply = await relay.relay(body);
    // The relay passes the reply on with its HTTP status; the failure shows only once the body is
    // parsed.
    expect(reply).toMatchObject({ kind: 'reply', status: 200 });
    expect(readRpcReply(replyText(reply))).toMatchObject({
      ok: false,
      error: { kind: 'rpc', code: -28 },
    });
    const api = createApi({
      transport: (b) => relay.relay(b).then(replyText),
      logger: { log() {}, warn() {} },
    });
    const info = await api.getinfo();
    expect(info.ok).toBe(false);
    expect((await api.ping()).ok).toBe(true);
  });

  it('says node and wallet sync in words, and stores the node pid once the wallet answers', async () => {
    // A node climbing to the tip and a wallet scanning behind it.
    Object.assign(t.env, {
      DEVNODE_ZEBRA_SYNC: '30',
      DEVNODE_ZALLET_SYNC: '30',
      DEVNODE_ZALLET_WARMUP: '1',
    });
    const stack = t.stack();
    const started = await stack.start(spawnInto(t));
    expectStarted(started);
    // `start` returns while the readiness loop still runs in the background, and that loop stores
    // the pid only after the wallet answers.
    expect(t.store.get(SETTINGS_KEYS.DAEMON_PROCESS_PID)).toBeUndefined();
    for (let i = 0; i < 100 && t.store.get(SETTINGS_KEYS.DAEMON_PROCESS_PID) === undefined; i++) {
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(t.store.get(SETTINGS_KEYS.DAEMON_PROCESS_PID)).toBe(t.children[0]!.pid);
    const words = t.notices.filter((n) => !n.error).map((n) => n.status);
    expect(
      words.some((w) => /^Node syncing: \d+\.\d\d%, block [\d,]+ of about [\d,]+/.test(w)),
    ).toBe(true);
    expect(words.some((w) => /Wallet starting/.test(w))).toBe(true);
    // The loop sends its words before it stores the pid and then ends, so this is its last notice.
    expect(words.at(-1)).toMatch(/Wallet catching up: \d+\.\d\d% scanned/);
    const now = await stack.readiness();
    // The pid is stored although `ready` is false: a wallet that is catching up already counts as
    // answering.
    expect(now).toMatchObject({ ready: false, wallet: { kind: 'catching-up' } });
  });

  it('follows the new cookie of a zebrad it attached to that its owner restarted', async () => {
    const owner = t.stack();
    const first = await owner.start(spawnInto(t));
    expect(first.ok).toBe(true);
    const attached = t.stack();
    expect(await attached.start(spawnInto(t))).toEqual({ ok: true, value: null });
    await owner.stop(first.ok ? first.value : null);
    const again = t.stack();
    expectStarted(await again.start(spawnInto(t)));
    let info = await relayCall(attached, 'getinfo');
    // The attached stack did not spawn this zebrad and sees no exit event. It keeps the old cookie
    // until its file watch, which looks every 2 seconds, notices the new one; 50 rounds of 100 ms
    // leave room for that.
    for (let i = 0; i < 50 && !info.ok; i++) {
      await new Promise((r) => setTimeout(r, 100));
      info = await relayCall(attached, 'getinfo');
    }
    expect(info.ok).toBe(true);
    await attached.stop(null);
  });

  it('on a relaunch waits until the stack the previous run stopped has gone, then starts its own', async () => {
    const previous = t.stack();
    const first = await previous.start(spawnInto(t));
    expect(first.ok).toBe(true);
    // The relaunch reads the pids from the store and skips any that is missing, so zebrad's must
    // be there before the next start begins.
    for (let i = 0; i < 100 && t.store.get(SETTINGS_KEYS.DAEMON_PROCESS_PID) === undefined; i++) {
      await new Promise((r) => setTimeout(r, 100));
    }
    const next = t.stack({ argv: ['--relaunch'] });
    // Not awaited, because this start can only go on once the previous stack is stopped below.
    const starting = next.start(spawnInto(t));
    // Lets the new start get into its wait while both old programs still run.
    await new Promise((r) => setTimeout(r, 300));
    await previous.stop(first.ok ? first.value : null);
    expect((await starting).ok).toBe(true);
    expect(t.events).toEqual([
      'zebrad',
      'zallet',
      'exit zallet',
      'exit zebrad',
      'zebrad',
      'zallet',
    ]);
    expect((await relayCall(next, 'getwalletstatus')).ok).toBe(true);
  });

  it('keeps every cookie and password out of the log', async () => {
    const stack = t.stack();
    expectStarted(await stack.start(spawnInto(t)));
    expect((await relayCall(stack, 'getwalletstatus')).ok).toBe(true);
    const folders = stack.folders();
    const secrets = [
      t.store.get(SETTINGS_KEYS.rpcpassword) as string,
      fs.readFileSync(folders.zebradCookiePath, 'utf8').split(':')[1]!.trim(),
      fs.readFileSync(folders.zalletCookiePath, 'utf8').split(':')[1]!.trim(),
    ];
    const log = t.logText();
    // Shows that the log has content, since the checks below would also pass on an empty one.
    expect(log).toMatch(/Opened RPC endpoint/);
    for (const value of secrets) expect(log).not.toContain(value);
  });

  describe('the account the wallet works in', () => {
    // UUIDs no simulated wallet has: a wallet made elsewhere, or the other network's.
    const FOREIGN = '0e0f6f3a-9c1d-4d2b-8a3e-5b7c9d1e2f30';
    const OTHER_NETWORK = '7a6b5c4d-3e2f-4a1b-9c8d-7e6f5a4b3c2d';

    /** Starts the stack and waits until the window's gate would open (the node pid stored). */
    async function startUntilOpen(stack: ReturnType<typeof createZebraZalletStack>) {
      const started = await stack.start(spawnInto(t));
      expectStarted(started);
      // Up to 150 rounds of 100 ms, about 15 seconds. The account is settled before the pid is
      // stored, so the stored account can be checked as soon as this ends.
      for (let i = 0; i < 150 && t.store.get(SETTINGS_KEYS.DAEMON_PROCESS_PID) === undefined; i++) {
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(t.store.get(SETTINGS_KEYS.DAEMON_PROCESS_PID)).toBeDefined();
      return started.ok ? started.value : null;
    }

    // A failed call gives an empty list, so the test fails on its own expectation and not on a
    // thrown error.
    const uuids = async (stack: ReturnType<typeof createZebraZalletStack>) => {
      const listed = await relayCall(stack, 'z_listaccounts', [false]);
      return listed.ok
        ? (listed.value as { account_uuid: string }[]).map((a) => a.account_uuid)
        : [];
    };

    it.each([
      { name: 'none is stored', stored: undefined },
      { name: 'the stored one is not among its accounts', stored: FOREIGN },
    ])(
      "takes a wallet's first account when $name, and leaves the other network's alone",
      async ({ stored }) => {
        t.env.DEVNODE_ZALLET_SCENARIO = 'demo';
        if (stored) await t.store.set(zalletAccountKey(MAINNET), stored);
        await t.store.set(zalletAccountKey(TESTNET), OTHER_NETWORK);
        const stack = t.stack();
        await startUntilOpen(stack);
        const [first] = await uuids(stack);
        expect(first).toBeDefined();
        expect(t.store.get(zalletAccountKey(MAINNET))).toBe(first);
        expect(t.store.get(zalletAccountKey(TESTNET))).toBe(OTHER_NETWORK);
      },
    );

    it('keeps a stored account the wallet has, though not its first', async () => {
      t.env.DEVNODE_ZALLET_SCENARIO = 'demo';
      const stack = t.stack();
      const child = await startUntilOpen(stack);
      const made = await relayCall(stack, 'z_getnewaccount', ['Savings']);
      const second = made.ok ? (made.value as { account_uuid: string }).account_uuid : '';
      // Confirms that the new account is listed second; otherwise keeping it could not be told
      // apart from falling back to the first.
      expect(await uuids(stack)).toEqual([expect.any(String), second]);
      await t.store.set(zalletAccountKey(MAINNET), second);
      await stack.stop(child);
      await Promise.all(t.children.map(endOf));
      await t.store.delete(SETTINGS_KEYS.DAEMON_PROCESS_PID);

      // A new stack over the same home, so it opens the same wallet with both accounts in it.
      await startUntilOpen(t.stack());
      expect(t.store.get(zalletAccountKey(MAINNET))).toBe(second);
    });

    it('forgets a stored account when the wallet has none yet (its first run is due)', async () => {
      await t.store.set(zalletAccountKey(MAINNET), FOREIGN);
      await startUntilOpen(t.stack());
      expect(t.store.get(zalletAccountKey(MAINNET))).toBeUndefined();
    });
  });
});
