// ZIP 317 fees: the conventional fee of a transaction from its logical actions, and the
// mempool's count of actions a fee leaves unpaid.
export const MARGINAL_FEE_ZAT = 5_000;
export const GRACE_ACTIONS = 2;
/** The node's sizes for a P2PKH input and output, in bytes. */
const P2PKH_INPUT_BYTES = 148;
const P2PKH_OUTPUT_BYTES = 34;

export interface TxShape {
  transparentInputs: number;
  transparentOutputs: number;
  saplingSpends: number;
  saplingOutputs: number;
}

export function logicalActions(s: TxShape): number {
  const transparent = Math.max(
    Math.ceil((s.transparentInputs * P2PKH_INPUT_BYTES) / 150),
    Math.ceil((s.transparentOutputs * P2PKH_OUTPUT_BYTES) / 34),
  );
  // The node pads a Sapling bundle to at least two outputs.
  const sapling =
    s.saplingSpends > 0 || s.saplingOutputs > 0
      ? Math.max(s.saplingSpends, Math.max(GRACE_ACTIONS, s.saplingOutputs))
      : 0;
  return transparent + sapling;
}

export const conventionalFee = (s: TxShape): number =>
  MARGINAL_FEE_ZAT * Math.max(GRACE_ACTIONS, logicalActions(s));

export const unpaidActions = (s: TxShape, fee: number): number =>
  Math.max(0, Math.max(GRACE_ACTIONS, logicalActions(s)) - Math.floor(fee / MARGINAL_FEE_ZAT));
