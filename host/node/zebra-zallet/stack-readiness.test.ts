/*
 * Passes literal RPC answers through nodeSyncOf or walletSyncOf and compares the sentence that
 * nodeWords or walletWords makes of the result. No node is contacted, and the texts must match
 * exactly, so a change in rounding, digit grouping or wording in either step fails here.
 */
import { describe, expect, it } from 'vitest';
import { nodeSyncOf, nodeWords, walletSyncOf, walletWords } from './stack-readiness.js';

describe('node sync from getblockchaininfo', () => {
  it.each([
    [
      'a node far behind',
      { blocks: 1_211_000, estimatedheight: 3_460_000, verificationprogress: 0.35 },
      'Node syncing: 35.00%, block 1,211,000 of about 3,460,000',
    ],
    [
      'a node at the tip',
      { blocks: 3_460_000, estimatedheight: 3_460_000, verificationprogress: 1 },
      'Node synced at block 3,460,000',
    ],
    [
      'a node without a progress figure',
      { blocks: 50, estimatedheight: 200 },
      'Node syncing: 25.00%, block 50 of about 200',
    ],
  ])('%s', (_name, info, words) => {
    // The row without verificationprogress takes its share from the heights: 50 / 200 gives
    // 25.00%.
    expect(nodeWords(nodeSyncOf(info))).toBe(words);
  });
});

describe('wallet sync from getwalletstatus', () => {
  it.each([
    [
      'a wallet catching up',
      {
        locked: true,
        sync_work_remaining: { unscanned_blocks: 600, progress: { numerator: 2, denominator: 5 } },
      },
      'Wallet catching up: 40.00% scanned, 600 blocks to go. Balances and sends wait until it has',
    ],
    [
      'a wallet locked with no figures',
      { locked: true },
      'Wallet catching up. Balances and sends wait until it has',
    ],
    [
      'a synced wallet',
      { locked: false, wallet_tip: { height: 3_460_000 } },
      'Wallet synced at block 3,460,000',
    ],
  ])('%s', (_name, status, words) => {
    // With `locked` alone, both optional parts of the sentence drop out.
    expect(walletWords(walletSyncOf(status))).toBe(words);
  });
});
