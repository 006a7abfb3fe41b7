// Where a note stands in its transaction, as the note listings give it: a JoinSplit's index and
// output for Sprout, the output index for Sapling.
import type { Pool } from '../wallet.js';

export function notePosition(o: { pool: Pool; n: number }): Record<string, number> {
  return o.pool === 'sprout' ? { jsindex: 0, jsoutindex: o.n } : { outindex: o.n };
}
