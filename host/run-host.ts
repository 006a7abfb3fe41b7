// The host's run, loaded by the entry (main.ts): one instance per data folder, the bridge and
// the window, the price, the node launcher, and the quit that stops only the daemon this run
// started. The page address carries a one-time bridge secret: it is printed only for
// --no-window, never logged.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  NO_NATIVE_DIALOG_ERROR,
  type BackupOutcome,
  type MessageBoxOptions,
} from '../common/bridge-protocol.js';
import { createBridgeOps, type WalletCare } from './bridge/bridge-ops.js';
import { bridgeSettings } from './bridge/bridge-settings.js';
import { createNodeWatch, type NodeWatch } from './bridge/node-watch.js';
import { pageSettingsEvents } from './bridge/page-settings-events.js';
import { startBridgeServer, type BridgeServer } from './bridge/bridge-server.js';
import { showMessageBox, showSaveDialog } from './bridge/dialogs.js';
import { openExternal } from './window/open-external.js';
import { createRpcRelay, type RpcRelay } from './bridge/rpc-relay.js';
import { preloadNodeClient } from './bridge/node-agent.js';
import { createEndpointSettings } from './bridge/endpoint-settings.js';
import { createTrustedNodeCheck } from './bridge/trusted-node.js';
import {
  requestSingleInstanceLock,
  type InstanceLock,
  type SecondInstanceMessage,
} from './single-instance.js';
import { hostCommand, registerUrlScheme } from './links/url-scheme.js';
import { backupWallet, type SaveChoice } from './bridge/wallet-backup.js';
import { openMainWindow, type MainWindow, type WindowKind } from './window/window.js';
import { checkForUpdates } from './updates/update-service.js';
import { storeZecDollarPrice } from './price/zec-price.js';
import { APP_INFO } from './app-info.js';
import { cleanLogs, log, redact, registerSecret } from './logger.js';
import { markPageReady, sendToRenderer, setRendererChannel } from './node/send-to-renderer.js';
import type { NodeStack, WalletSetup } from './node/node-stack.js';
import type { FirstRun } from './first-run/first-run.js';
import type { showRecoveryPhrase as ShowRecoveryPhrase } from './wallet-care/recovery-phrase.js';
import type { backupStackWallet as BackupStackWallet } from './wallet-care/stack-backup.js';
import { createNodeStack, selectNodeStack } from './node/select-node-stack.js';
import { watchNode } from './node/node-watch.js';
import {
  createPagePresence,
  PAGE_GONE_GRACE_MS,
  type PagePresence,
} from './window/page-presence.js';
import { relaunchArgs } from './relaunch-args.js';
import { err } from '../common/result.js';
import { loadEnvFile } from './env-file.js';
import { handleDeeplink } from './links/handle-deeplink.js';
import { describeDaemonExit, exitOf, hasExited } from './node/zcashd/quit-daemon.js';
import { SETTINGS_KEYS } from '../common/settings-keys.js';
import {
  getSettingsStore,
  prepareSettingsKey,
  type WriteFailure,
} from './settings/settings-store.js';
import { resolveSettingsKey } from './settings/settings-key.js';
import { getUserFolders } from './user-folders.js';
import { getBinariesPath } from './node/get-binaries-path.js';

export const NO_WINDOW_ARG = '--no-window';
export const MOCK_MODE_LOG_LINE = 'Not running daemon, please run the mock API';
export const WALLET_PAGE_PREFIX = 'Wallet page: ';
const WARM_UP_BODY = JSON.stringify({ jsonrpc: '1.0', id: 'warm-up', method: 'ping', params: [] });

const here = path.dirname(fileURLToPath(import.meta.url));
/** build/node/host/main.js serves build/page. */
const PAGE_DIR = path.resolve(here, '..', '..', 'page');

