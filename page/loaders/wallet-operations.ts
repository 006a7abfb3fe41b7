// Binds every loader to one set of dependencies, for the screens: build it once when the
// window starts and hand it down (see operations-context.tsx).
import { type SettingsAccess } from '../../common/settings-keys.js';
import { type WalletApi } from '../node/api.js';
import { type WalletNode } from '../node/dialect.js';
import { createWalletNode } from '../node/wallet-node.js';
import { storedZalletAccount } from '../node/zallet-account.js';
import { nodeDialectChosen } from '../state/node-dialect.js';
import { type ShieldedTransactions } from './shielded-transactions.js';
import { type NewAddressKind } from '../constants/address-types.js';
import {
  type Clock,
  type LoaderDeps,
  type StoreAccess,
  type Timers,
  type WalletPlatform,
} from './deps.js';
import { type NodeChangeOptions, type NodeChangeWatch, watchNodeChanges } from './node-changes.js';
import { createReadinessGate, type ReadinessGate } from './readiness-gate.js';
import { getNewAddress } from './receive.js';
import { createSendOperations, type SendOperations } from './send.js';
import {
  backupWalletDat,
  exportPrivateKeys,
  importPrivateKeys,
  loadAllAddresses,
  type SettingsOperations,
  updateZcashNetwork,
} from './settings.js';
import { getSummary, type SummaryLoadOptions } from './summary.js';
import { createSyncMonitor, getBlockchainStatus, type SyncMonitor } from './sync-monitor.js';
import {
  getTransactions,
  readHistoryAhead,
  resetTransactionsList,
  type TransactionsPageRequest,
} from './transactions.js';

export interface WalletOperationsDeps {
  api: WalletApi;
  /** The node's operations; by default the dialect this api's node calls for. */
  node?: WalletNode;
  settings: SettingsAccess;
  /** The store, or anything that dispatches into it and reads it. */
  store: StoreAccess;
  platform: WalletPlatform;
  shielded: ShieldedTransactions;
  clock?: Clock;
  timers?: Timers;
}

export interface WalletOperations {
  // dashboard
  getSummary(options?: SummaryLoadOptions): Promise<void>;
  // transactions
  getTransactions(request: TransactionsPageRequest): Promise<void>;
  resetTransactionsList(): void;
  /** Reads the history's first page of this size once, for its open; call when idle. */
  readHistoryAhead(pageSize: number): void;
  // send (loadAddresses is shared with receive)
  send: SendOperations;
  // receive
  loadAddresses(): Promise<void>;
  getNewAddress(type: NewAddressKind): Promise<void>;
  // settings screen
  settings: SettingsOperations;
  // watchers: each call makes a new one, owned by the component that shows it
  getBlockchainStatus(): Promise<void>;
  createSyncMonitor(): SyncMonitor;
  createReadinessGate(): ReadinessGate;
  /** The host's watch of the node for the dashboard (see node-changes). */
  watchNodeChanges(options: Omit<NodeChangeOptions, 'node' | 'services'>): NodeChangeWatch;
}

export function createWalletOperations(deps: WalletOperationsDeps): WalletOperations {
  const loaderDeps: LoaderDeps = {
    node:
      deps.node ??
      createWalletNode({
        api: deps.api,
        onDialect: (d) => deps.store.dispatch(nodeDialectChosen(d)),
        zalletAccount: storedZalletAccount(deps.settings),
      }),
    settings: deps.settings,
    shielded: deps.shielded,
    dispatch: (action) => deps.store.dispatch(action),
    getState: () => deps.store.getState(),
    clock: deps.clock,
    timers: deps.timers,
  };
  const send = createSendOperations(loaderDeps);
  const withPlatform = { ...loaderDeps, platform: deps.platform };
  return {
    getSummary: (options) => getSummary(loaderDeps, options),
    getTransactions: (request) => getTransactions(loaderDeps, request),
    resetTransactionsList: () => resetTransactionsList(loaderDeps),
    readHistoryAhead: (pageSize) => readHistoryAhead(loaderDeps, pageSize),
    send,
    loadAddresses: send.loadAddresses,
    getNewAddress: (type) => getNewAddress(loaderDeps, type),
    settings: {
      loadAddresses: () => loadAllAddresses(loaderDeps),
      updateZcashNetwork: (network) => updateZcashNetwork(withPlatform, network),
      exportPrivateKeys: (addresses, update) => exportPrivateKeys(loaderDeps, addresses, update),
      importPrivateKeys: (text, update) => importPrivateKeys(loaderDeps, text, update),
      backupWalletDat: () => backupWalletDat(withPlatform),
    },
    getBlockchainStatus: () => getBlockchainStatus(loaderDeps),
    createSyncMonitor: () => createSyncMonitor(loaderDeps),
    createReadinessGate: () => createReadinessGate(loaderDeps),
    watchNodeChanges: (options) =>
      watchNodeChanges({ ...options, node: loaderDeps.node, services: deps.platform.nodeWatch }),
  };
}
