// getblockchaininfo: the chain's state; the wallet reads verificationprogress.
import { amount } from '../amount.js';
import type { MethodSpec } from '../context.js';
import { branchIdAt, upgradesObject } from './upgrades.js';
import { difficulty } from './chain-figures.js';

/**
 * Only id and version vary between entries; the statuses and counts are fixed, whatever the
 * height.
 */
const softfork = (id: string, version: number) => ({
  id,
  version,
  enforce: { status: true, found: 4000, required: 750, window: 4000 },
  reject: { status: true, found: 4000, required: 950, window: 1000 },
});

export const getblockchaininfo: MethodSpec = {
  name: 'getblockchaininfo',
  category: 'Blockchain',
  help: `getblockchaininfo
Returns an object containing various state info regarding block chain processing.
`,
  minParams: 0,
  maxParams: 0,
  run(_params, ctx) {
    // Read once, so the block count, hash, chainwork and branch ids below all describe the same
    // tip.
    const h = ctx.chain.height;
    const progress = ctx.chain.verificationProgress();
    const synced = progress >= 1;
    // Once progress reaches 1 the estimate is the tip itself; below that the chain supplies its
    // own figure.
    const estimated = synced ? h : ctx.chain.estimatedHeight();
    const sproutZat = 2_521_000_000_000;
    // Grows by 1000 zatoshis a block: height 1,000,000 gives 87,501,000,000,000. The Sprout pool
    // stays constant.
    const saplingZat = 87_500_000_000_000 + h * 1000;
    // The chainwork sum rises linearly with height, starting from hex 100000 at height 0, and is
    // padded to 64 hex digits. Asking for the branch at h + 1 lets nextblock differ from chaintip
    // just before an upgrade.
    return {
      chain: ctx.net.id,
      blocks: h,
      initial_block_download_complete: synced,
      headers: h,
      bestblockhash: ctx.chain.blockHash(h),
      difficulty: difficulty(ctx),
      verificationprogress: progress,
      chainwork: (BigInt(h) * 0x1f4a2bn + 0x100000n).toString(16).padStart(64, '0'),
      pruned: false,
      size_on_disk: 24_000_000_000 + h * 12_000,
      estimatedheight: estimated,
      commitments: 1_380_000,
      valuePools: [
        { id: 'sprout', monitored: true, chainValue: amount(sproutZat), chainValueZat: sproutZat },
        {
          id: 'sapling',
          monitored: true,
          chainValue: amount(saplingZat),
          chainValueZat: saplingZat,
        },
      ],
      softforks: [softfork('bip34', 2), softfork('bip66', 3), softfork('bip65', 4)],
      upgrades: upgradesObject(ctx.net.id, h),
      consensus: { chaintip: branchIdAt(ctx.net.id, h), nextblock: branchIdAt(ctx.net.id, h + 1) },
    };
  },
};
