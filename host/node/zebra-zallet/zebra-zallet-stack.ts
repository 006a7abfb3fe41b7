// Zebra + Zallet as a node stack: zebrad first, then Zallet once zebrad's endpoint and cookie are
// there; a stack already running is attached to and left running. Node methods go to zebrad with
// its cookie, wallet methods to Zallet with the wallet's own user. Stops Zallet, then zebrad.
// Every cookie and password is registered with the log's mask list before it is used.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn as nodeSpawn, type ChildProcess } from 'node:child_process';
import { type DaemonStatusNotice } from '../../../common/bridge-protocol.js';
import { relayMethodsOf, zebraZalletRouteOf } from '../../../common/relay-methods.js';
import { err, ok, type Result } from '../../../common/result.js';
import { SETTINGS_KEYS, type SettingsAccess } from '../../../common/settings-keys.js';
import { MAINNET, TESTNET, isTestnetValue } from '../../../common/zcash-network.js';
import { type RelayTarget, type SettingsSnapshotSource } from '../../bridge/rpc-relay.js';
import { type RpcEndpoint } from '../../bridge/rpc-endpoint.js';
import { redact, registerSecret } from '../../logger.js';
import { getSettingsStore } from '../../settings/settings-store.js';
import { type FolderContext } from '../../user-folders.js';
import { type Clock, systemClock } from '../clock.js';
import { getBinariesPath } from '../get-binaries-path.js';
import type { NodeStack, NodeStartResult, SpawnNode, WalletSetup } from '../node-stack.js';
import { createProcessFinder, type ProcessFinder } from '../process-finder.js';
import { getRendererNotifier, type RendererNotifier } from '../send-to-renderer.js';
import { waitForDaemonClose, WAIT_LIMIT_MS } from '../wait-for-daemon-close.js';
import { fileExists, readCookie, readLockPid, type Cookie } from './endpoint-files.js';
import { listenerPid } from '../node-listener-check.js';
import { portAccepts } from './port-probe.js';
import { writeTomlFile, zalletConfig, zalletPwhash, zebradConfig } from './stack-configs.js';
import { stackFolders, type StackFolders } from './stack-folders.js';
import { describeEnd, startProgram } from './stack-process.js';
import { programEnvironment, programPath, stackPort, type StackProgram } from './stack-programs.js';
import { callStackRpc, describeCallError, type StackCallError } from './stack-rpc.js';
import { readStackReadiness, type StackReadiness } from './stack-readiness.js';
import { createWalletAccount, type AccountCall } from './wallet-account.js';

export const RELAUNCH_ARG = '--relaunch';
export const COOKIE_USER = '__cookie__';

export const STACK_TEXTS = {
  starting: 'Pellmar Starting',
  startingZebrad: 'Starting the Zebra node',
  startingZallet: 'Starting the Zallet wallet',
  missingProgram: (program: string, file: string) =>
    `${program} is not in the binaries folder (${file}), so the Zebra + Zallet stack cannot start`,
  cookieRefused: (port: number, file: string) =>
    `A zebrad answers on port ${port}, but it refuses the cookie in ${file}`,
  noCookie: (why: string) =>
    `zebrad opened its RPC endpoint, but its cookie cannot be read: ${why}`,
  zalletRefused: (port: number) =>
    `A Zallet answers on port ${port}, but it refuses this wallet's credentials and its cookie`,
  ended: (how: string, why: string | undefined) =>
    `${how}${why ? `: ${why}` : ''}. The wallet cannot reach it until Pellmar is started again.`,
  stillRunning: (message: string) => `${message}. Close it, then start Pellmar again.`,
} as const;

// zebrad writes the cookie just before the endpoint line; a short wait covers a slow disk.
const COOKIE_WAIT_MS = 3_000;
const COOKIE_POLL_MS = 100;
// How often the cookie of a zebrad we attached to is looked at; a change is rare (a restart).
const COOKIE_FOLLOW_MS = 2_000;
// The start-up screen's words follow the sync at this pace until the wallet answers.
const READINESS_POLL_MS = 1_000;
// Zallet saves its wallet on SIGINT within seconds; past this the host goes on to zebrad.
export const ZALLET_STOP_LIMIT_MS = 60_000;

