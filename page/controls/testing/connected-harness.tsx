// For component tests of connected screens: a real store on a memory history, memory
// settings, recorded outside links, and the loaders given by the test.
import { render } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { HistoryRouter } from 'redux-first-history/rr6';
import type { DaemonStatusNotice } from '../../../common/bridge-protocol.js';
import { err, ok } from '../../../common/result.js';
import type { FirstRunServices, WalletCareServices } from '../../bridge/platform-services.js';
import type { SettingsValues } from '../../../common/settings-keys.js';
import type { WalletNode } from '../../node/dialect.js';
import { createMemorySettings } from '../../../test-support/memory-settings.js';
import { WalletOperationsProvider } from '../../loaders/operations-context.js';
import type { WalletOperations } from '../../loaders/wallet-operations.js';
import { type AppStore, createAppStore } from '../../state/store.js';
import { AppServicesProvider, type AppServices } from '../app-services/app-services.js';

export interface HarnessOptions {
  settings?: SettingsValues;
  /** The loaders, or a function that makes them from the store. */
  operations?: Partial<WalletOperations> | ((store: AppStore) => Partial<WalletOperations>);
  /**
   * Methods left out are simply undefined, as the cast in renderConnected hides the gap from the
   * compiler. A screen that calls one fails with a TypeError, so give each method the screen under
   * test reaches.
   */
  node?: Partial<WalletNode>;
  path?: string;
  /** The host's first run; default: a wallet that has its seed. */
  firstRun?: FirstRunServices;
  /** The host's phrase and files backup; default: a host that cannot give them. */
  walletCare?: WalletCareServices;
}

/**
 * Resolves to an err result and does not reject, so a screen meets it on its ordinary failure
 * path.
 */
const hostGone = async () => err('not in this test');
/**
 * These two answer with a kind and a message, not with the ok and err results used by the
 * first-run calls.
 */
const NO_WALLET_CARE: WalletCareServices = {
  recoveryPhrase: async () => ({ kind: 'failed', message: 'not in this test' }),
  backupFiles: async () => ({ kind: 'failed', message: 'not in this test' }),
};
const NO_FIRST_RUN: FirstRunServices = {
  // Answers that no first run is needed, while the steps of a first run all fail. A test of those
  // steps must pass its own firstRun.
  needed: async () => ok(false),
  create: hostGone,
  confirmBegin: hostGone,
  confirmAnswer: hostGone,
  finish: hostGone,
  restore: hostGone,
};

/**
 * Builds the store first, then the operations, then the services, and renders last. The order
 * matters: operations given as a function need the store, and the providers need all three. What
 * comes back is the usual render result plus the handles a test uses to drive the screen or look
 * at what it did.
 */
export function renderConnected(ui: ReactNode, options: HarnessOptions = {}) {
  const settings = createMemorySettings(options.settings ?? {});
  const history = createMemoryHistory({ initialEntries: [options.path ?? '/'] });
  // The router and the caller both get the history that the bundle returns, not the memory history
  // made above.
  const bundle = createAppStore({ settings, history });
  const opened: string[] = [];
  const statusListeners = new Set<(notice: DaemonStatusNotice) => void>();
  // An object and not a bare number, so the test sees later restarts through the reference it was
  // given; a number would stay at 0 in the returned value.
  const restarts = { count: 0 };
  const operations =
    typeof options.operations === 'function'
      ? options.operations(bundle.store)
      : (options.operations ?? {});
  const services: AppServices = {
    platform: {
      settings: settings as unknown as AppServices['platform']['settings'],
      openExternal: async (url: string) => {
        // Nothing is opened; the address is noted in call order and success is reported.
        opened.push(url);
        return ok(null);
      },
      onDaemonStatus: (listener) => {
        statusListeners.add(listener);
        // The unsubscribe function a screen calls on unmount. After it, sendDaemonStatus no longer
        // reaches that listener.
        return () => statusListeners.delete(listener);
      },
      // Deep links are never delivered here; the caller still gets an unsubscribe function that it
      // can call.
      onDeepLink: () => () => undefined,
      commandLine: () => [],
      restartNode: async () => {
        restarts.count += 1;
        return ok(null);
      },
      firstRun: options.firstRun ?? NO_FIRST_RUN,
      walletCare: options.walletCare ?? NO_WALLET_CARE,
    },
    node: (options.node ?? {}) as WalletNode,
  };
  const view = render(
    <Provider store={bundle.store}>
      <HistoryRouter history={bundle.history}>
        <AppServicesProvider services={services}>
          <WalletOperationsProvider operations={operations as WalletOperations}>
            {ui}
          </WalletOperationsProvider>
        </AppServicesProvider>
      </HistoryRouter>
    </Provider>,
  );
  // Calls the listeners at once and outside act, so a test that reads the screen afterwards should
  // wrap the call in act. With no listener subscribed it does nothing.
  const sendDaemonStatus = (notice: DaemonStatusNotice) =>
    statusListeners.forEach((listener) => listener(notice));
  return {
    ...view,
    store: bundle.store,
    history: bundle.history,
    settings,
    opened,
    restarts,
    sendDaemonStatus,
  };
}
