// getinfo: node and wallet summary; the wallet reads blocks and connections.
import { amount } from '../amount.js';
import type { MethodSpec } from '../context.js';
import { difficulty } from './chain-figures.js';

/** The release this node answers as (CLIENT_VERSION = 1000000*major + 10000*minor + 100*rev + 50). */
export const CLIENT_VERSION = 4_040_150;
export const CLIENT_BUILD = 'v4.4.1';
export const SUBVERSION = '/MagicBean:4.4.1/';
export const PROTOCOL_VERSION = 170_013;
export const WALLET_VERSION = 60_000;

export const getinfo: MethodSpec = {
  name: 'getinfo',
  category: 'Control',
  help: `getinfo
Returns an object containing various state info.
`,
  minParams: 0,
  maxParams: 0,
  run(_params, ctx) {
    const oldest = ctx.wallet.data.createdAt;
    return {
      version: CLIENT_VERSION,
      build: CLIENT_BUILD,
      subversion: SUBVERSION,
      protocolversion: PROTOCOL_VERSION,
      walletversion: WALLET_VERSION,
      balance: amount(ctx.wallet.poolBalance(['transparent'], 1)),
      blocks: ctx.chain.height,
      timeoffset: 0,
      connections: ctx.connections,
      proxy: '',
      difficulty: difficulty(ctx),
      testnet: ctx.net.id === 'test',
      keypoololdest: oldest,
      keypoolsize: 100,
      paytxfee: amount(0),
      relayfee: amount(100),
      errors: '',
      errorstimestamp: 0,
    };
  },
};
