// The window's root: builds the store, the node client and the loaders once, then composes,
// outermost first, the theme, the store, navigation, the menu bar, the readiness gate, the
// deep-link intake and the frame.
import { lazy, Suspense, useEffect, useMemo, useState, type ComponentType } from 'react';
import { Provider, useSelector } from 'react-redux';
import { HistoryRouter } from 'redux-first-history/rr6';
import { buildMenu, menuPlatformOf } from '../common/menu.js';
import type { PlatformServices } from './bridge/platform-services.js';
import { createApi, type WalletApi } from './node/api.js';
import { type WalletNode } from './node/dialect.js';
import { createWalletNode } from './node/wallet-node.js';
import { storedZalletAccount } from './node/zallet-account.js';
import { nodeDialectChosen } from './state/node-dialect.js';
import { version } from '../package.json';
import { AppMenuBarComponent } from './controls/app-menu-bar/index.js';
import { AppServicesProvider, type AppServices } from './controls/app-services/app-services.js';
import { withDaemonStatusCheck } from './controls/loading-screen/with-daemon-status-check.js';
import { withDeepLink } from './controls/with-deeplink/with-deeplink.js';
import { BrowserTabNotice } from './controls/browser-tab-notice/browser-tab-notice.js';
import { WriteFailureNotice } from './controls/write-failure-notice/write-failure-notice.js';
import {
  createDeepLinkInbox,
  type DeepLinkInbox,
} from './controls/with-deeplink/deeplink-inbox.js';
import { useWalletOperations, WalletOperationsProvider } from './loaders/operations-context.js';
import { createWalletOperations, type WalletOperations } from './loaders/wallet-operations.js';
import { createWalletOpening, type WalletOpening } from './loaders/wallet-opening.js';
import { DASHBOARD_ROUTE } from './constants/routes.js';
import { createShieldedTransactions } from './loaders/shielded-transactions.js';
import { RouterComponent, type FrameScreens } from './router/router-component.js';
import { selectLocationPath } from './state/selectors.js';
import { type AppState, type AppStore, createAppStore } from './state/store.js';
import { selectWalletSummary } from './state/wallet-summary.js';
import { FETCH_STATE } from './constants/fetch-state.js';
import { ThemeProvider } from './theme/theme-provider.js';
import { Dashboard } from './screens/dashboard/dashboard.js';
import { firstPageRequest } from './screens/transactions/transaction-rows.js';
import { withFirstRun } from './screens/first-run/with-first-run.js';
import styles from './app.module.css';
import './theme/global.css';

type LaterScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code now; once it is in, the screen draws without waiting. */
  fetchAhead(): void;
};

/**
 * A screen off the start's path (the dashboard): its code is fetched the first time it is
 * shown, or ahead of that once the window is idle, so the window's first load parses and runs
 * less. A screen whose code is already in draws at once: a suspended one is held back by
 * React for a while after its code comes.
 */
function laterScreen<P extends object>(load: () => Promise<ComponentType<P>>): LaterScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchCode = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // Asked again the next time.
        loading = undefined;
        throw error;
      },
    ));
  const Suspended = lazy(async () => ({ default: await fetchCode() }));
  function Screen(props: P) {
    // Chosen once per showing, so the screen is never drawn anew when its code comes.
    const [Ready] = useState(() => loaded);
    if (Ready !== undefined) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Suspended {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, {
    fetchAhead: () => {
      // A failed fetch is tried again when the screen is shown, which reports it.
      fetchCode().catch(() => undefined);
    },
  });
}

const LATER_SCREENS = {
  send: laterScreen(async () => (await import('./screens/send/send-container.js')).SendContainer),
  receive: laterScreen(
    async () => (await import('./screens/receive/receive-container.js')).ReceiveContainer,
  ),
  settings: laterScreen(
    async () => (await import('./screens/settings/settings-container.js')).SettingsContainer,
  ),
  console: laterScreen(async () => (await import('./screens/console/console.js')).Console),
  transactions: laterScreen(
    async () => (await import('./screens/transactions/transactions.js')).Transactions,
  ),
};

export const SCREENS: FrameScreens = { dashboard: Dashboard, ...LATER_SCREENS };

/**
 * Once the frame is shown and the window has nothing else to do, the later screens' code. On
 * the dashboard only once its summary is in: the window is idle between the summary's calls,
 * and taking its thread then would hold their answers back. The history's first page is read
 * ahead at the same moment.
 */