export interface ZebraZalletStackDeps {
  settings: SettingsSnapshotSource;
  platform: NodeJS.Platform;
  log: (...parts: unknown[]) => void;
  store?: SettingsAccess;
  notifier?: Pick<RendererNotifier, 'sendToRenderer'>;
  env?: Readonly<Record<string, string | undefined>>;
  homedir?: string;
  binariesPath?: string;
  argv?: readonly string[];
  processFinder?: ProcessFinder;
  clock?: Clock;
  registerSecret?: (value: string) => void;
  redact?: (text: string) => string;
  randomUUID?: () => string;
  relaunchWaitLimitMs?: number;
  zalletStopLimitMs?: number;
  /**
   * How Zallet is started. zebrad goes through the host's spawn (it is "the node" the host
   * watches and restarts); Zallet is this stack's own, stopped and started again for set-up.
   */
  spawnWallet?: SpawnNode;
}

interface Running {
  child: ChildProcess | null;
  endpoint: RpcEndpoint;
}

const exited = (child: ChildProcess): boolean =>
  child.exitCode !== null || child.signalCode !== null;

const endOf = (child: ChildProcess): Promise<void> =>
  new Promise((resolve) => {
    if (exited(child)) resolve();
    else child.once('exit', () => resolve());
  });

const endpointAt = (port: number, user: string, password: string): RpcEndpoint => ({
  host: '127.0.0.1',
  port,
  url: `http://127.0.0.1:${port}/`,
  user,
  password,
});

export interface ZebraZalletStack extends NodeStack {
  readonly walletSetup: WalletSetup;
  restartWallet(): Promise<Result<void, Error>>;
  /** Node and wallet sync as they stand now, in words too. */
  readiness(): Promise<StackReadiness>;
  /** The folders of the network in use. */
  folders(): StackFolders;
}

