// Pieces every zcashd dialect shares: the node-status calls, which no release has changed,
// and the joining of two answers into one.
import { type Result, err, ok } from '../../common/result.js';
import { type RpcError, type RpcResult, type WalletApi } from './api.js';
import { type WalletNode } from './dialect.js';

export type NodeStatusCalls = Pick<
  WalletNode,
  'ping' | 'blockchainInfo' | 'nodeInfo' | 'miningInfo'
>;

export const nodeStatusOf = (api: WalletApi): NodeStatusCalls => ({
  ping: () => api.ping(),
  blockchainInfo: () => api.getblockchaininfo(),
  nodeInfo: () => api.getinfo(),
  miningInfo: () => api.getmininginfo(),
});

/** Both values joined, or the first failure. */
export function pairOf<A, B, R>(
  a: Result<A, RpcError>,
  b: Result<B, RpcError>,
  join: (a: A, b: B) => R,
): RpcResult<R> {
  if (!a.ok) return err(a.error);
  if (!b.ok) return err(b.error);
  return ok(join(a.value, b.value));
}

/** What a node without a wallet passphrase answers when asked to unlock. */
export const NOT_LOCKABLE = 'This node has no wallet passphrase to enter.';

/** What a node without accounts answers when asked for a unified address. */
export const NO_UNIFIED_ADDRESSES = 'This node does not make unified addresses for this wallet.';
