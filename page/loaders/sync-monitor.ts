// The status pill's loader and its poll: the node's verification progress (and, once it is
// ready, whether its wallet still catches up) at once, then every 10000 ms, every 60000 ms once
// the node went from syncing straight to ready.
import { NODE_SYNC_TYPES, type NodeSyncType } from '../constants/fetch-state.js';
import { networkFromChain } from '../../common/zcash-network.js';
import { updateNodeNetwork, updateNodeSyncStatus, updateWalletCatchUp } from '../state/app.js';
import { type LoaderDeps } from './deps.js';
import { createPeriodicPoll } from './periodic-poll.js';

export const SYNC_POLL_MS = 10_000;
export const SYNC_POLL_READY_MS = 60_000;
/** Above this percentage the node counts as ready; the node's own estimate rarely reaches 1. */
export const READY_PROGRESS_PERCENT = 99.99;

/** Completes without a result and never fails. */
export async function getBlockchainStatus(
  deps: Pick<LoaderDeps, 'node' | 'dispatch'>,
): Promise<void> {
  const result = await deps.node.blockchainInfo();
  // The node's own network wins over the stored choice: its configuration decides it.
  const network = result.ok ? networkFromChain(result.value?.chain) : null;
  if (network !== null) deps.dispatch(updateNodeNetwork(network));
  const progress = result.ok ? Number(result.value?.verificationprogress) : Number.NaN;
  if (!result.ok || !result.value || !Number.isFinite(progress)) {
    deps.dispatch(
      updateNodeSyncStatus({ nodeSyncProgress: 0, nodeSyncType: NODE_SYNC_TYPES.ERROR }),
    );
    return;
  }
  const percent = progress * 100;
  deps.dispatch(
    updateNodeSyncStatus({
      nodeSyncProgress: percent,
      nodeSyncType:
        percent > READY_PROGRESS_PERCENT ? NODE_SYNC_TYPES.READY : NODE_SYNC_TYPES.SYNCING,
    }),
  );
}

/**
 * Once the node is ready, whether a wallet apart from it still catches up. Completes without a
 * result and never fails; a failed read leaves the node's own state to speak.
 */
export async function getWalletCatchUp(
  deps: Pick<LoaderDeps, 'node' | 'dispatch' | 'getState'>,
): Promise<void> {
  if (deps.getState().app.nodeSyncType !== NODE_SYNC_TYPES.READY) {
    deps.dispatch(updateWalletCatchUp(null));
    return;
  }
  const status = await deps.node.walletStatus();
  deps.dispatch(
    updateWalletCatchUp(
      status.ok && status.value.kind === 'catching-up' ? { percent: status.value.percent } : null,
    ),
  );
}

export interface SyncMonitor {
  /** When the pill is shown: checks at once, so a synced node is known as ready at once. */
  start(): void;
  /** When the pill goes away. */
  stop(): void;
  /** The current period in ms. */
  period(): number;
}

export function createSyncMonitor(
  deps: Pick<LoaderDeps, 'node' | 'dispatch' | 'getState' | 'timers'>,
): SyncMonitor {
  let period = SYNC_POLL_MS;
  const poll = createPeriodicPoll({
    period,
    timers: deps.timers,
    run: async () => {
      const before: NodeSyncType = deps.getState().app.nodeSyncType;
      await getBlockchainStatus(deps);
      await getWalletCatchUp(deps);
      const after = deps.getState().app.nodeSyncType;
      // Only syncing -> ready slows the poll down, and it stays slow from then on; not while
      // the wallet still catches up, so its progress moves on the pill.
      if (
        period === SYNC_POLL_MS &&
        deps.getState().app.walletCatchUp === null &&
        before === NODE_SYNC_TYPES.SYNCING &&
        after === NODE_SYNC_TYPES.READY
      ) {
        period = SYNC_POLL_READY_MS;
        poll.setPeriod(period);
      }
    },
  });
  return {
    start() {
      if (poll.isRunning()) return;
      poll.start();
      void poll.runNow();
    },
    stop: poll.stop,
    period: () => period,
  };
}
