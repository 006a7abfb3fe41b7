// Builds the window's one state store: five slices and the router's, with error routing and
// fetch-state marking in that order ahead of the slices. Each call gives a fresh store.
import { createHashHistory, type History } from 'history';
import {
  applyMiddleware,
  combineReducers,
  legacy_createStore as createStore,
  type Store,
} from 'redux';
import { createReduxHistoryContext, type RouterState } from 'redux-first-history';
import { type SettingsAccess, SETTINGS_KEYS } from '../../common/settings-keys.js';
import { type WalletAction } from './action.js';
import { type AppSliceState, appReducer, makeAppInitialState } from './app.js';
import { errorRoutingMiddleware } from './error-routing.js';
import { createFetchStateMarkingMiddleware } from './fetch-state-marking.js';
import {
  type NodeDialectState,
  nodeDialectInitialState,
  nodeDialectReducer,
} from './node-dialect.js';
import { type ReceiveState, receiveInitialState, receiveReducer } from './receive.js';
import { type SendStatusState, sendStatusInitialState, sendStatusReducer } from './send-status.js';
import {
  type TransactionsState,
  transactionsInitialState,
  transactionsReducer,
} from './transactions.js';
import {
  type WalletSummaryState,
  walletSummaryInitialState,
  walletSummaryReducer,
} from './wallet-summary.js';

export interface AppState {
  app: AppSliceState;
  walletSummary: WalletSummaryState;
  transactions: TransactionsState;
  sendStatus: SendStatusState;
  receive: ReceiveState;
  nodeDialect: NodeDialectState;
  router: RouterState;
}

export type AppStore = Store<AppState, WalletAction>;

export interface CreateAppStoreOptions {
  /** Read once: the network and daemon kind the window started with. */
  settings: Pick<SettingsAccess, 'get'>;
  /** Defaults to the hash history of the window; tests pass a memory history. */
  history?: History;
}

export interface AppStoreBundle {
  store: AppStore;
  /** The navigation history bound to the store; give it to the router. */
  history: History;
}

export function readStartValues(settings: Pick<SettingsAccess, 'get'>): {
  zcashNetwork: string;
  embeddedDaemon: boolean;
} {
  const network = settings.get(SETTINGS_KEYS.ZCASH_NETWORK);
  const embedded = settings.get(SETTINGS_KEYS.EMBEDDED_DAEMON);
  return {
    zcashNetwork: typeof network === 'string' ? network : '',
    embeddedDaemon: embedded === true || embedded === 'true',
  };
}

export function createAppStore(options: CreateAppStoreOptions): AppStoreBundle {
  const { createReduxHistory, routerMiddleware, routerReducer } = createReduxHistoryContext({
    history: options.history ?? createHashHistory(),
  });
  const rootReducer = combineReducers({
    app: appReducer,
    walletSummary: walletSummaryReducer,
    transactions: transactionsReducer,
    sendStatus: sendStatusReducer,
    receive: receiveReducer,
    nodeDialect: nodeDialectReducer,
    router: routerReducer,
  });
  const preloaded = {
    app: makeAppInitialState(readStartValues(options.settings)),
    walletSummary: walletSummaryInitialState,
    transactions: transactionsInitialState,
    sendStatus: sendStatusInitialState,
    receive: receiveInitialState,
    nodeDialect: nodeDialectInitialState,
  };
  const store = createStore(
    rootReducer,
    preloaded as Partial<AppState> as never,
    applyMiddleware(errorRoutingMiddleware, createFetchStateMarkingMiddleware(), routerMiddleware),
  ) as unknown as AppStore;
  return { store, history: createReduxHistory(store as unknown as Store) as unknown as History };
}