const host = {
  window: null as MainWindow | null,
  /** The node this run started, from the moment it is spawned: a quit always stops it. */
  daemon: null as ChildProcess | null,
  /** The launcher's run in progress, so that a restart asked twice starts one node. */
  nodeStarting: null as Promise<void> | null,
  /** Set for a system-browser tab: the page's connection stands for the window. */
  pagePresence: null as PagePresence | null,
  /** The last settings write that failed: said to every page that connects. */
  writeFailure: null as WriteFailure | null,
  /** A later start that came while this one quits: it runs once the node has exited. */
  lateStart: null as SecondInstanceMessage | null,
  bridge: null as BridgeServer | null,
  /** The host's watch of the node for the page, once the relay is there. */
  nodeWatch: null as NodeWatch | null,
  /** The node stack this run drives, chosen once at start. */
  stack: null as NodeStack | null,
  relay: null as RpcRelay | null,
  /** The first run and wallet care, for a stack whose wallet is set up by commands. */
  walletTools: null as WalletTools | null,
  lock: null as InstanceLock | null,
  pageReady: false,
  quitting: false,
};

// The update check and the price wait for the node's start to have begun: their first request
// loads the HTTP client, a moment the node's start should not wait for. A start that first
// fetches the parameters or waits for an earlier node holds them back this long at most.
const NODE_BEGUN_LIMIT_MS = 3_000;
let settleNodeBegun: () => void = () => undefined;
const nodeBegun = new Promise<void>((resolve) => {
  settleNodeBegun = resolve;
  setTimeout(resolve, NODE_BEGUN_LIMIT_MS).unref();
});

// The page may ask before the window has opened: it hears once the kind is known.
let settleWindowKind: (kind: WindowKind) => void = () => undefined;
const windowKind = new Promise<WindowKind>((resolve) => {
  settleWindowKind = resolve;
});

const print = (line: string): void => {
  try {
    process.stdout.write(`${line}\n`);
  } catch {
    // A closed standard output must not stop the host.
  }
};

async function main(): Promise<void> {
  const argv = process.argv;
  // A closed standard output (the reader went away) raises an error event that would end
  // the host and orphan the node; the log file still gets every line.
  process.stdout.on('error', () => undefined);
  process.stderr.on('error', () => undefined);
  const folders = getUserFolders();

  // 1. The data folder's environment file; the real environment always wins.
  loadEnvFile(folders.dataFolder);

  // 2. Handler of zcash: links. Runs beside the start; a failure only costs the registration.
  void registerUrlScheme({ command: hostCommand(), workingFolder: folders.dataFolder }).then(
    (outcome) => {
      if (!outcome.ok) log(`Couldn't register as the zcash: link handler: ${outcome.error}`);
    },
    (error: unknown) => log(error),
  );

  // 3. One instance: a later start hands over its command line and ends.
  const locked = await requestSingleInstanceLock({ appDataFolder: folders.dataFolder, argv });
  if (!locked.ok) {
    log(`Couldn't take the single-instance lock: ${locked.error}`);
    // The data folder cannot be written (read-only, full, not ours): the window says so and
    // where, and nothing else starts, so nothing stored is touched.
    await startWithoutLock(
      `Pellmar cannot write in ${folders.dataFolder}, so it does not start: ${locked.error}. ` +
        'Nothing stored was changed. Make the folder writable (or free some disk space) and start Pellmar again.',
    );
    return;
  }
  if (locked.value.kind === 'handed-over') process.exit(0);
  const lock = locked.value.lock;
  host.lock = lock;
  // The earlier run's log goes now, before this run writes any: the node's start and the
  // window's opening both log, and neither waits for the other.
  cleanLogs();

  // A malformed key setting stops the start before any window opens, as it always has.
  const buildKey = resolveSettingsKey();
  if (!buildKey.ok) throw buildKey.error;
  process.on('SIGINT', () => onSignal('SIGINT'));
  process.on('SIGTERM', () => onSignal('SIGTERM'));
  process.on('SIGHUP', () => onSignal('SIGHUP'));

  // 4. The bridge and the window first: the page takes far longer to load than the settings
  // key takes to finish, and what the page asks for waits for the store and the relay.
  let settleRelay: (relay: RpcRelay) => void = () => undefined;
  const relayReady = new Promise<RpcRelay>((resolve) => {
    settleRelay = resolve;
  });
  const bridge = await startBridge(relayReady);
  host.bridge = bridge;
  const windowOpened = createWindow(bridge, argv);

  // Begun by the entry while the host loaded; the store finds the key ready.
  await prepareSettingsKey();
  const store = getSettingsStore();
  // Endpoints and credentials from memory, refreshed when the host changes them.
  const endpointSettings = createEndpointSettings(store);
  const stackKind = selectNodeStack(store.get(SETTINGS_KEYS.NODE_STACK), {
    binariesPath: getBinariesPath(),
    platform: process.platform,
  });
  // The window shows the stack in use; it reads it here rather than asking the host. Most
  // starts find it stored already and need no write.
  if (store.get(SETTINGS_KEYS.NODE_STACK_IN_USE) !== stackKind) {
    await store.set(SETTINGS_KEYS.NODE_STACK_IN_USE, stackKind);
  }
  const stack = await createNodeStack(stackKind, {
    settings: endpointSettings,
    platform: process.platform,
    log,
    // Through the relay made next, so these calls pass the same check as the window's.
    post: (method, body) =>
      host.relay
        ? host.relay.post(method, body)
        : Promise.resolve({ kind: 'transport-error', description: 'The relay is not running' }),
  });
  host.stack = stack;
  if (stack.walletSetup) host.walletTools = await loadWalletTools();
  const relay = createRpcRelay(endpointSettings, stack.relay, {
    // Credentials go only to the node process this run started or found.
    checkNode: createTrustedNodeCheck({
      platform: process.platform,
      onRefused: (reason) => {
        log(reason);
        sendToRenderer('daemon.status', { error: true, status: reason, refusal: true });
      },
    }),
  });
  host.relay = relay;
  settleRelay(relay);

  // 5. Link intake at start: only macOS open-URL events are taken here; the window, opening
  // now, finds a link on this command line itself.
  handleDeeplink({ store, sendDeeplink, argv, listenOpenUrl: true });

  lock.onSecondInstance((message) => {
    if (host.quitting) {
      // The node is still shutting down: the new start waits for it rather than finding a
      // dying node and taking it for an external one.
      host.lateStart = message;
      return;
    }
    const window = host.window;
    if (!window || window.isClosed) {
      // Only on macOS does the host outlive its window; a later start brings it back.
      void createWindow(bridge, argv).then(() =>
        handleDeeplink({ store, sendDeeplink, argv: message.argv, listenOpenUrl: false }),
      );
      return;
    }
    handleDeeplink({
      store,
      mainWindow: window,
      sendDeeplink,
      argv: message.argv,
      listenOpenUrl: false,
    });
    void window.restoreAndFocus();
  });

  // 6. The node starts while the window opens: neither waits for the other, and notices
  // given before the page is ready are held for it.
  const nodeStarted = process.env.NODE_ENV === 'test' ? null : startNode();
  if (nodeStarted === null) settleNodeBegun();
  await windowOpened;
  print(`[Process Argv] ${redact(JSON.stringify(argv))}`);
  if (nodeStarted === null) {
    log(MOCK_MODE_LOG_LINE);
    return;
  }
  await nodeStarted;
}

