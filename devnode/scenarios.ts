// Seeds a new wallet: empty, demo or large. Deterministic: keys come from a fixed seed, heights
// are fixed, and times count back from the wallet's creation.
import type { NetworkParams } from './network.js';
import { Wallet } from './wallet.js';

export const SCENARIOS = ['empty', 'demo', 'large'] as const;
export type Scenario = (typeof SCENARIOS)[number];

export function seedWallet(net: NetworkParams, scenario: Scenario, createdAt: number): Wallet {
  const wallet = Wallet.create(net, scenario, createdAt, seedOf(net, scenario));
  return wallet;
}

function seedOf(net: NetworkParams, scenario: Scenario): string {
  return Buffer.from(`devnode/${net.id}/${scenario}`).toString('hex').padEnd(64, '0').slice(0, 64);
}
