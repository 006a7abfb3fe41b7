// Connects the receive screen to the store and the receive loader.
import { useMemo } from 'react';
import { useSelector } from 'react-redux';
import { useAppServices } from '../../controls/app-services/app-services.js';
import type { NewAddressKind } from '../../constants/address-types.js';
import { FETCH_STATE } from '../../constants/fetch-state.js';
import { useWalletOperations } from '../../loaders/operations-context.js';
import { selectReceive } from '../../state/receive.js';
import { selectNodeCapabilities } from '../../state/node-dialect.js';
import { getCoinName } from '../../network.js';
import { ReceiveView } from './receive-view.js';

/**
 * The addresses, the loading state and the error are all read from the store, so the callbacks
 * drop the promises of the operations.
 */
export function ReceiveContainer() {
  const operations = useWalletOperations();
  const { platform } = useAppServices();
  const receive = useSelector(selectReceive);
  const capabilities = useSelector(selectNodeCapabilities);
  // Worked out again only when the platform object itself is replaced.
  const coin = useMemo(() => getCoinName(platform.settings), [platform]);
  const callbacks = useMemo(
    () => ({
      loadAddresses: () => void operations.loadAddresses(),
      getNewAddress: (type: NewAddressKind) => void operations.getNewAddress(type),
    }),
    [operations],
  );
  // Only INITIALIZING shows the loader; in other states the list stays drawn. In the ERROR state
  // the store's error is held back, so that it is not shown as the reason a new address was not
  // made.
  return (
    <ReceiveView
      coin={coin}
      addresses={receive.addresses}
      isLoadingAddresses={receive.fetchState === FETCH_STATE.INITIALIZING}
      newAddressError={receive.fetchState === FETCH_STATE.ERROR ? null : receive.error}
      capabilities={capabilities}
      {...callbacks}
    />
  );
}
