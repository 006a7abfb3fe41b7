// getbestblockhash: the tip's hash.
import type { MethodSpec } from '../context.js';

export const getbestblockhash: MethodSpec = {
  name: 'getbestblockhash',
  category: 'Blockchain',
  help: `getbestblockhash
Returns the hash of the best (tip) block in the longest block chain.
`,
  minParams: 0,
  maxParams: 0,
  // Height and hash are both read at call time, so the answer follows the tip as it moves.
  run: (_params, ctx) => ctx.chain.blockHash(ctx.chain.height),
};
