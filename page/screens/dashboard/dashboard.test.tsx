/*
 * Mounts the connected Dashboard against a real store with fake wallet operations, and checks what
 * it draws, when it reloads and which settings it writes. openDashboard builds the usual case: its
 * getSummary records the call in a spy, then dispatches a loaded summary, so the data reaches the
 * screen through the store. Tests that need a failing or unfinished load call renderConnected
 * themselves. Interval time is faked, so a refresh happens when a test advances the clock inside
 * act, which lets React and the load's promises settle before the next expectation.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderConnected } from '../../controls/testing/connected-harness.js';
import { EXPLORER_NOTICE_TITLE } from '../../controls/explorer-notice/explorer-notice.js';
import { updateNodeSyncStatus } from '../../state/app.js';
import type { AppStore } from '../../state/store.js';
import {
  loadWalletSummary,
  loadWalletSummaryError,
  loadWalletSummarySuccess,
} from '../../state/wallet-summary.js';
import { SUMMARY_WHOLE_READ_MS } from '../../loaders/summary.js';
import type { WalletOperations } from '../../loaders/wallet-operations.js';
import { Dashboard, DASHBOARD_REFRESH_MS } from './dashboard.js';

// Registered by hand because the test hooks are imported rather than global. A dashboard left
// mounted would give the next test duplicate test ids.
afterEach(cleanup);

/**
 * With zecPrice 2 the total of 12.5 reads as $25. The date is built from local time parts, so it
 * falls on January 5 in whatever time zone the tests run.
 */
const summary = {
  total: 12.5,
  shielded: 0.1239,
  transparent: 0.0001,
  unconfirmed: 2,
  addresses: [],
  zecPrice: 2,
  transactions: [
    {
      day: 'Jan 05, 2018',
      list: [
        {
          transactionId: 'tx1',
          type: 'receive',
          date: new Date(2018, 0, 5, 14, 5).toISOString(),
          address: 't1abc',
          amount: 1.5,
          confirmations: 20,
          confirmed: true,
        },
      ],
    },
  ],
};

type WatchOptions = Parameters<WalletOperations['watchNodeChanges']>[0];

/** A window with no host to watch the node: it asks on its own timer. */
const withoutHost: Pick<WalletOperations, 'watchNodeChanges'> = {
  watchNodeChanges: (options) => {
    // Reports before the stop handle is returned, so the dashboard must cope with onUnavailable
    // arriving while watchNodeChanges is still running.
    options.onUnavailable();
    return { stop: () => undefined };
  },
};

/**
 * Settings given here are spread over MAINNET, so an explicit undefined removes the network. The
 * returned getSummary is the spy, which sees the load options but does no loading itself.
 */
