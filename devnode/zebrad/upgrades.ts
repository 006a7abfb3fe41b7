// Network upgrades as zebrad's getblockchaininfo lists them: all of them, through NU6.1.
import type { NetworkId } from '../network.js';
import * as upgrades from '../network-upgrades.js';

const UPGRADES = upgrades.NETWORK_UPGRADES;

export const upgradesObject = (net: NetworkId, height: number): Record<string, unknown> =>
  upgrades.upgradesObject(UPGRADES, net, height);

export const branchIdAt = (net: NetworkId, height: number): string =>
  upgrades.branchIdAt(UPGRADES, net, height);
