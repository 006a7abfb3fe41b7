// Figures of the simulated network that several methods report.
import type { NodeContext } from '../context.js';

export const difficulty = (ctx: NodeContext): number =>
  ctx.net.id === 'main' ? 71_244_512.24301 : 1.1284;

/** Network solution rate, a whole number that varies a little from block to block. */
export function networkSolps(ctx: NodeContext): number {
  const base = ctx.net.id === 'main' ? 6_800_000_000 : 1_200;
  const wobble = (ctx.chain.height * 7919) % 1000;
  return Math.round(base * (1 + wobble / 20_000));
}
