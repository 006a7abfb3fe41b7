// Node status methods: getinfo, getmininginfo, ping, and stop (regtest only).
import { amount } from '../../amount.js';
import { RPC_METHOD_NOT_FOUND, RpcFailure } from '../../rpc-error.js';
import { ZEBRAD_VERSION } from '../cli.js';
import type { ZebraMethod } from '../context.js';
import { difficulty, networkSolps } from './figures.js';

/** 1000000*major + 10000*minor + 100*patch + 50, as zcashd counted its releases. */
export const ZEBRAD_VERSION_NUMBER = 6_030_050;
export const PROTOCOL_VERSION = 170_140;

export const getinfo: ZebraMethod = {
  name: 'getinfo',
  run(_params, ctx) {
    // `version` comes from the numeric constant, `build` and `subversion` from the version string,
    // so a new version has to change both. `startedAt` is in milliseconds and is reported in whole
    // seconds.
    return {
      version: ZEBRAD_VERSION_NUMBER,
      build: `v${ZEBRAD_VERSION}`,
      subversion: `/Zebra:${ZEBRAD_VERSION}/`,
      protocolversion: PROTOCOL_VERSION,
      blocks: ctx.chain.height,
      connections: ctx.peers,
      difficulty: difficulty(ctx),
      testnet: ctx.net.id !== 'main',
      paytxfee: amount(0),
      relayfee: amount(100),
      errors: 'no errors',
      errorstimestamp: Math.floor(ctx.startedAt / 1000),
    };
  },
};

export const getmininginfo: ZebraMethod = {
  name: 'getmininginfo',
  run(_params, ctx) {
    // Computed once so that both rate fields are equal. At height 100 the wobble is 791900 % 1000
    // = 900, which raises the mainnet base by 4.5 % to 7733000000.
    const solps = networkSolps(ctx);
    return {
      blocks: ctx.chain.height,
      currentblocksize: 1_935,
      currentblocktx: 2,
      networksolps: solps,
      networkhashps: solps,
      chain: ctx.net.id,
      testnet: ctx.net.id !== 'main',
    };
  },
};

/** Answers at once; it sends no ping to any peer. */
export const ping: ZebraMethod = { name: 'ping', run: () => null };

export const stop: ZebraMethod = {
  name: 'stop',
  run(_params, ctx) {
    // Elsewhere the method answers with the code of an unknown method, and no stop is requested.
    if (ctx.net.id !== 'regtest') {
      throw new RpcFailure(RPC_METHOD_NOT_FOUND, 'stop is only available on regtest networks');
    }
    // Only records the request. The null reply goes out first, and the shutdown follows it.
    ctx.requestStop();
    return null;
  },
};