/** The window alone, with the reason the host cannot run: no lock, no node. */
async function startWithoutLock(reason: string): Promise<void> {
  // No node runs for this host: the relay calls none, so no credentials go anywhere.
  const refused = { kind: 'transport-error', description: reason } as const;
  const relay: RpcRelay = {
    relay: () => Promise.resolve(refused),
    post: () => Promise.resolve(refused),
    values: () => err(reason),
    close: () => undefined,
  };
  host.relay = relay;
  await prepareSettingsKey();
  const bridge = await startBridge(Promise.resolve(relay));
  host.bridge = bridge;
  process.on('SIGINT', () => onSignal('SIGINT'));
  process.on('SIGTERM', () => onSignal('SIGTERM'));
  sendToRenderer('daemon.status', { error: true, status: reason });
  settleNodeBegun();
  await createWindow(bridge, process.argv);
}

/** Runs the stack's start once at a time; a second call while it runs joins the first. */
function startNode(): Promise<void> {
  host.nodeStarting ??= runNode().finally(() => {
    host.nodeStarting = null;
  });
  return host.nodeStarting;
}

async function runNode(): Promise<void> {
  const stack = host.stack;
  if (!stack) return;
  const started = await stack
    .start((file, args, options) => {
      const child = spawn(file, [...args], options);
      host.daemon = child;
      settleNodeBegun();
      child.once('exit', (code, signal) => log(describeDaemonExit(code, signal)));
      // Whenever it ends, before the wallet is ready or long after, the window hears of it.
      watchNode(child, {
        isQuitting: () => host.quitting,
        redact,
        onEnded: (notice) => sendToRenderer('daemon.status', notice),
      });
      // A quit that came while the parameters were fetched: this node must not stay behind.
      if (host.quitting) void stack.stop(child);
      return child;
    })
    .finally(
      // Attached, or ended before any spawn: nothing more to wait for.
      settleNodeBegun,
    );
  if (!started.ok) {
    log(started.error);
    return;
  }
  if (started.value === null) {
    // A node that runs already answers the window's first ping, which would otherwise wait
    // for the relay's client to load, the look at the node's listener and a new connection:
    // one ping of the host's own does them while the page still loads. (A node just started
    // is not listening yet; what holds its port is said by the node's own words.)
    void host.relay?.post('ping', WARM_UP_BODY).catch(() => undefined);
    return;
  }
  // A node of our own takes a while to listen: the relay's client loads meanwhile.
  setImmediate(preloadNodeClient);
  log(`Zcash Daemon running. PID: ${started.value.pid}`);
}

