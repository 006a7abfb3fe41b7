// Chain methods: getblockchaininfo (height-based verificationprogress), getblockcount,
// getbestblockhash and getblockhash, all read from one tip so that they agree.
import { RpcFailure } from '../../rpc-error.js';
import type { ZebraMethod } from '../context.js';
import { branchIdAt, upgradesObject } from '../upgrades.js';
import { difficulty, valuePools } from './figures.js';
import { integerParam } from './params.js';

const RPC_INVALID_PARAMETER = -8;

export const getblockchaininfo: ZebraMethod = {
  name: 'getblockchaininfo',
  run(_params, ctx) {
    // The height, estimate and progress come from one snapshot, and the other figures are derived
    // from that same height.
    const now = ctx.chain.snapshot();
    const h = now.height;
    const { pools, supply } = valuePools(h);
    // `headers` equals `blocks` because only one height is tracked. `nextblock` asks for the
    // branch at `h + 1`, so it differs from `chaintip` when the next block activates an upgrade.
    return {
      chain: ctx.net.id,
      blocks: h,
      headers: h,
      bestblockhash: ctx.chain.blockHash(h),
      estimatedheight: now.estimatedHeight,
      difficulty: difficulty(ctx),
      verificationprogress: now.progress,
      chainwork: 0,
      pruned: false,
      size_on_disk: 260_000_000_000 + h * 20_000,
      commitments: 0,
      chainSupply: supply,
      valuePools: pools,
      upgrades: upgradesObject(ctx.net.id, h),
      consensus: { chaintip: branchIdAt(ctx.net.id, h), nextblock: branchIdAt(ctx.net.id, h + 1) },
    };
  },
};

export const getblockcount: ZebraMethod = {
  name: 'getblockcount',
  run: (_params, ctx) => ctx.chain.height,
};

export const getbestblockhash: ZebraMethod = {
  name: 'getbestblockhash',
  run: (_params, ctx) => ctx.chain.blockHash(ctx.chain.height),
};

/** A negative index counts back from the tip (-1 is the tip). */
export const getblockhash: ZebraMethod = {
  name: 'getblockhash',
  run(params, ctx) {
    // Read once, so that counting back and the range check use the same tip.
    const tip = ctx.chain.height;
    const index = integerParam(params, 0);
    // With the tip at 100, -1 gives 100 and -101 gives 0, the first block. -102 gives -1, which
    // the check below refuses, as it does 101.
    const height = index < 0 ? tip + 1 + index : index;
    if (height < 0 || height > tip)
      throw new RpcFailure(RPC_INVALID_PARAMETER, 'Block height out of range');
    return ctx.chain.blockHash(height);
  },
};
