// getmininginfo: mining figures; the wallet reads networksolps (a whole number).
import type { MethodSpec } from '../context.js';
import { difficulty, networkSolps } from './chain-figures.js';

export const getmininginfo: MethodSpec = {
  name: 'getmininginfo',
  category: 'Mining',
  help: `getmininginfo
Returns a json object containing mining-related information.
`,
  minParams: 0,
  maxParams: 0,
  run(_params, ctx) {
    // Computed once, so networksolps and networkhashps agree. At height 1 off the main network the
    // wobble is 919, giving 1200 * 1.04595, rounded to 1255.
    const solps = networkSolps(ctx);
    // The pooledtx figure counts this wallet's own transactions whose height is still null.
    return {
      blocks: ctx.chain.height,
      difficulty: difficulty(ctx),
      errors: '',
      errorstimestamp: 0,
      genproclimit: -1,
      localsolps: 0,
      networksolps: solps,
      networkhashps: solps,
      pooledtx: ctx.wallet.txs.filter((t) => t.height === null).length,
      testnet: ctx.net.id === 'test',
      chain: ctx.net.id,
      generate: false,
    };
  },
};
