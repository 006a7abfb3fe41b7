// The `app` slice: the error dialog, the node's sync state, and the network and daemon kind
// read once when the store is made. Pure reducer; no action changes network or daemon kind.
import { NODE_SYNC_TYPES, type NodeSyncType } from '../constants/fetch-state.js';

export interface AppSliceState {
  isErrorModalVisible: boolean;
  error: string | null;
  nodeSyncProgress: number;
  nodeSyncType: NodeSyncType;
  zcashNetwork: string;
  embeddedDaemon: boolean;
}

export const APP_ACTION_TYPES = {
  SHOW_ERROR_MODAL: 'SHOW_ERROR_MODAL',
  HIDE_ERROR_MODAL: 'HIDE_ERROR_MODAL',
  UPDATE_NODE_SYNC_STATUS: 'UPDATE_NODE_SYNC_STATUS',
} as const;

export const { SHOW_ERROR_MODAL, HIDE_ERROR_MODAL, UPDATE_NODE_SYNC_STATUS } = APP_ACTION_TYPES;

export type AppAction =
  | { type: typeof SHOW_ERROR_MODAL; payload: { error: string } }
  | { type: typeof HIDE_ERROR_MODAL; payload: Record<string, never> }
  | {
      type: typeof UPDATE_NODE_SYNC_STATUS;
      payload: { nodeSyncProgress: number; nodeSyncType: NodeSyncType };
    };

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

export const makeAppInitialState = (start: {
  zcashNetwork: string;
  embeddedDaemon: boolean;
}): AppSliceState => ({
  isErrorModalVisible: false,
  error: null,
  nodeSyncProgress: 0,
  nodeSyncType: NODE_SYNC_TYPES.SYNCING,
  zcashNetwork: start.zcashNetwork,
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
      return {
        ...state,
        nodeSyncProgress: a.payload.nodeSyncProgress,
        nodeSyncType: a.payload.nodeSyncType,
      };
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
export const selectZcashNetwork = (state: WithApp): string => state.app.zcashNetwork;
export const selectEmbeddedDaemon = (state: WithApp): boolean => state.app.embeddedDaemon;
