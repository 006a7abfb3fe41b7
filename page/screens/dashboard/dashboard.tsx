// The connected dashboard: loads the summary once when shown and, while the node is ready,
// every 10000 ms until it goes away; a node that becomes ready later starts the refresh then.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { OUTSIDE_HOSTS } from '../../../common/outside-hosts.js';
import { SETTINGS_KEYS } from '../../../common/settings-keys.js';
import { useAppServices } from '../../controls/app-services/app-services.js';
import { useExplorerOpener } from '../../controls/explorer-notice/explorer-notice.js';
import { FETCH_STATE, NODE_SYNC_TYPES } from '../../constants/fetch-state.js';
import { useWalletOperations } from '../../loaders/operations-context.js';
import { createPeriodicPoll } from '../../loaders/periodic-poll.js';
import { selectNodeSyncType } from '../../state/app.js';
import { selectWalletSummary } from '../../state/wallet-summary.js';
import { getCoinName } from '../../network.js';
import { DashboardView } from './dashboard-view.js';
import { explorerTransactionUrl, zcashExplorerBaseUrl } from './explorer-url.js';

/** The dashboard's refresh period while the node is ready. */
export const DASHBOARD_REFRESH_MS = 10_000;

export function Dashboard() {
  const operations = useWalletOperations();
  const { platform } = useAppServices();
  const summary = useSelector(selectWalletSummary);
  const nodeSyncType = useSelector(selectNodeSyncType);
  const nodeReady = nodeSyncType === NODE_SYNC_TYPES.READY;
  // A summary never loaded is tried again each period, ready or not, and quietly.
  const retrying = summary.fetchState === FETCH_STATE.ERROR && !summary.hasLoaded;
  const refreshing = nodeReady || retrying;
  const coinName = useMemo(() => getCoinName(platform.settings), [platform]);
  const explorerBaseUrl = useMemo(() => zcashExplorerBaseUrl(platform.settings), [platform]);
  // Read when the content is created: the dialog decides only whether it starts open.
  const [showWelcome] = useState(
    () => platform.settings.get(SETTINGS_KEYS.DISPLAY_WELCOME_MODAL) !== false,
  );

  const openUrl = useCallback((url: string) => void platform.openExternal(url), [platform]);
  const explorer = useExplorerOpener(platform.settings, openUrl);

  // One in-flight mark for the opening load and the refreshes: a tick that finds the last
  // load still outstanding is skipped, so a slow node never gets overlapping summaries. The
  // ticks are quiet: a refresh that finds nothing new leaves the screen as it is.
  const poll = useMemo(
    () =>
      createPeriodicPoll({
        period: DASHBOARD_REFRESH_MS,
        run: (reason) => operations.getSummary({ quiet: reason === 'tick' }),
      }),
    [operations],
  );
  // null until the opening load: then whether the node was ready at the last look.
  const wasReady = useRef<boolean | null>(null);
  useEffect(() => {
    // The opening load, and one more when the node becomes ready: what it says may differ.
    if (wasReady.current === null || (nodeReady && !wasReady.current)) void poll.runNow();
    wasReady.current = nodeReady;
    if (refreshing) poll.start();
    return () => poll.stop();
  }, [poll, nodeReady, refreshing]);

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
