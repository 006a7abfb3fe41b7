// The wallet window's logic wired as in the running wallet, minus the browser: the simulated
// node as a real process, the host's real relay and settings store in a temporary home, the
// page's real settings mirror in front of it, the RPC client, a fresh store and the loaders.
import { createMemoryHistory, type MemoryHistory } from 'history';
import { type BackupOutcome } from '../common/bridge-protocol.js';
import { type SettingsValues } from '../common/settings-keys.js';
import { pageSnapshot } from '../host/bridge/bridge-ops.js';
import { SettingsMirror } from '../page/bridge/settings-mirror.js';
import { createApi, type APIMethods } from '../page/node/api.js';
import { createWalletNode, type ConnectedWalletNode } from '../page/node/wallet-node.js';
import {
  createShieldedTransactions,
  type ShieldedTransactions,
} from '../page/loaders/shielded-transactions.js';
import { type WalletAction } from '../page/state/action.js';
import { createAppStore, type AppStore } from '../page/state/store.js';
import { nodeDialectChosen } from '../page/state/node-dialect.js';
import { type Timers, type WalletPlatform } from '../page/loaders/deps.js';
import {
  createWalletOperations,
  type WalletOperations,
} from '../page/loaders/wallet-operations.js';
import { startDevnode, type Devnode, type DevnodeOptions } from './devnode.js';
import { type Tap, type TapRule, tapTransport } from './transport-tap.js';
import {
  collectingLogger,
  createRelayHarness,
  type CollectedLines,
  type RelayHarness,
} from './relay-transport.js';

export interface PlatformCalls {
  relaunch: string[][];
  quit: number;
  backups: boolean[];
}

export interface WalletHarness {
  node: Devnode;
  relay: RelayHarness;
  /** The page's settings: the real mirror of the host store. */
  settings: SettingsMirror;
  api: APIMethods;
  /** The node's operations in the dialect its release calls for. */
  walletNode: ConnectedWalletNode;
  logger: CollectedLines;
  store: AppStore;
  history: MemoryHistory;
  shielded: ShieldedTransactions;
  operations: WalletOperations;
  /** Every action that reached the store, in order, as dispatched (before marking). */
  actions: WalletAction[];
  platform: WalletPlatform & { calls: PlatformCalls };
  /** Every request the window sent, in order. */
  tap: Tap;
  cleanup(): Promise<void>;
}

export interface WalletHarnessOptions extends DevnodeOptions {
  /** Wraps the relay transport (to watch or disturb requests). */
  tap?: TapRule[];
  /** Timers for the loaders; the send poll's period is fixed, so tests may run it faster. */
  timers?: Timers;
  /** Extra values in the host's store before the window starts. */
  settings?: SettingsValues;
  commandLine?: string[];
  backupOutcome?: BackupOutcome;
}

export function mirrorOf(relay: RelayHarness): SettingsMirror {
  const mirror = new SettingsMirror({
    set: async (key, value) => relay.store.set(key, value),
    delete: async (key) => relay.store.delete(key),
  });
  // As the bridge gives it on connect.
  mirror.applySnapshot(pageSnapshot(relay.store.readAll()));
  relay.store.onAnyChange((key, value) => mirror.applyHostChange(key, value));
  return mirror;
}

export async function startWallet(options: WalletHarnessOptions = {}): Promise<WalletHarness> {
  const node = await startDevnode(options);
  try {
    await node.waitForReady();
  } catch (e) {
    node.cleanup();
    throw e;
  }
  const relay = createRelayHarness({
    ZCASH_NETWORK: options.testnet ? 'TESTNET' : 'MAINNET',
    rpcport: node.rpcPort,
    rpcuser: node.rpcUser,
    rpcpassword: node.rpcPassword,
    DAEMON_PROCESS_PID: node.pid,
    ...options.settings,
  });
  const settings = mirrorOf(relay);
  const logger = collectingLogger();
  const tap = tapTransport(relay.transport, options.tap);
  const api = createApi({ transport: tap.transport, logger });
  const history = createMemoryHistory();
  const { store } = createAppStore({ settings, history });
  const actions: WalletAction[] = [];
  const recordingStore = {
    dispatch: (action: WalletAction) => {
      actions.push(action);
      return store.dispatch(action);
    },
    getState: () => store.getState(),
  };
  const calls: PlatformCalls = { relaunch: [], quit: 0, backups: [] };
  const platform: WalletPlatform & { calls: PlatformCalls } = {
    calls,
    commandLine: () => options.commandLine ?? ['/opt/pellmar/pellmar'],
    relaunch: async (args) => {
      calls.relaunch.push(args);
    },
    quit: async () => {
      calls.quit += 1;
    },
    backupWallet: async (testnet) => {
      calls.backups.push(testnet);
      return options.backupOutcome ?? { kind: 'cancelled' };
    },
  };
  const shielded = createShieldedTransactions(relay.shielded);
  const walletNode = createWalletNode({
    api,
    onDialect: (d) => store.dispatch(nodeDialectChosen(d)),
  });
  // The window learns the release once the node answers; the tests watch what comes after.
  await walletNode.connect();
  tap.reset();
  logger.lines.length = 0;
  const operations = createWalletOperations({
    api,
    node: walletNode,
    settings,
    store: recordingStore,
    timers: options.timers,
    platform,
    shielded,
  });
  return {
    node,
    relay,
    settings,
    api,
    walletNode,
    logger,
    store,
    history,
    shielded,
    operations,
    actions,
    platform,
    tap,
    async cleanup() {
      await node.stop();
      node.cleanup();
      relay.cleanup();
    },
  };
}

/** Timers that run every period `factor` times faster: the send poll in a node-backed test. */
export function fasterTimers(factor: number): Timers {
  return {
    setTimeout: (cb, ms) => setTimeout(cb, ms / factor),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (cb, ms) => setInterval(cb, ms / factor),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  };
}

/**
 * Pays `amount` from a funded shielded address of the node's wallet to another of its own and
 * waits for the operation's success: the wallet's transaction count moves on, its funds stay.
 */
export async function payBetweenOwnShieldedAddresses(
  node: Devnode,
  amount: number,
): Promise<{ shielded: string[]; from: string; to: string }> {
  const shielded = await node.call<string[]>('z_listaddresses');
  const balances = await Promise.all(shielded.map((a) => node.call<number>('z_getbalance', [a])));
  const from = shielded[balances.findIndex((b) => b > 1)]!;
  const to = shielded.find((a) => a !== from)!;
  const opid = await node.call<string>('z_sendmany', [from, [{ address: to, amount }]]);
  const until = Date.now() + 15_000;
  for (;;) {
    const [op] = await node.call<{ status: string; error?: { message?: string } }[]>(
      'z_getoperationstatus',
      [[opid]],
    );
    if (op?.status === 'success') return { shielded, from, to };
    if (op?.status === 'failed') throw new Error(`The payment failed: ${op.error?.message}`);
    if (Date.now() > until) throw new Error(`The payment is still ${op?.status} after 15 s`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
