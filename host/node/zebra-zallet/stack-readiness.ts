// Node and wallet sync of Zebra + Zallet, read from zebrad's getblockchaininfo (height against
// the estimated height) and Zallet's getwalletstatus (scan progress, and `locked` while the
// wallet catches up), with the state in words for the start-up screen.
import { type Result } from '../../../common/result.js';
import { type RpcEndpoint } from '../../bridge/rpc-endpoint.js';
import { callStackRpc, describeCallError } from './stack-rpc.js';

export type NodeSync =
  | { kind: 'unreachable'; why: string }
  | { kind: 'syncing' | 'synced'; height: number; estimatedHeight: number; progress: number };

export type WalletSync =
  | { kind: 'unreachable'; why: string }
  /** Zallet answers -28 until its chain index is ready. */
  | { kind: 'warming-up' }
  | { kind: 'catching-up'; progress: number | null; blocksLeft: number | null }
  | { kind: 'synced'; height: number | null };

export interface StackReadiness {
  node: NodeSync;
  wallet: WalletSync;
  /** The wallet's balance and send methods answer. */
  ready: boolean;
  words: string;
}

// zebrad's height-based figure reaches 99.99 % hundreds of blocks early; the wallet's own lock
// (Zallet's `locked`) is what decides readiness, this only words the node's part.
const SYNCED_PROGRESS = 0.9999;

/**
 * A missing, non-numeric or non-finite field becomes null, so each caller chooses its own
 * fallback.
 */
const numberOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
/**
 * Null and primitives become an empty record, so nested fields can be read without a check at each
 * level.
 */
const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

const count = new Intl.NumberFormat('en-US');
/**
 * Rounds down, so a share just short of whole never shows as 100.00%: 0.99999 gives floor(9999.9)
 * / 100 = 99.99%. Shares outside 0 to 1 are clamped first.
 */
const percent = (share: number): string =>
  `${(Math.floor(Math.min(Math.max(share, 0), 1) * 10_000) / 100).toFixed(2)}%`;

export function nodeSyncOf(info: unknown): NodeSync {
  const r = recordOf(info);
  const height = numberOf(r.blocks) ?? 0;
  // Kept at or above the height, so an estimate that lags behind cannot give "block 120 of about
  // 100" or a share above 1.
  const estimatedHeight = Math.max(numberOf(r.estimatedheight) ?? height, height);
  // The node's own figure wins over the one from the heights. With neither a figure nor a height
  // the progress is 0, which reads as syncing and avoids dividing by zero.
  const progress =
    numberOf(r.verificationprogress) ?? (estimatedHeight > 0 ? height / estimatedHeight : 0);
  return {
    kind: progress >= SYNCED_PROGRESS ? 'synced' : 'syncing',
    height,
    estimatedHeight,
    progress,
  };
}

export function walletSyncOf(status: unknown): WalletSync {
  const r = recordOf(status);
  const remaining = recordOf(r.sync_work_remaining);
  const share = recordOf(remaining.progress);
  const numerator = numberOf(share.numerator);
  const denominator = numberOf(share.denominator);
  // Null means unknown, not zero: walletWords then leaves the percentage out. A numerator of 2
  // over a denominator of 5 gives 0.4.
  const progress =
    numerator !== null && denominator !== null && denominator > 0 ? numerator / denominator : null;
  // The lock decides before any figure does: a wallet whose scan share is already 1 still counts
  // as catching up while it is locked.
  if (r.locked === true) {
    return { kind: 'catching-up', progress, blocksLeft: numberOf(remaining.unscanned_blocks) };
  }
  return { kind: 'synced', height: numberOf(recordOf(r.wallet_tip).height) };
}

export function nodeWords(node: NodeSync): string {
  switch (node.kind) {
    case 'unreachable':
      return `Waiting for the Zebra node (${node.why})`;
    case 'syncing':
      return `Node syncing: ${percent(node.progress)}, block ${count.format(node.height)} of about ${count.format(node.estimatedHeight)}`;
    case 'synced':
      return `Node synced at block ${count.format(node.height)}`;
  }
}

export function walletWords(wallet: WalletSync): string {
  switch (wallet.kind) {
    case 'unreachable':
      return `Waiting for the Zallet wallet (${wallet.why})`;
    case 'warming-up':
      return 'Wallet starting: Zallet is waiting for its chain index';
    case 'catching-up': {
      const share = wallet.progress === null ? '' : `: ${percent(wallet.progress)} scanned`;
      const left =
        wallet.blocksLeft === null ? '' : `, ${count.format(wallet.blocksLeft)} blocks to go`;
      return `Wallet catching up${share}${left}. Balances and sends wait until it has`;
    }
    case 'synced':
      return wallet.height === null
        ? 'Wallet synced'
        : `Wallet synced at block ${count.format(wallet.height)}`;
  }
}

/**
 * Asks both programs at the same time. A missing endpoint or failed call becomes the state of that
 * side alone, so the words still report the other one.
 */
export async function readStackReadiness(
  endpointFor: (method: string) => Result<RpcEndpoint, string>,
): Promise<StackReadiness> {
  const nodeEndpoint = endpointFor('getblockchaininfo');
  const walletEndpoint = endpointFor('getwalletstatus');
  // Null stands for a call that was not made because its endpoint is missing. The branches below
  // test the endpoint first, which is what makes their `!` assertions hold.
  const [info, status] = await Promise.all([
    nodeEndpoint.ok ? callStackRpc(nodeEndpoint.value, 'getblockchaininfo') : null,
    walletEndpoint.ok ? callStackRpc(walletEndpoint.value, 'getwalletstatus') : null,
  ]);
  const node: NodeSync = !nodeEndpoint.ok
    ? { kind: 'unreachable', why: nodeEndpoint.error }
    : info!.ok
      ? nodeSyncOf(info!.value)
      : { kind: 'unreachable', why: describeCallError(info!.error) };
  let wallet: WalletSync;
  // The -28 case has to come before the general failure, or a Zallet that is still starting would
  // be shown as unreachable.
  if (!walletEndpoint.ok) wallet = { kind: 'unreachable', why: walletEndpoint.error };
  else if (status!.ok) wallet = walletSyncOf(status!.value);
  else if (status!.error.kind === 'rpc' && status!.error.code === -28)
    wallet = { kind: 'warming-up' };
  else wallet = { kind: 'unreachable', why: describeCallError(status!.error) };
  // A node that is still syncing does not hold this back; it only has to answer. The wallet must
  // be synced.
  const ready = node.kind !== 'unreachable' && wallet.kind === 'synced';
  return { node, wallet, ready, words: `${nodeWords(node)}. ${walletWords(wallet)}.` };
}
