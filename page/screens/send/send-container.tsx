// Connects the send screen to the store, the send operation and the platform.
import { useCallback, useMemo } from 'react';
import { useSelector } from 'react-redux';
import { useLocation } from 'react-router-dom';
import { linkRouteStateOf } from '../../controls/with-deeplink/deeplink-route.js';
import { useAppServices } from '../../controls/app-services/app-services.js';
import { useExplorerOpener } from '../../controls/explorer-notice/explorer-notice.js';
import { FETCH_STATE, NODE_SYNC_TYPES } from '../../constants/fetch-state.js';
import { useWalletOperations } from '../../loaders/operations-context.js';
import { selectNodeSyncType } from '../../state/app.js';
import { selectReceive } from '../../state/receive.js';
import { selectSendStatus } from '../../state/send-status.js';
import { selectNodeCapabilities } from '../../state/node-dialect.js';
import { getCoinName } from '../../network.js';
import { zcashExplorerBaseUrl } from '../dashboard/explorer-url.js';
import { SendView } from './send-view.js';

/**
 * Reads the send state from the store and passes it down as props, while the callbacks go the
 * other way into the wallet operations. It holds no form state of its own.
 */
export function SendContainer({ to }: { to?: string }) {
  const { send } = useWalletOperations();
  const { platform } = useAppServices();
  const status = useSelector(selectSendStatus);
  const receive = useSelector(selectReceive);
  const nodeSyncType = useSelector(selectNodeSyncType);
  const capabilities = useSelector(selectNodeCapabilities);
  const coin = useMemo(() => getCoinName(platform.settings), [platform]);
  const explorerBaseUrl = useMemo(() => zcashExplorerBaseUrl(platform.settings), [platform]);
  const routeState: unknown = useLocation().state;
  // Keyed on the location state, so the link object keeps its identity across renders caused by
  // store updates and changes only with a navigation.
  const routeLink = useMemo(() => linkRouteStateOf(routeState), [routeState]);

  // The send screen opens only the explorer's page of the finished send.
  const openUrl = useCallback(
    (url: string) => {
      // The promise is not awaited: a result that is not ok ends as a console warning and leaves
      // the send screen as it is.
      void platform.openExternal(url).then((result) => {
        if (!result.ok) console.warn('[send] could not open the explorer page:', result.error);
      });
    },
    [platform],
  );
  // The view receives openExplorer, not openUrl. The notice returned with it has to be rendered
  // here, which is why the component returns a fragment.
  const { openExplorer, notice } = useExplorerOpener(platform.settings, openUrl);

  // Memoised so that the callbacks stay the same functions while status or balance changes; an
  // effect that lists one of them would otherwise run again on each store update.
  const operations = useMemo(
    () => ({
      loadAddresses: () => void send.loadAddresses(),
      loadZECPrice: () => send.loadZECPrice(),
      resetSendView: () => send.resetSendView(),
      validateAddress: (address: string) => void send.validateAddress(address),
      getAddressBalance: (address: string) => void send.getAddressBalance(address),
      // The request type is taken from the operation itself, so a change to its parameter shows up
      // here at compile time.
      sendTransaction: (request: Parameters<typeof send.sendTransaction>[0]) =>
        void send.sendTransaction(request),
      openExternal: openExplorer,
    }),
    [send, openExplorer],
  );

  // A link in the route state wins over the `to` prop, so the two never compete to fill the
  // destination. The balance travels with the address it belongs to, because the chosen source can
  // change before a new balance arrives.
  return (
    <>
      <SendView
        routeTo={routeLink ? undefined : to}
        routeLink={routeLink}
        coin={coin}
        addresses={receive.addresses}
        isLoadingAddresses={receive.fetchState === FETCH_STATE.INITIALIZING}
        balance={status.addressBalance}
        balanceAddress={status.addressBalanceFor}
        zecPrice={status.zecPrice}
        isToAddressValid={status.isToAddressValid}
        toAddressUnchecked={status.toAddressUnchecked}
        isSending={status.isSending}
        operationId={status.operationId}
        error={status.error}
        outcomeUnknown={status.outcomeUnknown}
        needsPassphrase={status.needsPassphrase}
        nodeReady={nodeSyncType === NODE_SYNC_TYPES.READY}
        explorerBaseUrl={explorerBaseUrl}
        capabilities={capabilities}
        {...operations}
      />
      {notice}
    </>
  );
}
