// The connected status pill: owns the sync monitor while it is shown (first poll as soon as it
// appears) and reads the sync state from the store.
import { useEffect } from 'react';
import { useSelector } from 'react-redux';
import { useWalletOperations } from '../../loaders/operations-context.js';
import {
  selectNodeSyncProgress,
  selectNodeSyncType,
  selectWalletCatchUp,
} from '../../state/app.js';
import { selectIsRefetching } from '../../state/selectors.js';
import { StatusPillView } from './status-pill-view.js';

export function StatusPill() {
  const operations = useWalletOperations();
  const nodeSyncType = useSelector(selectNodeSyncType);
  const nodeSyncProgress = useSelector(selectNodeSyncProgress);
  const walletCatchUp = useSelector(selectWalletCatchUp);
  const isRefetching = useSelector(selectIsRefetching);

  useEffect(() => {
    const monitor = operations.createSyncMonitor();
    monitor.start();
    return () => monitor.stop();
  }, [operations]);

  return (
    <StatusPillView
      nodeSyncType={nodeSyncType}
      nodeSyncProgress={nodeSyncProgress}
      walletCatchUp={walletCatchUp}
      isRefetching={isRefetching}
    />
  );
}
