// The connected dashboard: loads the summary once when shown and, while the node is ready,
// again whenever the node has something new until it goes away; a node that becomes ready
// later starts the refresh then.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { OUTSIDE_HOSTS } from '../../../common/outside-hosts.js';
import { SETTINGS_KEYS } from '../../../common/settings-keys.js';
import { useAppServices } from '../../controls/app-services/app-services.js';
import { useExplorerOpener } from '../../controls/explorer-notice/explorer-notice.js';
import { FETCH_STATE, NODE_SYNC_TYPES } from '../../constants/fetch-state.js';
import { useWalletOperations } from '../../loaders/operations-context.js';
import { createPeriodicPoll } from '../../loaders/periodic-poll.js';
import { SUMMARY_WHOLE_READ_MS } from '../../loaders/summary.js';
import { selectNodeSyncType } from '../../state/app.js';
import { selectWalletSummary } from '../../state/wallet-summary.js';
import { getCoinName } from '../../network.js';
import { DashboardView } from './dashboard-view.js';
import { explorerTransactionUrl, zcashExplorerBaseUrl } from './explorer-url.js';

/** How often the node is asked whether anything is new while the dashboard shows. */
export const DASHBOARD_REFRESH_MS = 10_000;

type RefreshMode = 'watch' | 'poll' | 'off';

export function Dashboard() {
  const operations = useWalletOperations();
  const { platform } = useAppServices();
  const summary = useSelector(selectWalletSummary);
  const nodeSyncType = useSelector(selectNodeSyncType);
  const nodeReady = nodeSyncType === NODE_SYNC_TYPES.READY;
  // A summary never loaded is tried again each period, ready or not, and quietly.
  const retrying = summary.fetchState === FETCH_STATE.ERROR && !summary.hasLoaded;
  const coinName = useMemo(() => getCoinName(platform.settings), [platform]);
  const explorerBaseUrl = useMemo(() => zcashExplorerBaseUrl(platform.settings), [platform]);
  // Read when the content is created: the dialog decides only whether it starts open.
  const [showWelcome] = useState(
    () => platform.settings.get(SETTINGS_KEYS.DISPLAY_WELCOME_MODAL) !== false,
  );

  const openUrl = useCallback((url: string) => void platform.openExternal(url), [platform]);
  const explorer = useExplorerOpener(platform.settings, openUrl);

  // One in-flight mark for the opening load and the refreshes: a refresh that finds the last
  // load still outstanding waits for it, so a slow node never gets overlapping summaries. The
  // refreshes are quiet: one that finds nothing new leaves the screen as it is.
  const poll = useMemo(
    () =>
      createPeriodicPoll({
        period: DASHBOARD_REFRESH_MS,
        run: (reason) => operations.getSummary({ quiet: reason === 'tick' }),
      }),
    [operations],
  );
  // While the summary is good and the node ready, the host watches the node and the window
  // refreshes only when it says something moved (and at the summary's whole-read period);
  // a failing summary is tried again each period, as is one never loaded.
  const mode: RefreshMode =
    nodeReady && summary.fetchState !== FETCH_STATE.ERROR
      ? 'watch'
      : nodeReady || retrying
        ? 'poll'
        : 'off';
  // null until the opening load: then whether the node was ready at the last look.
  const wasReady = useRef<boolean | null>(null);
  useEffect(() => {
    // The opening load, and one more when the node becomes ready: what it says may differ.
    if (wasReady.current === null || (nodeReady && !wasReady.current)) void poll.runNow();
    wasReady.current = nodeReady;
  }, [poll, nodeReady]);
  useEffect(() => {
    if (mode === 'off') return undefined;
    if (mode === 'poll') {
      poll.setPeriod(DASHBOARD_REFRESH_MS);
      poll.start();
      return () => poll.stop();
    }
    poll.setPeriod(SUMMARY_WHOLE_READ_MS);
    poll.start();
    const watch = operations.watchNodeChanges({
      periodMs: DASHBOARD_REFRESH_MS,
      onChange: () => poll.nudge(),
      // No host to watch: the window asks the node itself each period.
      onUnavailable: () => poll.setPeriod(DASHBOARD_REFRESH_MS),
    });
    // The price is the host's to fetch: the summary shows each new one.
    const offPrice = platform.settings.subscribe(SETTINGS_KEYS.ZEC_DOLLAR_PRICE, () =>
      poll.nudge(),
    );
    return () => {
      offPrice();
      watch.stop();
      poll.stop();
    };
  }, [poll, mode, operations, platform]);

  return (
    <>
      <DashboardView
        total={summary.total}
        shielded={summary.shielded}
        transparent={summary.transparent}
        unconfirmed={summary.unconfirmed}
        zecPrice={summary.zecPrice}
        transactions={summary.transactions}
        fetchState={summary.fetchState}
        hasLoaded={summary.hasLoaded}
        error={summary.error}
        coinName={coinName}
        showWelcome={showWelcome}
        onDismissWelcome={() => {
          Promise.resolve(platform.settings.set(SETTINGS_KEYS.DISPLAY_WELCOME_MODAL, false)).catch(
            (error: unknown) =>
              console.warn('[dashboard] could not store the welcome choice', error),
          );
        }}
        onOpenNotice={() => void platform.openExternal(OUTSIDE_HOSTS.SUCCESSOR_WALLET_URL)}
        onOpenTransaction={(id) =>
          explorer.openExplorer(explorerTransactionUrl(explorerBaseUrl, id))
        }
      />
      {explorer.notice}
    </>
  );
}
