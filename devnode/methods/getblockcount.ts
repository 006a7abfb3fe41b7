// getblockcount: the tip's height.
import type { MethodSpec } from '../context.js';

export const getblockcount: MethodSpec = {
  name: 'getblockcount',
  category: 'Blockchain',
  help: `getblockcount
Returns the number of blocks in the best valid block chain.
`,
  minParams: 0,
  maxParams: 0,
  // The same height that getblockchaininfo reports as blocks, here as a bare number read on each
  // call.
  run: (_params, ctx) => ctx.chain.height,
};
