// Figures of the simulated network that several zebrad methods report.
import { amount } from '../../amount.js';
import type { ZebraContext } from '../context.js';

export const difficulty = (ctx: ZebraContext): number =>
  ctx.net.id === 'main' ? 74_582_311.87455 : ctx.net.id === 'test' ? 1.5623 : 1;

/** Network solution rate over the last 120 blocks: a whole number that wobbles per block. */
export function networkSolps(ctx: ZebraContext): number {
  const base = ctx.net.id === 'main' ? 7_400_000_000 : ctx.net.id === 'test' ? 1_350 : 2;
  const wobble = (ctx.chain.height * 7919) % 1000;
  return Math.round(base * (1 + wobble / 20_000));
}

const pool = (id: string, zat: number) => ({
  id,
  chainValue: amount(zat),
  chainValueZat: zat,
  monitored: true,
});

/** The value pools at a height, growing with it so that each block changes them a little. */
export function valuePools(height: number) {
  const pools = [
    pool('transparent', 1_250_000_000_000_000 + height * 156_250_000),
    pool('sprout', 2_521_000_000_000),
    pool('sapling', 87_500_000_000_000 + height * 1_000),
    pool('orchard', 35_000_000_000_000 + height * 2_000),
    pool('lockbox', 30_000_000_000_000 + height * 18_750_000),
  ];
  const total = pools.reduce((sum, p) => sum + p.chainValueZat, 0);
  return { pools, supply: pool('', total) };
}
