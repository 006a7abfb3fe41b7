// getinfo: node and wallet summary; the wallet reads blocks and connections.
import { amount } from '../amount.js';
import type { MethodSpec } from '../context.js';
import { DEFAULT_RELEASE, RELEASES } from '../releases.js';
import { difficulty } from './chain-figures.js';

/** The default release's build, for the usage text. */
export const CLIENT_BUILD = RELEASES[DEFAULT_RELEASE].build;
/**
 * Reported whichever release is running, unlike the version fields, which come from ctx.release.
 */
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
    // The wallet's creation time serves as the age of the oldest pool key; keypoolsize below is
    // likewise a constant, not a count of keys.
    const oldest = ctx.wallet.data.createdAt;
    // The build comes from the running release, not from CLIENT_BUILD, which is tied to the
    // default one. Only the transparent pool is passed for balance, so shielded funds are left
    // out.
    return {
      version: ctx.release.clientVersion,
      build: ctx.release.build,
      subversion: ctx.release.subversion,
      protocolversion: ctx.release.protocolVersion,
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
