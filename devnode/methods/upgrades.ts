// Network upgrades known to the release this node follows (through Canopy), each with the
// page that describes it.
import type { NetworkId } from '../network.js';
import * as upgrades from '../network-upgrades.js';

const UPGRADES = upgrades.upgradesThrough('Canopy');

export const upgradesObject = (net: NetworkId, height: number): Record<string, unknown> =>
  upgrades.upgradesObject(UPGRADES, net, height, (u) => ({
    info: `See https://z.cash/upgrade/${u.name.toLowerCase()}/ for details.`,
  }));

export const branchIdAt = (net: NetworkId, height: number): string =>
  upgrades.branchIdAt(UPGRADES, net, height);
