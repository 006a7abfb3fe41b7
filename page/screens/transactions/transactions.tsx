// The connected transactions screen: starts from an empty list and the first page each time
// it opens, and keeps at most one page request of its own in flight.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useSelector, useStore } from 'react-redux';
import { useAppServices } from '../../controls/app-services/app-services.js';
import { useExplorerOpener } from '../../controls/explorer-notice/explorer-notice.js';
import { useWalletOperations } from '../../loaders/operations-context.js';
import type { AppState } from '../../state/store.js';
import { selectTransactions, type TransactionsState } from '../../state/transactions.js';
import { getCoinName } from '../../network.js';
import { explorerTransactionUrl, zcashExplorerBaseUrl } from '../dashboard/explorer-url.js';
import { firstPageRequest, nextPageRequest, type PageRequest } from './transaction-rows.js';
import { TransactionsView } from './transactions-view.js';

export function Transactions({ defaultHeight }: { defaultHeight?: number } = {}) {
  const operations = useWalletOperations();
  const { platform } = useAppServices();
  const store = useStore<AppState>();
  const slice = useSelector(selectTransactions);
  const coinName = useMemo(() => getCoinName(platform.settings), [platform]);
  const explorerBaseUrl = useMemo(() => zcashExplorerBaseUrl(platform.settings), [platform]);
  const openUrl = useCallback((url: string) => void platform.openExternal(url), [platform]);
  const { openExplorer, notice } = useExplorerOpener(platform.settings, openUrl);
  // Kept from draw to draw, so that the list's row props stay the same while its rows do.
  const openTransaction = useCallback(
    (id: string) => openExplorer(explorerTransactionUrl(explorerBaseUrl, id)),
    [openExplorer, explorerBaseUrl],
  );

  // The in-progress mark. It clears as soon as the request's outcome reaches the store (the
  // slice is no longer the one its start left behind), so the redraw that brings the new rows
  // already sees it cleared, and at the latest when the loader completes.
  const inFlight = useRef<{ sliceAtStart: TransactionsState } | null>(null);
  const isMarkSet = useCallback(
    () =>
      inFlight.current !== null && store.getState().transactions === inFlight.current.sliceAtStart,
    [store],
  );

  const requestPage = useCallback(
    (request: PageRequest) => {
      const done = operations.getTransactions(request);
      // The loader dispatches its start action before it first waits.
      const mark = { sliceAtStart: store.getState().transactions };
      inFlight.current = mark;
      void done.finally(() => {
        if (inFlight.current === mark) inFlight.current = null;
      });
    },
    [operations, store],
  );

  useEffect(() => {
    operations.resetTransactionsList();
    requestPage(firstPageRequest());
    return () => {
      inFlight.current = null;
    };
  }, [operations, requestPage]);

  const requestNextPage = useCallback(() => {
    if (isMarkSet()) return;
    requestPage(nextPageRequest(store.getState().transactions.list));
  }, [isMarkSet, requestPage, store]);

  return (
    <>
      <TransactionsView
        list={slice.list}
        zecPrice={slice.zecPrice}
        hasNextPage={slice.hasNextPage}
        error={slice.error}
        coinName={coinName}
        onOpenTransaction={openTransaction}
        requestNextPage={requestNextPage}
        defaultHeight={defaultHeight}
      />
      {notice}
    </>
  );
}
