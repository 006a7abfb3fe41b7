// Network upgrades known to the release this node follows, with their activation heights.
import type { NetworkId } from '../network.js';

interface Upgrade {
  branchId: string;
  name: string;
  slug: string;
  heights: Record<NetworkId, number>;
}

const UPGRADES: Upgrade[] = [
  {
    branchId: '5ba81b19',
    name: 'Overwinter',
    slug: 'overwinter',
    heights: { main: 347_500, test: 207_500, regtest: 1 },
  },
  {
    branchId: '76b809bb',
    name: 'Sapling',
    slug: 'sapling',
    heights: { main: 419_200, test: 280_000, regtest: 1 },
  },
  {
    branchId: '2bb40e60',
    name: 'Blossom',
    slug: 'blossom',
    heights: { main: 653_600, test: 584_000, regtest: 1 },
  },
  {
    branchId: 'f5b9230b',
    name: 'Heartwood',
    slug: 'heartwood',
    heights: { main: 903_000, test: 903_800, regtest: 1 },
  },
  {
    branchId: 'e9ff75a6',
    name: 'Canopy',
    slug: 'canopy',
    heights: { main: 1_046_400, test: 1_028_500, regtest: 1 },
  },
];

export function upgradesObject(net: NetworkId, height: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const u of UPGRADES) {
    out[u.branchId] = {
      name: u.name,
      activationheight: u.heights[net],
      status: height >= u.heights[net] ? 'active' : 'pending',
      info: `See https://z.cash/upgrade/${u.slug}/ for details.`,
    };
  }
  return out;
}

export function branchIdAt(net: NetworkId, height: number): string {
  let id = '00000000';
  for (const u of UPGRADES) if (height >= u.heights[net]) id = u.branchId;
  return id;
}
