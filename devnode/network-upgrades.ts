// Network upgrades with their branch ids and activation heights, oldest first. Each simulated
// node lists the ones its release knows, as getblockchaininfo shows them.
import type { NetworkId } from './network.js';

export interface NetworkUpgrade {
  branchId: string;
  name: string;
  heights: Record<NetworkId, number>;
}

export const NETWORK_UPGRADES: readonly NetworkUpgrade[] = [
  {
    branchId: '5ba81b19',
    name: 'Overwinter',
    heights: { main: 347_500, test: 207_500, regtest: 1 },
  },
  { branchId: '76b809bb', name: 'Sapling', heights: { main: 419_200, test: 280_000, regtest: 1 } },
  { branchId: '2bb40e60', name: 'Blossom', heights: { main: 653_600, test: 584_000, regtest: 1 } },
  {
    branchId: 'f5b9230b',
    name: 'Heartwood',
    heights: { main: 903_000, test: 903_800, regtest: 1 },
  },
  {
    branchId: 'e9ff75a6',
    name: 'Canopy',
    heights: { main: 1_046_400, test: 1_028_500, regtest: 1 },
  },
  { branchId: 'c2d6d0b4', name: 'NU5', heights: { main: 1_687_104, test: 1_842_420, regtest: 1 } },
  { branchId: 'c8e71055', name: 'NU6', heights: { main: 2_726_400, test: 2_976_000, regtest: 1 } },
  {
    branchId: '4dec4df0',
    name: 'NU6.1',
    heights: { main: 3_146_400, test: 3_536_500, regtest: 1 },
  },
];

/** The upgrades up to and including `last`. */
export function upgradesThrough(last: string): readonly NetworkUpgrade[] {
  const end = NETWORK_UPGRADES.findIndex((u) => u.name === last);
  if (end < 0) throw new Error(`unknown network upgrade ${last}`);
  return NETWORK_UPGRADES.slice(0, end + 1);
}

/** getblockchaininfo's "upgrades" object; `extra` adds fields a release shows for each one. */
export function upgradesObject(
  upgrades: readonly NetworkUpgrade[],
  net: NetworkId,
  height: number,
  extra: (u: NetworkUpgrade) => Record<string, unknown> = () => ({}),
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const u of upgrades) {
    out[u.branchId] = {
      name: u.name,
      activationheight: u.heights[net],
      status: height >= u.heights[net] ? 'active' : 'pending',
      ...extra(u),
    };
  }
  return out;
}

/** The consensus branch id in force at `height`. */
export function branchIdAt(
  upgrades: readonly NetworkUpgrade[],
  net: NetworkId,
  height: number,
): string {
  let id = '00000000';
  for (const u of upgrades) if (height >= u.heights[net]) id = u.branchId;
  return id;
}
