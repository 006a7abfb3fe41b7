// Load states of the slices filled from the node, and the node's sync states.
export const FETCH_STATE = {
  INITIALIZING: 'INITIALIZING',
  REFETCHING: 'REFETCHING',
  SUCCESS: 'SUCCESS',
  ERROR: 'ERROR',
} as const;

export type FetchState = (typeof FETCH_STATE)[keyof typeof FETCH_STATE];

export const NODE_SYNC_TYPES = {
  READY: 'ready',
  SYNCING: 'syncing',
  ERROR: 'error',
} as const;

export type NodeSyncType = (typeof NODE_SYNC_TYPES)[keyof typeof NODE_SYNC_TYPES];