function useLaterScreensAhead(path: string): void {
  const summaryIn = useSelector(
    (state: AppState) =>
      selectWalletSummary(state).hasLoaded ||
      selectWalletSummary(state).fetchState === FETCH_STATE.ERROR,
  );
  const due = summaryIn || path !== DASHBOARD_ROUTE;
  const operations = useWalletOperations();
  useEffect(() => {
    if (!due) return;
    const fetchAhead = () => {
      for (const screen of Object.values(LATER_SCREENS)) screen.fetchAhead();
      // Once: the history then opens without waiting for its node call.
      operations.readHistoryAhead(firstPageRequest().count);
    };
    if (typeof window.requestIdleCallback === 'function') {
      const handle = window.requestIdleCallback(fetchAhead);
      return () => window.cancelIdleCallback(handle);
    }
    const handle = window.setTimeout(fetchAhead, 0);
    return () => window.clearTimeout(handle);
  }, [due, operations]);
}

export interface WalletApp {
  platform: PlatformServices;
  api: WalletApi;
  node: WalletNode;
  store: AppStore;
  history: ReturnType<typeof createAppStore>['history'];
  operations: WalletOperations;
  /** Listens from the start, so a link that comes during the start-up screen waits. */
  deepLinks: DeepLinkInbox;
  /** Asks the node from the start, so a node that answers at once is never waited for. */
  opening: WalletOpening;
}

/** Everything the window keeps for its whole life, made once at start. */
export function createWalletApp(platform: PlatformServices): WalletApp {
  const api = createApi({ transport: (body) => platform.relayRpc(body) });
  const { store, history } = createAppStore({ settings: platform.settings });
  const node = createWalletNode({
    api,
    onDialect: (d) => store.dispatch(nodeDialectChosen(d)),
    zalletAccount: storedZalletAccount(platform.settings),
  });
  const loaders = createWalletOperations({
    api,
    node,
    settings: platform.settings,
    store,
    platform,
    shielded: createShieldedTransactions(platform.shieldedHistory),
  });
  const opening = createWalletOpening({
    gate: loaders.createReadinessGate(),
    onDaemonStatus: (listener) => platform.onDaemonStatus(listener),
    askFirstRun: () => platform.firstRun.needed(),
    connect: () => node.connect(),
    getSummary: loaders.getSummary,
    onDashboard: () => selectLocationPath(store.getState()) === DASHBOARD_ROUTE,
  });
  return {
    platform,
    api,
    node,
    store,
    history,
    operations: { ...loaders, getSummary: opening.getSummary },
    deepLinks: createDeepLinkInbox(platform),
    opening,
  };
}

function Frame() {
  const path = useSelector(selectLocationPath);
  useLaterScreensAhead(path);
  return <RouterComponent path={path} screens={SCREENS} />;
}

// The deep-link intake is created only once the gate opens and a new wallet has been set up.
const GatedFrame = withDaemonStatusCheck(withFirstRun(withDeepLink(Frame)));

function MenuBar({ platform }: { platform: PlatformServices }) {
  const menuPlatform = menuPlatformOf(navigator.platform);
  const menus = useMemo(() => buildMenu(menuPlatform, version), [menuPlatform]);
  const actions = useMemo(
    () => ({
      toggleFullScreen: () => void platform.toggleFullScreen(),
      openExternal: (url: string) => void platform.openExternal(url),
      openDevTools: () => void platform.openDevTools(),
      quit: () => void platform.quit(),
    }),
    [platform],
  );
  return <AppMenuBarComponent menus={menus} actions={actions} isMac={menuPlatform === 'darwin'} />;
}

export function App({ app }: { app: WalletApp }) {
  const services = useMemo<AppServices>(
    () => ({
      platform: app.platform,
      node: app.node,
      deepLinks: app.deepLinks,
      opening: app.opening,
    }),
    [app],
  );
  return (
    <ThemeProvider settings={app.platform.settings}>
      <Provider store={app.store}>
        <HistoryRouter history={app.history}>
          <AppServicesProvider services={services}>
            <WalletOperationsProvider operations={app.operations}>
              <div className={styles.window}>
                <MenuBar platform={app.platform} />
                <WriteFailureNotice platform={app.platform} />
                <BrowserTabNotice platform={app.platform} />
                <div className={styles.content}>
                  <GatedFrame />
                </div>
              </div>
            </WalletOperationsProvider>
          </AppServicesProvider>
        </HistoryRouter>
      </Provider>
    </ThemeProvider>
  );
}
