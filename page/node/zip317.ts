// ZIP 317's conventional fee for the wallet's one-recipient sends, and what a node does with a
// fee named explicitly: above 4 times the conventional fee it refuses the send, below it the
// mempool refuses the transaction (unpaid actions). The estimate takes the fewest inputs such
// a send can have (one note or one coin), so it is the least the node will ask for.
import Decimal from 'decimal.js';
import { isShieldedAddress } from '../format/address-kind.js';

/** Zatoshis per logical action, and the fewest actions a fee is charged for. */
export const MARGINAL_FEE_ZAT = 5000;
export const GRACE_ACTIONS = 2;
/** The node's cap: a fee above this many conventional fees is taken for a mistake. */
export const WEIGHT_RATIO_CAP = 4;
const ZAT_PER_ZEC = 100_000_000;

/**
 * Logical actions of a send with one input, one recipient and change: Sapling outputs are
 * padded to two; a transparent output or input counts one more (rpc-facts §4.3).
 */
export function leastLogicalActions(from: string, to: string): number {
  const fromShielded = isShieldedAddress(from);
  const toShielded = isShieldedAddress(to);
  if (fromShielded && toShielded) return 2;
  if (fromShielded || toShielded) return 3;
  return 2;
}

export function conventionalFee(from: string, to: string): Decimal {
  const actions = Math.max(GRACE_ACTIONS, leastLogicalActions(from, to));
  return new Decimal(MARGINAL_FEE_ZAT * actions).dividedBy(ZAT_PER_ZEC);
}

export type FeeProblem =
  | { kind: 'above-cap'; cap: Decimal; conventional: Decimal }
  | { kind: 'below-conventional'; conventional: Decimal };

/** Why the node would refuse this fee, or null when it takes it. */
export function customFeeProblem(fee: Decimal, from: string, to: string): FeeProblem | null {
  const conventional = conventionalFee(from, to);
  const cap = conventional.times(WEIGHT_RATIO_CAP);
  if (fee.greaterThan(cap)) return { kind: 'above-cap', cap, conventional };
  if (fee.lessThan(conventional)) return { kind: 'below-conventional', conventional };
  return null;
}

export function feeProblemText(problem: FeeProblem, coin: string): string {
  switch (problem.kind) {
    case 'above-cap':
      return `The node refuses a fee above 4 times the standard fee for this send (${coin} ${problem.conventional.toFixed()}), so at most ${coin} ${problem.cap.toFixed()}. Choose a lower fee or the standard fee.`;
    case 'below-conventional':
      return `This fee is below the standard fee for this send (${coin} ${problem.conventional.toFixed()}); the network would not take the transaction. Choose a higher fee or the standard fee.`;
  }
}
