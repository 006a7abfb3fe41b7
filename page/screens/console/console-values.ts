// The console's loader: block height and connections from getinfo, the network solution rate
// from getmininginfo, and the wallet's own sync height where the wallet runs apart from the
// node (Zallet), all asked at once. Completes with the values, or null when a node call failed.
import type { WalletNode } from '../../node/dialect.js';

export interface ConsoleValues {
  blockHeight: number;
  connections: number;
  networkSolutionRate: number;
  /** null when the node is the wallet, or the wallet has not said. */
  walletSyncHeight: number | null;
}

export const initialConsoleValues = (): ConsoleValues => ({
  blockHeight: 0,
  connections: 0,
  networkSolutionRate: 0,
  walletSyncHeight: null,
});

/** The console's update period. */
export const CONSOLE_UPDATE_MS = 3000;

const numberOf = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

export async function getConsoleValues(
  node: Pick<WalletNode, 'nodeInfo' | 'miningInfo' | 'walletSyncHeight'>,
): Promise<ConsoleValues | null> {
  const [info, mining, wallet] = await Promise.all([
    node.nodeInfo(),
    node.miningInfo(),
    node.walletSyncHeight(),
  ]);
  if (!info.ok || !mining.ok) return null;
  return {
    blockHeight: numberOf(info.value?.blocks),
    connections: numberOf(info.value?.connections),
    networkSolutionRate: numberOf(mining.value?.networksolps),
    // A wallet still starting leaves its line out rather than the node's figures.
    walletSyncHeight: wallet.ok ? wallet.value : null,
  };
}

export const sameConsoleValues = (a: ConsoleValues, b: ConsoleValues): boolean =>
  a.blockHeight === b.blockHeight &&
  a.connections === b.connections &&
  a.networkSolutionRate === b.networkSolutionRate &&
  a.walletSyncHeight === b.walletSyncHeight;
