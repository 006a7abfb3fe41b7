// The console's loader: block height and connections from getinfo, the network solution rate
// from getmininginfo, both asked at once. Completes with the values, or null when either failed.
import type { WalletNode } from '../../node/dialect.js';

export interface ConsoleValues {
  blockHeight: number;
  connections: number;
  networkSolutionRate: number;
}

export const initialConsoleValues = (): ConsoleValues => ({
  blockHeight: 0,
  connections: 0,
  networkSolutionRate: 0,
});

/** The console's update period. */
export const CONSOLE_UPDATE_MS = 3000;

const numberOf = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

export async function getConsoleValues(
  node: Pick<WalletNode, 'nodeInfo' | 'miningInfo'>,
): Promise<ConsoleValues | null> {
  const [info, mining] = await Promise.all([node.nodeInfo(), node.miningInfo()]);
  if (!info.ok || !mining.ok) return null;
  return {
    blockHeight: numberOf(info.value?.blocks),
    connections: numberOf(info.value?.connections),
    networkSolutionRate: numberOf(mining.value?.networksolps),
  };
}

export const sameConsoleValues = (a: ConsoleValues, b: ConsoleValues): boolean =>
  a.blockHeight === b.blockHeight &&
  a.connections === b.connections &&
  a.networkSolutionRate === b.networkSolutionRate;