function openDashboard(
  options: {
    settings?: Record<string, unknown>;
    ready?: boolean;
    watch?: Pick<WalletOperations, 'watchNodeChanges'>;
  } = {},
) {
  const getSummary = vi.fn(async (_options?: { quiet?: boolean }) => undefined);
  const harness = renderConnected(<Dashboard />, {
    settings: { ZCASH_NETWORK: 'MAINNET', ...options.settings } as never,
    operations: (store: AppStore) => {
      if (options.ready) {
        // Dispatched while the operations are being built, so the sync status is in the store
        // before any of them can be called.
        store.dispatch(updateNodeSyncStatus({ nodeSyncProgress: 100, nodeSyncType: 'ready' }));
      }
      return {
        ...(options.watch ?? withoutHost),
        getSummary: async (loadOptions?: { quiet?: boolean }) => {
          getSummary(loadOptions);
          store.dispatch(loadWalletSummary());
          store.dispatch(loadWalletSummarySuccess(summary));
        },
      };
    },
  });
  return { ...harness, getSummary };
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('Dashboard', () => {
  // Only the interval functions are faked. setTimeout and promises stay real, so the findBy
  // queries can still wait and time out.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  it('shows the balances exactly with the coin name, in locale digits', async () => {
    // DashboardView draws the "dashboard" test id only after the fetch state leaves INITIALIZING,
    // so awaiting it also waits out the loader.
    openDashboard();
    await screen.findByTestId('dashboard');
    expect(text('summary-total')).toBe('ZEC 12.5USD $25');
    expect(text('summary-shielded')).toContain('ZEC 0.1239');
    expect(text('summary-transparent')).toContain('ZEC 0');
    expect(text('transaction-day-label')).toBe('Jan 05, 2018');
  });

  it('reads TAZ on testnet and with no network stored', async () => {
    openDashboard({ settings: { ZCASH_NETWORK: undefined } });
    await screen.findByTestId('dashboard');
    expect(text('summary-total')).toBe('TAZ 12.5');
  });

  // Both cases load once at opening. A ready node adds one load for each of the two periods, 1 + 2
  // = 3; a node still syncing adds none once a summary has loaded, so it stays at 1.
  it.each([
    { ready: true, loads: 3 },
    { ready: false, loads: 1 },
  ])('node ready at opening $ready: $loads loads after two periods', async ({ ready, loads }) => {
    const { getSummary } = openDashboard({ ready });
    await screen.findByTestId('dashboard');
    // One period at a time: each load completes before the next tick.
    for (let period = 0; period < 2; period += 1) {
      await act(async () => {
        vi.advanceTimersByTime(DASHBOARD_REFRESH_MS);
      });
    }
    expect(getSummary).toHaveBeenCalledTimes(loads);
  });

  it('loads at opening with the refetching mark, and refreshes quietly', async () => {
    const { getSummary } = openDashboard({ ready: true });
    await screen.findByTestId('dashboard');
    await act(async () => {
      vi.advanceTimersByTime(DASHBOARD_REFRESH_MS);
    });
    // Missing options and a missing quiet flag both count as false, so the opening load may be
    // called either way.
    expect(getSummary.mock.calls.map(([o]) => o?.quiet === true)).toEqual([false, true]);
  });

  it('opened while syncing, refreshes at once when the node becomes ready, then every period', async () => {
    const { getSummary, store } = openDashboard({ ready: false });
    await screen.findByTestId('dashboard');
    expect(getSummary).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Becoming ready is itself a reason to load: the count goes from 1 to 2 with no clock
      // advance, and the following period makes it 3.
      store.dispatch(updateNodeSyncStatus({ nodeSyncProgress: 100, nodeSyncType: 'ready' }));
    });
    expect(getSummary).toHaveBeenCalledTimes(2);
    await act(async () => {
      vi.advanceTimersByTime(DASHBOARD_REFRESH_MS);
    });
    expect(getSummary).toHaveBeenCalledTimes(3);
  });

  it('with a host watching the node, refreshes quietly when it says so, not each period', async () => {
    const watches: WatchOptions[] = [];
    const stopped = vi.fn();
    // This host never calls onUnavailable, so the three periods advanced below bring no load
    // beyond the opening one.
    const { getSummary, settings, unmount } = openDashboard({
      ready: true,
      watch: {
        watchNodeChanges: (options) => {
          watches.push(options);
          return { stop: stopped };
        },
      },
    });
    await screen.findByTestId('dashboard');
    expect(watches.map((w) => w.periodMs)).toEqual([DASHBOARD_REFRESH_MS]);
    await act(async () => {
      vi.advanceTimersByTime(3 * DASHBOARD_REFRESH_MS);
    });
    expect(getSummary).toHaveBeenCalledTimes(1);
    await act(async () => watches[0]!.onChange());
    // The stored price is the host's to fetch: a new one shows at once.
    await act(async () => settings.set('ZEC_DOLLAR_PRICE', '3'));
    expect(getSummary.mock.calls.map(([o]) => o?.quiet === true)).toEqual([false, true, true]);
    // What no answer tells is read at the summary's whole-read period.
    await act(async () => {
      vi.advanceTimersByTime(SUMMARY_WHOLE_READ_MS);
    });
    expect(getSummary).toHaveBeenCalledTimes(4);
    unmount();
    expect(stopped).toHaveBeenCalledOnce();
    // Still one watch after the loads and the price change: neither may restart it, and unmounting
    // stops it exactly once.
    expect(watches).toHaveLength(1);
  });

  it('a failed first summary shows no zero, says why once, and retries quietly until it loads', async () => {
    // Read at every call, so flipping it between two ticks turns the next retry into a success.
    let fail = true;
    let loads = 0;
    const { store } = renderConnected(<Dashboard />, {
      settings: { ZCASH_NETWORK: 'MAINNET' } as never,
      operations: (store: AppStore) => ({
        ...withoutHost,
        getSummary: async () => {
          loads += 1;
          store.dispatch(loadWalletSummary());
          store.dispatch(
            fail
              ? loadWalletSummaryError({ error: 'Loading wallet...' })
              : loadWalletSummarySuccess(summary),
          );
        },
      }),
    });
    const notice = await screen.findByTestId('summary-unavailable');
    // The error's own trailing dots are stripped before one full stop is added, so "Loading
    // wallet..." appears as "Loading wallet."
    expect(notice.textContent).toBe(
      'Your balances and transactions could not be loaded. Loading wallet. Pellmar keeps trying.',
    );
    expect(screen.getByTestId('dashboard').textContent).not.toMatch(/ZEC 0|No transactions/i);
    expect(screen.queryByTestId('wallet-summary')).toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(DASHBOARD_REFRESH_MS);
    });
    // The node was not marked ready here, yet the tick loads again: a first summary that failed is
    // retried regardless of sync state.
    expect(loads).toBe(2);
    expect(store.getState().app.isErrorModalVisible).toBe(false);
    fail = false;
    await act(async () => {
      vi.advanceTimersByTime(DASHBOARD_REFRESH_MS);
    });
    expect(text('summary-total')).toBe('ZEC 12.5USD $25');
    expect(screen.queryByTestId('summary-unavailable')).toBeNull();
  });

  it('skips refresh ticks while the last summary load is outstanding', async () => {
    let finish: () => void = () => undefined;
    let calls = 0;
    renderConnected(<Dashboard />, {
      settings: { ZCASH_NETWORK: 'MAINNET' } as never,
      operations: (store: AppStore) => {
        // Without a ready node the ticks would bring no refresh anyway, and the count of 1 would
        // prove nothing about the outstanding load.
        store.dispatch(updateNodeSyncStatus({ nodeSyncProgress: 100, nodeSyncType: 'ready' }));
        return {
          ...withoutHost,
          getSummary: () => {
            calls += 1;
            // Stays pending until the test calls finish. No summary reaches the store, so this
            // test cannot wait for the "dashboard" id.
            return new Promise<void>((resolve) => {
              finish = resolve;
            });
          },
        };
      },
    });
    await act(async () => {
      vi.advanceTimersByTime(3 * DASHBOARD_REFRESH_MS);
    });
    expect(calls).toBe(1);
    await act(async () => {
      // Resolved in an act of its own, so the load counts as complete before the next tick is
      // fired.
      finish();
    });
    await act(async () => {
      vi.advanceTimersByTime(DASHBOARD_REFRESH_MS);
    });
    expect(calls).toBe(2);
  });

  it('the notice line opens the successor wallet in the browser', async () => {
    const { opened } = openDashboard();
    fireEvent.click(await screen.findByTestId('deprecation-notice'));
    expect(opened).toEqual(['https://z.cash/wallets/']);
  });

  it('a row opens its explorer address for the network, after the notice the first time', async () => {
    // The welcome dialog is switched off to leave the details dialog and the explorer notice as
    // the ones in play.
    const { opened, settings } = openDashboard({ settings: { DISPLAY_WELCOME_MODAL: false } });
    fireEvent.click(await screen.findByTestId('transaction-item'));
    const openId = () => fireEvent.click(screen.getByTestId('details-transaction-id'));
    openId();
    // A function, because the notice comes and goes: each call queries the current document.
    const notice = () => screen.queryByRole('dialog', { name: EXPLORER_NOTICE_TITLE });
    expect(notice()?.textContent).toContain('zcashblockexplorer.com is a block explorer run by');
    fireEvent.click(within(notice()!).getByRole('button', { name: 'Cancel' }));
    expect(opened).toEqual([]);
    // Cancel opened nothing and did not count as consent, so the same click brings the notice
    // back. Confirm opens the address and stores false.
    openId();
    fireEvent.click(within(notice()!).getByRole('button', { name: 'Confirm' }));
    expect(opened).toEqual(['https://zcashblockexplorer.com/transactions/tx1']);
    expect(settings.get('DISPLAY_EXPLORER_NOTICE')).toBe(false);
    // The details dialog under the notice is still open; from now on the id opens at once.
    openId();
    expect(notice()).toBeNull();
    expect(opened).toHaveLength(2);
  });
});