/** The window's "start it again" after the node ended. */
async function restartNode(): Promise<void> {
  if (host.quitting) throw new Error('Pellmar is quitting');
  const daemon = host.daemon;
  if (daemon && !hasExited(daemon)) {
    // The node runs on; a wallet process apart from it may have ended on its own.
    const stack = host.stack;
    if (!stack?.restartWallet) throw new Error('The node is still running');
    void stack.restartWallet().then((restarted) => {
      if (!restarted.ok) log(restarted.error.message);
    });
    return;
  }
  // Answered at once: the start's progress comes as status notices, like the first one.
  void startNode();
}

function sendDeeplink(url: string): void {
  host.bridge?.broadcast({ event: 'deeplink', payload: { url } });
}

interface WalletTools {
  firstRuns: (setup: WalletSetup) => FirstRun;
  careOf: (setup: WalletSetup) => WalletCare;
}

// Only a stack whose wallet is set up by commands has these; their modules (the recovery
// phrase's word list, the pseudo-terminal, age) load only for such a stack.
async function loadWalletTools(): Promise<WalletTools> {
  const [firstRun, recovery, backup] = await Promise.all([
    import('./first-run/stack-first-run.js'),
    import('./wallet-care/recovery-phrase.js'),
    import('./wallet-care/stack-backup.js'),
  ]);
  // One first-run flow per wallet data directory for the host's life: a retry resumes.
  const firstRuns = firstRun.createStackFirstRuns({
    post: (method, body) =>
      host.relay
        ? host.relay.post(method, body)
        : Promise.resolve({ kind: 'transport-error', description: 'The relay is not running' }),
    registerSecret,
  });
  return {
    firstRuns,
    careOf: (setup) =>
      walletCareOf(setup, {
        identityFileName: firstRun.ZALLET_IDENTITY_FILE,
        showRecoveryPhrase: recovery.showRecoveryPhrase,
        backupStackWallet: backup.backupStackWallet,
      }),
  };
}

/**
 * Serves the page at once; its requests and its settings snapshot wait for the relay, which
 * is made once the store can be read.
 */
async function startBridge(relayReady: Promise<RpcRelay>): Promise<BridgeServer> {
  if (!existsSync(path.join(PAGE_DIR, 'index.html'))) {
    log(`The window page is missing from ${PAGE_DIR}; run the build first`);
  }
  let bridge: BridgeServer | null = null;
  const ready = relayReady.then((relay) => bridgeHandlers(relay, () => bridge));
  bridge = await startBridgeServer({
    pageDir: PAGE_DIR,
    handleRequest: async (request) => (await ready).handleRequest(request),
    onConnect: (connection) => {
      host.pagePresence?.connected();
      void ready.then(({ settingsEvents }) => {
        settingsEvents.connected(connection);
        // A page that connects after a write failed still learns of it.
        if (host.writeFailure) {
          connection.send({ event: 'settings.writeFailed', payload: host.writeFailure });
        }
      });
    },
    onDisconnect: () => {
      host.pagePresence?.disconnected();
      void ready.then(({ nodeWatch }) => nodeWatch.stop());
    },
    log: (line) => log(line),
    registerSecret,
  });
  setRendererChannel({
    isPageReady: () => host.pageReady,
    isDestroyed: () => host.quitting,
    sendDaemonStatus: (notice) => bridge?.broadcast({ event: 'daemon.status', payload: notice }),
  });
  return bridge;
}

