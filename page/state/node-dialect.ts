// The `nodeDialect` slice: which dialect the node in use speaks and what it can do, for the
// screens to follow. Until the node has said, the 4.4 dialect's capabilities stand. Pure reducer.
import { type DialectId } from '../../common/relay-methods.js';
import { type NodeCapabilities } from '../node/dialect.js';
import { ZCASHD_4_4_CAPABILITIES } from '../node/zcashd-4-4.js';

export interface NodeDialectState {
  dialect: DialectId | null;
  capabilities: NodeCapabilities;
}

export const NODE_DIALECT_ACTION_TYPES = {
  NODE_DIALECT_CHOSEN: 'NODE_DIALECT_CHOSEN',
} as const;

export const { NODE_DIALECT_CHOSEN } = NODE_DIALECT_ACTION_TYPES;

export type NodeDialectAction = {
  type: typeof NODE_DIALECT_CHOSEN;
  payload: { dialect: DialectId; capabilities: NodeCapabilities };
};

export const nodeDialectChosen = (node: {
  dialect: DialectId;
  capabilities: NodeCapabilities;
}): NodeDialectAction => ({
  type: NODE_DIALECT_CHOSEN,
  payload: { dialect: node.dialect, capabilities: { ...node.capabilities } },
});

export const nodeDialectInitialState: NodeDialectState = {
  dialect: null,
  capabilities: ZCASHD_4_4_CAPABILITIES,
};

export function nodeDialectReducer(
  state: NodeDialectState = nodeDialectInitialState,
  action: { type: string; payload?: unknown },
): NodeDialectState {
  if (action.type !== NODE_DIALECT_CHOSEN) return state;
  const { payload } = action as NodeDialectAction;
  return { dialect: payload.dialect, capabilities: payload.capabilities };
}

type WithNodeDialect = { nodeDialect: NodeDialectState };
export const selectNodeCapabilities = (state: WithNodeDialect): NodeCapabilities =>
  state.nodeDialect.capabilities;

/** The dialect the node in use speaks; null until it has said. */
export const selectNodeDialect = (state: WithNodeDialect): DialectId | null =>
  state.nodeDialect.dialect;