export function createZebraZalletStack(deps: ZebraZalletStackDeps): ZebraZalletStack {
  const platform = deps.platform;
  const env = deps.env ?? process.env;
  const ctx: FolderContext = { platform, env, homedir: deps.homedir ?? os.homedir() };
  const binariesPath = deps.binariesPath ?? getBinariesPath(env);
  const store = deps.store ?? getSettingsStore();
  const log = (line: string): void => deps.log(line);
  const secret = deps.registerSecret ?? registerSecret;
  const mask = deps.redact ?? redact;
  const clock = deps.clock ?? systemClock;
  const randomUUID = deps.randomUUID ?? (() => crypto.randomUUID());
  const notifier = (): Pick<RendererNotifier, 'sendToRenderer'> =>
    deps.notifier ?? getRendererNotifier();
  const notify = (notice: DaemonStatusNotice): void =>
    notifier().sendToRenderer('daemon.status', {
      error: notice.error,
      status: mask(notice.status),
    });

  let zebrad: Running | null = null;
  // The pid of a zebrad found running that answered with its cookie, when its LOCK names none.
  let attachedZebradPid: number | null = null;
  const pinListener = (at: number): Promise<number | null> =>
    listenerPid('127.0.0.1', at, { platform });
  let zallet: Running | null = null;
  let stopping = false;
  let cancelled = false;
  const spawnWallet: SpawnNode =
    deps.spawnWallet ?? ((file, args, options) => nodeSpawn(file, [...args], options));
  const endpointListeners = new Set<() => void>();
  const endpointsChanged = (): void => {
    for (const listener of endpointListeners) listener();
  };

  const testnet = (): boolean => isTestnetValue(store.get(SETTINGS_KEYS.ZCASH_NETWORK));
  const folders = (): StackFolders => stackFolders(ctx, testnet() ? TESTNET : MAINNET);
  const port = (program: StackProgram): number => stackPort(program, testnet(), env);
  const programFile = (program: StackProgram): string =>
    programPath(binariesPath, platform, program);
  const childEnv = (): NodeJS.ProcessEnv => programEnvironment(ctx);
  const account = createWalletAccount({ store, network: () => (testnet() ? TESTNET : MAINNET) });

  const fail = (message: string): NodeStartResult => {
    log(message);
    notify({ error: true, status: message });
    return err(new Error(message));
  };

  /**
   * Forgets a process of ours once it ends. zebrad's end is told to the window by the host's
   * watch of the node it spawned; Zallet's, unless it was stopped on purpose, in words here.
   */
  const watch = (
    program: StackProgram,
    child: ChildProcess,
    lastWords: () => string | undefined,
  ) => {
    child.once('exit', (code, signal) => {
      const how = describeEnd(program, { code, signal });
      log(how);
      if (program === 'zebrad' && zebrad?.child === child) zebrad = null;
      if (program === 'zallet' && zallet?.child === child) zallet = null;
      endpointsChanged();
      if (program === 'zallet' && !stopping) {
        // zebrad may run on: then the window can start Zallet again.
        notifier().sendToRenderer('daemon.status', {
          error: true,
          status: mask(STACK_TEXTS.ended(how, lastWords())),
          stopped: zebrad !== null,
        });
      }
    });
  };

  let unfollowCookie: (() => void) | null = null;
  /**
   * A zebrad we attached to may be restarted by its owner, with a new cookie: the relay takes
   * the new one as soon as it is written.
   */
  const followCookie = (file: string): void => {
    unfollowCookie?.();
    const onChange = (): void => {
      void readCookie(file, secret).then((cookie) => {
        if (!cookie.ok || zebrad === null || zebrad.child !== null) return;
        if (zebrad.endpoint.password === cookie.value.secret) return;
        log('The running zebrad has a new cookie: using it');
        zebrad = { ...zebrad, endpoint: { ...zebrad.endpoint, password: cookie.value.secret } };
        endpointsChanged();
      });
    };
    fs.watchFile(file, { interval: COOKIE_FOLLOW_MS, persistent: false }, onChange);
    unfollowCookie = () => fs.unwatchFile(file, onChange);
  };

  const credentials = async (): Promise<{ user: string; password: string }> => {
    const stored = async (key: 'rpcuser' | 'rpcpassword'): Promise<string> => {
      const value = store.get(SETTINGS_KEYS[key]);
      if (typeof value === 'string' && value !== '') return value;
      const generated = randomUUID();
      secret(generated);
      await store.set(SETTINGS_KEYS[key], generated);
      return generated;
    };
    return { user: await stored('rpcuser'), password: await stored('rpcpassword') };
  };

  const waitForCookie = async (file: string): Promise<Result<Cookie, string>> => {
    const until = clock.now() + COOKIE_WAIT_MS;
    for (;;) {
      const cookie = await readCookie(file, secret);
      if (cookie.ok || clock.now() >= until) return cookie;
      await clock.delay(COOKIE_POLL_MS);
    }
  };

  /** The node's network, from `chain`; an attached node's word wins over the stored one. */
  const adoptChain = async (info: unknown): Promise<void> => {
    const chain = (info as { chain?: unknown } | null)?.chain;
    if (chain !== 'main' && chain !== 'test') return;
    const network = chain === 'main' ? MAINNET : TESTNET;
    if (store.get(SETTINGS_KEYS.ZCASH_NETWORK) !== network) {
      await store.set(SETTINGS_KEYS.ZCASH_NETWORK, network);
    }
  };

  const attachOrStartZebrad = async (spawn: SpawnNode): Promise<Result<void, string>> => {
    const zebradPort = port('zebrad');
    const cookiePath = folders().zebradCookiePath;
    if (zebrad?.child && !exited(zebrad.child)) return ok(undefined);
    if (await portAccepts(zebradPort)) {
      const cookie = await readCookie(cookiePath, secret);
      if (!cookie.ok) return err(`A zebrad answers on port ${zebradPort}, but ${cookie.error}`);
      const endpoint = endpointAt(zebradPort, COOKIE_USER, cookie.value.secret);
      const info = await callStackRpc(endpoint, 'getblockchaininfo');
      if (!info.ok) {
        return err(
          info.error.kind === 'no-reply'
            ? STACK_TEXTS.cookieRefused(zebradPort, cookiePath)
            : `A zebrad answers on port ${zebradPort}, but not as a node: ${describeCallError(info.error)}`,
        );
      }
      log(`A zebrad is running on port ${zebradPort}: attaching to it, and leaving it running`);
      // It took the cookie only zebrad knows: the process on that port now is the one to trust.
      attachedZebradPid = await pinListener(zebradPort);
      await adoptChain(info.value);
      zebrad = {
        child: null,
        endpoint: endpointAt(port('zebrad'), COOKIE_USER, cookie.value.secret),
      };
      followCookie(folders().zebradCookiePath);
      await store.set(SETTINGS_KEYS.EMBEDDED_DAEMON, false);
      return ok(undefined);
    }

    attachedZebradPid = null;
    const where = folders();
    const written = await writeTomlFile(
      where.zebradConfigPath,
      zebradConfig({ testnet: testnet(), cacheDir: where.zebraCacheDir, rpcPort: zebradPort }),
    );
    if (!written.ok)
      return err(`Could not write ${where.zebradConfigPath}: ${written.error.message}`);
    notify({ error: false, status: STACK_TEXTS.startingZebrad });
    await store.set(SETTINGS_KEYS.EMBEDDED_DAEMON, true);
    const started = await startProgram({
      spawn,
      name: 'zebrad',
      file: programFile('zebrad'),
      args: ['-c', where.zebradConfigPath, 'start'],
      env: childEnv(),
      endpointStream: 'stdout',
      log,
    });
    if (!started.ok) return started;
    const child = started.value.child;
    await store.set(SETTINGS_KEYS.DAEMON_START_TIME, clock.now());
    watch('zebrad', child, started.value.lastWords);
    // Zallet reads zebrad's cookie once, at its own start: one running beside the zebrad
    // that ended cannot reach this one.
    if (zallet?.child && !exited(zallet.child)) {
      const restarted = await stopWallet();
      if (!restarted.ok) return restarted;
    }
    // A new cookie at every start: the one read before (if any) is gone.
    const cookie = await waitForCookie(where.zebradCookiePath);
    if (!cookie.ok) return err(STACK_TEXTS.noCookie(cookie.error));
    zebrad = { child, endpoint: endpointAt(zebradPort, COOKIE_USER, cookie.value.secret) };
    return ok(undefined);
  };

  const zalletEndpointFor = async (
    zalletPort: number,
    own: { user: string; password: string },
  ): Promise<Result<RpcEndpoint, string>> => {
    const answered = (r: Result<unknown, StackCallError>) => r.ok || r.error.kind === 'rpc';
    // Our password goes only to a listener shown to be Zallet: one that takes the cookie of
    // its data directory, which only that Zallet knows.
    const cookie = await readCookie(folders().zalletCookiePath, secret);
    if (!cookie.ok) return err(STACK_TEXTS.zalletRefused(zalletPort));
    const byCookie = endpointAt(zalletPort, cookie.value.user, cookie.value.secret);
    if (!answered(await callStackRpc(byCookie, 'getwalletstatus'))) {
      return err(STACK_TEXTS.zalletRefused(zalletPort));
    }
    const mine = endpointAt(zalletPort, own.user, own.password);
    return ok(answered(await callStackRpc(mine, 'getwalletstatus')) ? mine : byCookie);
  };

  const startZallet = async (): Promise<Result<void, string>> => {
    if (zallet?.child && !exited(zallet.child)) return ok(undefined);
    const zalletPort = port('zallet');
    const own = await credentials();
    if (await portAccepts(zalletPort)) {
      const endpoint = await zalletEndpointFor(zalletPort, own);
      if (!endpoint.ok) return endpoint;
      log(`A Zallet is running on port ${zalletPort}: attaching to it, and leaving it running`);
      zallet = { child: null, endpoint: endpoint.value };
      // Pinned so the relay checks its socket; only beside a zebrad found running too, since
      // a relaunch waits for the pids of a stack it started and this Zallet stays running.
      const pid = await pinListener(zalletPort);
      if (pid !== null && store.get(SETTINGS_KEYS.EMBEDDED_DAEMON) === false) {
        await store.set(SETTINGS_KEYS.ZALLET_PROCESS_PID, pid);
      }
      return ok(undefined);
    }
    const where = folders();
    const written = await writeTomlFile(
      where.zalletConfigPath,
      zalletConfig({
        testnet: testnet(),
        rpcPort: zalletPort,
        zebradRpcPort: port('zebrad'),
        zebradCookiePath: where.zebradCookiePath,
        rpcUser: own.user,
        pwhash: zalletPwhash(own.password),
      }),
    );
    if (!written.ok)
      return err(`Could not write ${where.zalletConfigPath}: ${written.error.message}`);
    notify({ error: false, status: STACK_TEXTS.startingZallet });
    const started = await startProgram({
      spawn: spawnWallet,
      name: 'zallet',
      file: programFile('zallet'),
      args: ['-d', where.zalletDatadir, 'start'],
      env: childEnv(),
      endpointStream: 'stderr',
      log,
    });
    if (!started.ok) return started;
    const child = started.value.child;
    if (child.pid !== undefined) await store.set(SETTINGS_KEYS.ZALLET_PROCESS_PID, child.pid);
    watch('zallet', child, started.value.lastWords);
    zallet = { child, endpoint: endpointAt(zalletPort, own.user, own.password) };
    stopping = false;
    endpointsChanged();
    return ok(undefined);
  };

  /** On a relaunch, the processes the previous run stopped must be gone before their locks are. */
  const waitForPrevious = async (): Promise<Result<void, string>> => {
    if (!(deps.argv ?? process.argv).includes(RELAUNCH_ARG)) return ok(undefined);
    if (store.get(SETTINGS_KEYS.EMBEDDED_DAEMON) === false) return ok(undefined);
    const finder = deps.processFinder ?? createProcessFinder(platform);
    for (const [program, key] of [
      ['zallet', SETTINGS_KEYS.ZALLET_PROCESS_PID],
      ['zebrad', SETTINGS_KEYS.DAEMON_PROCESS_PID],
    ] as const) {
      const pid = store.get(key);
      if (typeof pid !== 'number') continue;
      const closed = await waitForDaemonClose(platform === 'win32' ? `${program}.exe` : program, {
        finder,
        clock,
        pid,
        limitMs: deps.relaunchWaitLimitMs ?? WAIT_LIMIT_MS,
      });
      if (!closed.ok) return err(STACK_TEXTS.stillRunning(closed.error.message));
    }
    return ok(undefined);
  };

  const start = async (spawn: SpawnNode): Promise<NodeStartResult> => {
    stopping = false;
    cancelled = false;
    for (const key of [SETTINGS_KEYS.rpcuser, SETTINGS_KEYS.rpcpassword]) {
      const value = store.get(key);
      if (typeof value === 'string') secret(value);
    }
    notify({ error: false, status: STACK_TEXTS.starting });
    const previous = await waitForPrevious();
    if (!previous.ok) return fail(previous.error);
    for (const key of [
      SETTINGS_KEYS.DAEMON_PROCESS_PID,
      SETTINGS_KEYS.ZALLET_PROCESS_PID,
      SETTINGS_KEYS.DAEMON_START_TIME,
    ]) {
      await store.delete(key);
    }
    for (const program of ['zebrad', 'zallet'] as const) {
      if (!(await fileExists(programFile(program)))) {
        return fail(STACK_TEXTS.missingProgram(program, programFile(program)));
      }
    }
    const node = await attachOrStartZebrad(spawn);
    endpointsChanged();
    if (!node.ok) return fail(node.error);
    // A quit while zebrad started: the host stops what runs; Zallet is not started.
    if (cancelled) return ok(zebrad?.child ?? null);
    const wallet = await startZallet();
    if (!wallet.ok) return fail(wallet.error);
    void followReadiness();
    // The process the host waits for at quit: the last of ours to stop.
    return ok(zebrad?.child ?? zallet?.child ?? null);
  };

  /** The node's pid as the window and a relaunch know it; an attached node's from its LOCK. */
  const storeNodePid = async (): Promise<void> => {
    const own = zebrad?.child?.pid;
    // The window's start-up gate waits for a pid; 0 stands for a node whose pid is unknown.
    const pid =
      own ??
      (await readLockPid(path.join(folders().zebraStateDir, 'LOCK'))) ??
      attachedZebradPid ??
      0;
    if (store.get(SETTINGS_KEYS.DAEMON_PROCESS_PID) !== pid) {
      await store.set(SETTINGS_KEYS.DAEMON_PROCESS_PID, pid);
    }
  };

  /**
   * Node and wallet sync in words on the start-up screen until Zallet answers its status; only
   * then is the node's pid stored, which opens the window's start-up gate.
   */
  const followReadiness = async (): Promise<void> => {
    let said = '';
    const following = zallet;
    const gone = (): boolean =>
      stopping || cancelled || zebrad === null || zallet === null || zallet !== following;
    for (;;) {
      if (gone()) return;
      const now = await readStackReadiness((method) => relay.endpointFor(method, {}));
      // A Zallet that ended while it was asked has been told to the window: no progress after it.
      if (gone()) return;
      if (now.words !== said) {
        said = now.words;
        notify({ error: false, status: now.words });
      }
      const walletAnswers = now.wallet.kind === 'catching-up' || now.wallet.kind === 'synced';
      if (now.node.kind !== 'unreachable' && walletAnswers) {
        // Before the gate opens, so the window's first call already names the right account.
        const settled = await account.settle(zalletCall);
        if (!settled.ok) log(`The wallet's accounts could not be read: ${settled.error}`);
        await storeNodePid();
        return;
      }
      await clock.delay(READINESS_POLL_MS);
    }
  };

  const interrupt = (child: ChildProcess): void => {
    if (exited(child)) return;
    try {
      child.kill('SIGINT');
    } catch (error) {
      log(`Could not interrupt a process of the stack: ${String(error)}`);
    }
  };

  /** Stops the Zallet this run started and waits until it has gone. */
  async function stopWallet(): Promise<Result<void, string>> {
    const running = zallet;
    if (running === null) return ok(undefined);
    if (running.child === null)
      return err('Zallet was running before Pellmar started; Pellmar leaves it running');
    const child = running.child;
    stopping = true;
    log('Stopping Zallet');
    interrupt(child);
    const limit = deps.zalletStopLimitMs ?? ZALLET_STOP_LIMIT_MS;
    const gone = await Promise.race([
      endOf(child).then(() => true),
      clock.delay(limit).then(() => false),
    ]);
    if (!gone) return err(`Zallet did not stop within ${Math.round(limit / 1000)} seconds`);
    if (zallet === running) zallet = null;
    endpointsChanged();
    return ok(undefined);
  }

  /** Zallet first, then zebrad, each awaited: their locks are free once this resolves. */
  const stop = async (): Promise<void> => {
    stopping = true;
    unfollowCookie?.();
    unfollowCookie = null;
    // A relaunch waits for this pid, whether or not the wallet was ready.
    if (zebrad?.child) await storeNodePid();
    const stopped = await stopWallet();
    if (!stopped.ok && zallet?.child) log(stopped.error);
    const node = zebrad?.child;
    if (node && !exited(node)) {
      log('Stopping zebrad');
      interrupt(node);
      await endOf(node);
    }
  };

  const zalletCall: AccountCall = async (method, params) => {
    const endpoint = relay.endpointFor(method, {});
    if (!endpoint.ok) return endpoint;
    const called = await callStackRpc(endpoint.value, method, params);
    return called.ok ? called : err(describeCallError(called.error));
  };

  const relay: RelayTarget = {
    methods: relayMethodsOf('zebra-zallet'),
    endpointFor: (method) => {
      const route = zebraZalletRouteOf(method);
      if (route === 'zebrad') return zebrad ? ok(zebrad.endpoint) : err('zebrad is not running');
      if (route === 'zallet') return zallet ? ok(zallet.endpoint) : err('Zallet is not running');
      return err('The method is not available to the wallet window');
    },
    onEndpointsChanged: (listener) => {
      endpointListeners.add(listener);
      return () => endpointListeners.delete(listener);
    },
  };

  const walletSetup: WalletSetup = {
    datadir: () => folders().zalletDatadir,
    commandLine: (args) => ({
      file: programFile('zallet'),
      args: ['-d', folders().zalletDatadir, ...args],
      env: childEnv(),
    }),
    runCommand: (args, options = {}) =>
      new Promise((resolve) => {
        if (zallet?.child && !exited(zallet.child)) {
          resolve(err('Zallet is running; stop it before a wallet set-up command'));
          return;
        }
        const child = nodeSpawn(programFile('zallet'), ['-d', folders().zalletDatadir, ...args], {
          stdio: ['pipe', 'pipe', 'pipe'],
          env: childEnv(),
          windowsHide: true,
        });
        let stdout = '';
        let stderr = '';
        child.stdout.setEncoding('utf8').on('data', (c: string) => (stdout += c));
        child.stderr.setEncoding('utf8').on('data', (c: string) => (stderr += c));
        child.on('error', (error) => resolve(err(`Could not run zallet: ${error.message}`)));
        child.on('close', (code) => resolve(ok({ code, stdout, stderr })));
        child.stdin.end(options.stdin ?? '');
      }),
    stopWallet,
    startWallet: async () => {
      if (zebrad === null) return err('zebrad is not running');
      return startZallet();
    },
    rememberAccount: (uuid) => account.remember(uuid),
  };

  /** The window's "start it again" after Zallet ended on its own while zebrad runs on. */
  const restartWallet = async (): Promise<Result<void, Error>> => {
    if (zebrad === null) return err(new Error('zebrad is not running'));
    if (zallet !== null) return err(new Error('Zallet is still running'));
    notify({ error: false, status: STACK_TEXTS.starting });
    const wallet = await startZallet();
    if (!wallet.ok) {
      fail(wallet.error);
      return err(new Error(wallet.error));
    }
    void followReadiness();
    return ok(undefined);
  };

  return {
    kind: 'zebra-zallet',
    relay,
    start,
    restartWallet,
    async isReady() {
      const now = await readStackReadiness((method) => relay.endpointFor(method, {}));
      return now.ready;
    },
    readiness: () => readStackReadiness((method) => relay.endpointFor(method, {})),
    stop,
    cancelStart: () => {
      cancelled = true;
    },
    walletSetup,
    folders,
  };
}