describe('welcome dialog', () => {
  // Only the boolean false hides the dialog; the string 'false' still shows it, as does a missing
  // setting.
  it.each([
    { stored: undefined, shown: true },
    { stored: 'false', shown: true },
    { stored: false, shown: false },
  ])('DISPLAY_WELCOME_MODAL $stored: shown $shown', async ({ stored, shown }) => {
    openDashboard({ settings: { DISPLAY_WELCOME_MODAL: stored } });
    await screen.findByTestId('dashboard');
    expect(screen.queryByText('Welcome to Pellmar') !== null).toBe(shown);
  });

  it.each(['Ok. Let me in!', 'Close'])('"%s" stores false and closes it', async (button) => {
    const { settings } = openDashboard();
    await screen.findByTestId('dashboard');
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(settings.get('DISPLAY_WELCOME_MODAL')).toBe(false);
    expect(screen.queryByText('Welcome to Pellmar')).toBeNull();
  });

  it('Escape does what its cross does', async () => {
    const { settings } = openDashboard();
    await screen.findByTestId('dashboard');
    // Fired on the document rather than on the dialog, so the key has to work wherever the focus
    // is.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(settings.get('DISPLAY_WELCOME_MODAL')).toBe(false);
    expect(screen.queryByText('Welcome to Pellmar')).toBeNull();
  });
});