/** The bridge's answers and settings events, once the store and the relay are there. */
function bridgeHandlers(relay: RpcRelay, bridgeOf: () => BridgeServer | null) {
  const store = getSettingsStore();
  const settingsEvents = pageSettingsEvents(store, (event) => bridgeOf()?.broadcast(event) ?? 0);
  store.onWriteFailure((failure) => {
    host.writeFailure = failure;
    bridgeOf()?.broadcast({ event: 'settings.writeFailed', payload: failure });
  });
  const nodeWatch = createNodeWatch({
    relay: (body) => relay.relay(body),
    changed: () => void bridgeOf()?.broadcast({ event: 'node.changed', payload: {} }),
  });
  host.nodeWatch = nodeWatch;
  const handleRequest = createBridgeOps({
    settings: bridgeSettings(store),
    commandLine: () => process.argv.slice(1),
    relaunch: (args) => void relaunch(args),
    quit: () => void quit(),
    restartNode: () => restartNode(),
    inBrowserTab: async () => (await windowKind) === 'system-browser',
    pageReady: () => {
      host.pageReady = true;
      markPageReady();
    },
    toggleFullScreen: async () => orThrow(await currentWindow().toggleFullScreen()),
    // The window hears the developer shortcut while it has the focus and asks here; the host
    // opens the tools through the browser's control pipe (a system browser tab refuses).
    openDevTools: async () => orThrow(await currentWindow().openDevTools()),
    showMessageBox: async (options) => {
      const shown = await showMessageBox(options);
      if (shown.ok) return shown.value;
      throw new Error(
        shown.error.kind === 'no-native-dialog' ? NO_NATIVE_DIALOG_ERROR : shown.error.message,
      );
    },
    backupWallet: (testnet) => runWalletBackup(testnet),
    openExternal: async (url) => orThrow(await openExternal(url)),
    relayRpc: (body) => relay.relay(body),
    watchNode: (calls, periodMs) => {
      if (!host.quitting) nodeWatch.watch(calls, periodMs);
    },
    unwatchNode: () => nodeWatch.stop(),
    firstRun: () => {
      const setup = host.stack?.walletSetup;
      return setup && host.walletTools ? host.walletTools.firstRuns(setup) : null;
    },
    walletCare: () => {
      const setup = host.stack?.walletSetup;
      return setup && host.walletTools ? host.walletTools.careOf(setup) : null;
    },
  });
  return { handleRequest, settingsEvents, nodeWatch };
}

function currentWindow(): MainWindow {
  if (!host.window) throw new Error('There is no window');
  return host.window;
}

function orThrow(result: { ok: true } | { ok: false; error: string }): void {
  if (!result.ok) throw new Error(result.error);
}

async function createWindow(bridge: BridgeServer, argv: readonly string[]): Promise<void> {
  // Each window gets its own one-time address.
  const pageUrl = bridge.issuePageUrl();
  const window = await openMainWindow({
    pageUrl,
    appDataFolder: getUserFolders().dataFolder,
    noWindow: argv.includes(NO_WINDOW_ARG),
    log: (line) => log(line),
  });
  host.window = window;
  settleWindowKind(window.kind);
  if (window.kind === 'none') {
    // The one place the address is shown: it is how a user opens the page without a window.
    print(`${WALLET_PAGE_PREFIX}${pageUrl}`);
  }
  // The update check and the price run beside the start and never hold it up: only once the
  // window is on its way and the node's start has begun (their first request loads the HTTP
  // client, which takes a moment), and the price once the store is there.
  void nodeBegun.then(() => {
    void checkForUpdates({
      currentVersion: APP_INFO.version,
      appDataFolder: getUserFolders().dataFolder,
      log: (line) => log(line),
    });
    void prepareSettingsKey()
      .then(() => storeZecDollarPrice(getSettingsStore(), {}, (line) => log(line)))
      .catch((error: unknown) => log(error));
  });
  if (window.kind === 'system-browser') {
    // The host cannot see the tab close: its bridge connection going for good is the close.
    host.pagePresence = createPagePresence({
      graceMs: PAGE_GONE_GRACE_MS,
      onGone: () => {
        log('The wallet page has gone and not come back: quitting');
        void quit();
      },
    });
  }
  window.onClosed(() => {
    if (process.platform === 'darwin') return;
    void quit();
  });
}

