// The `app` slice: the error dialog, the node's sync state and the wallet's catching up, the
// network the node reports, and the stored network and daemon kind read once when the store is
// made. Pure reducer; no action changes the stored network or daemon kind.
import { NODE_SYNC_TYPES, type NodeSyncType } from '../constants/fetch-state.js';

export interface AppSliceState {
  isErrorModalVisible: boolean;
  error: string | null;
  nodeSyncProgress: number;
  nodeSyncType: NodeSyncType;
  /** While a wallet apart from its node catches up: its percent, null when not known yet. */
  walletCatchUp: { percent: number | null } | null;
  /** The stored choice. */
  zcashNetwork: string;
  /** The network the node itself runs on (`getblockchaininfo.chain`); null until it answers. */
  nodeNetwork: string | null;
  embeddedDaemon: boolean;
}

export const APP_ACTION_TYPES = {
  SHOW_ERROR_MODAL: 'SHOW_ERROR_MODAL',
  HIDE_ERROR_MODAL: 'HIDE_ERROR_MODAL',
  UPDATE_NODE_SYNC_STATUS: 'UPDATE_NODE_SYNC_STATUS',
  UPDATE_WALLET_CATCH_UP: 'UPDATE_WALLET_CATCH_UP',
  UPDATE_NODE_NETWORK: 'UPDATE_NODE_NETWORK',
} as const;

export const {
  SHOW_ERROR_MODAL,
  HIDE_ERROR_MODAL,
  UPDATE_NODE_SYNC_STATUS,
  UPDATE_WALLET_CATCH_UP,
  UPDATE_NODE_NETWORK,
} = APP_ACTION_TYPES;

export type AppAction =
  | { type: typeof SHOW_ERROR_MODAL; payload: { error: string } }
  | { type: typeof HIDE_ERROR_MODAL; payload: Record<string, never> }
  | {
      type: typeof UPDATE_NODE_SYNC_STATUS;
      payload: { nodeSyncProgress: number; nodeSyncType: NodeSyncType };
    }
  | {
      type: typeof UPDATE_WALLET_CATCH_UP;
      payload: { walletCatchUp: { percent: number | null } | null };
    }
  | { type: typeof UPDATE_NODE_NETWORK; payload: { nodeNetwork: string } };

export const showErrorModal = ({ error }: { error: string }): AppAction => ({
  type: SHOW_ERROR_MODAL,
  payload: { error },
});

export const closeErrorModal = (): AppAction => ({ type: HIDE_ERROR_MODAL, payload: {} });

export const updateNodeSyncStatus = ({
  nodeSyncProgress,
  nodeSyncType,
}: {
  nodeSyncProgress: number;
  nodeSyncType: NodeSyncType;
}): AppAction => ({
  type: UPDATE_NODE_SYNC_STATUS,
  payload: { nodeSyncProgress, nodeSyncType },
});

export const updateWalletCatchUp = (
  walletCatchUp: { percent: number | null } | null,
): AppAction => ({ type: UPDATE_WALLET_CATCH_UP, payload: { walletCatchUp } });

export const updateNodeNetwork = (nodeNetwork: string): AppAction => ({
  type: UPDATE_NODE_NETWORK,
  payload: { nodeNetwork },
});

export const makeAppInitialState = (start: {
  zcashNetwork: string;
  embeddedDaemon: boolean;
}): AppSliceState => ({
  isErrorModalVisible: false,
  error: null,
  nodeSyncProgress: 0,
  nodeSyncType: NODE_SYNC_TYPES.SYNCING,
  walletCatchUp: null,
  zcashNetwork: start.zcashNetwork,
  nodeNetwork: null,
  embeddedDaemon: start.embeddedDaemon,
});

export const appInitialState: AppSliceState = makeAppInitialState({
  zcashNetwork: '',
  embeddedDaemon: false,
});

export function appReducer(
  state: AppSliceState = appInitialState,
  action: { type: string; payload?: unknown },
): AppSliceState {
  const a = action as AppAction;
  switch (a.type) {
    case SHOW_ERROR_MODAL:
      return { ...state, isErrorModalVisible: true, error: a.payload.error };
    case HIDE_ERROR_MODAL:
      return { ...state, isErrorModalVisible: false, error: null };
    case UPDATE_NODE_SYNC_STATUS:
      // A poll that finds the node as it was changes nothing, so nothing draws again.
      if (
        state.nodeSyncType === a.payload.nodeSyncType &&
        Object.is(state.nodeSyncProgress, a.payload.nodeSyncProgress)
      ) {
        return state;
      }
      return {
        ...state,
        nodeSyncProgress: a.payload.nodeSyncProgress,
        nodeSyncType: a.payload.nodeSyncType,
      };
    case UPDATE_WALLET_CATCH_UP: {
      const before = state.walletCatchUp;
      const after = a.payload.walletCatchUp;
      const same =
        before === after ||
        (before !== null && after !== null && Object.is(before.percent, after.percent));
      return same ? state : { ...state, walletCatchUp: after };
    }
    case UPDATE_NODE_NETWORK:
      return state.nodeNetwork === a.payload.nodeNetwork
        ? state
        : { ...state, nodeNetwork: a.payload.nodeNetwork };
    default:
      return state;
  }
}

interface WithApp {
  app: AppSliceState;
}

export const selectIsErrorModalVisible = (state: WithApp): boolean => state.app.isErrorModalVisible;
export const selectErrorModalText = (state: WithApp): string | null => state.app.error;
export const selectNodeSyncType = (state: WithApp): NodeSyncType => state.app.nodeSyncType;
export const selectNodeSyncProgress = (state: WithApp): number => state.app.nodeSyncProgress;
export const selectWalletCatchUp = (state: WithApp): { percent: number | null } | null =>
  state.app.walletCatchUp;
/** The network shown: the node's own once it has answered, the stored choice until then. */
export const selectZcashNetwork = (state: WithApp): string =>
  state.app.nodeNetwork ?? state.app.zcashNetwork;
/** The stored choice, which the node's configuration may overrule. */
export const selectStoredNetwork = (state: WithApp): string => state.app.zcashNetwork;
export const selectEmbeddedDaemon = (state: WithApp): boolean => state.app.embeddedDaemon;