async function hostSaveDialog(options: {
  title: string;
  defaultPath: string;
}): Promise<SaveChoice> {
  const chosen = await showSaveDialog(options);
  if (!chosen.ok) {
    if (chosen.error.kind === 'no-native-dialog') return { kind: 'no-dialog' };
    throw new Error(chosen.error.message);
  }
  if (chosen.value.canceled || !chosen.value.filePath) return { kind: 'cancelled' };
  return { kind: 'path', path: chosen.value.filePath };
}

function walletCareOf(
  setup: WalletSetup,
  care: {
    identityFileName: string;
    showRecoveryPhrase: typeof ShowRecoveryPhrase;
    backupStackWallet: typeof BackupStackWallet;
  },
): WalletCare {
  const { showRecoveryPhrase, backupStackWallet } = care;
  const identityFile = () => path.join(setup.datadir(), care.identityFileName);
  return {
    recoveryPhrase: (passphrase) =>
      showRecoveryPhrase(
        {
          identityFile: identityFile(),
          runCommand: (args) => setup.runCommand(args),
          stopWallet: () => setup.stopWallet(),
          startWallet: () => setup.startWallet(),
          registerSecret,
        },
        passphrase,
      ),
    backupFiles: () =>
      backupStackWallet({
        datadir: () => setup.datadir(),
        identityFile,
        defaultFolder: () => getUserFolders().home,
        showSaveDialog: hostSaveDialog,
        stopWallet: () => setup.stopWallet(),
        startWallet: () => setup.startWallet(),
      }),
  };
}

async function runWalletBackup(testnet: boolean): Promise<BackupOutcome> {
  const folders = getUserFolders();
  return backupWallet(
    {
      zcashFolder: () => getUserFolders().zcashFolder,
      defaultFolder: () => folders.home,
      showSaveDialog: hostSaveDialog,
      showMessageBox: async (options: MessageBoxOptions) => (await showMessageBox(options)).ok,
    },
    testnet,
  );
}

let signalsSeen = 0;
function onSignal(signal: NodeJS.Signals): void {
  signalsSeen += 1;
  // A second signal while the node shuts down: the user wants the host gone now. The node
  // has had its interrupt and goes on shutting down by itself.
  if (signalsSeen > 1) process.exit(signal === 'SIGINT' ? 130 : 143);
  void quit();
}

/** The one quit path: window closed, app.quit, relaunch, SIGINT/SIGTERM. */
async function quit(): Promise<void> {
  if (host.quitting) return;
  host.quitting = true;
  // A node being stopped would read as news to the window.
  host.nodeWatch?.stop();
  host.stack?.cancelStart();
  const daemon = host.daemon;
  // A stack of two may run a process of its own beside a node it attached to: it decides.
  await host.stack?.stop(daemon && !hasExited(daemon) ? daemon : null);
  // A node an earlier run started and left behind when its host ended unexpectedly.
  if (!daemon) await host.stack?.stopAdopted?.();
  // Writes the window made just before the quit are still gathered in memory.
  getSettingsStore().flush();
  await host.window?.close().catch(() => undefined);
  await host.bridge?.close().catch(() => undefined);
  // The node writes to pipes this process holds; keep them open until it has shut down, so
  // its last output cannot fail, and so its exit is logged. The lock is held until then too:
  // a start made meanwhile is handed to this host and runs once the node is gone.
  if (daemon) await exitOf(daemon);
  await host.lock?.release().catch(() => undefined);
  const late = host.lateStart;
  if (late !== null) startHost(late.argv.slice(2), late.cwd);
  process.exit(0);
}

/** Starts a new host, detached from this one, with these arguments. */
function startHost(args: readonly string[], cwd: string): void {
  const [program, ...moduleArgs] = hostCommand();
  const child = spawn(program!, [...process.execArgv, ...moduleArgs, ...args], {
    env: process.env,
    cwd,
    detached: true,
    stdio: 'inherit',
  });
  child.on('error', (error) => log('The new start failed:', error));
  child.unref();
}

async function relaunch(args: string[]): Promise<void> {
  if (host.quitting) return;
  await host.lock?.release().catch(() => undefined);
  host.lock = null;
  startHost(relaunchArgs(process.argv.slice(2), args), process.cwd());
  await quit();
}

void main().catch((error: unknown) => {
  log('The host could not start:', error);
  process.exit(1);
});
