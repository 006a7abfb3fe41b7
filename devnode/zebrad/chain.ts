// The simulated chain as zebrad sees it. The network's tip starts at a fixed height per network
// and grows by one block every block time. A fresh state starts at SYNC_START of that tip and
// climbs to it over the sync time; a state kept from an earlier run resumes at its height.
// Progress is height-based: local tip over the estimated network height, 1 on regtest.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { SYNC_START } from '../chain.js';
import { tagged } from '../encoding/hash.js';
import type { NetworkId } from '../network.js';

/** The network's tip when a state is new, so that figures are the same on every run. */
export const ANCHOR_HEIGHTS: Record<NetworkId, number> = {
  main: 3_460_000,
  test: 3_950_000,
  regtest: 0,
};
/** The network's target spacing, which dates the blocks the node has not reached yet. */
export const TARGET_SPACING_SECONDS = 75;
const STATE_FILE = 'devnode-chain.json';

interface StoredChain {
  network: NetworkId;
  height: number;
  /** The network's tip as last seen; a state saved mid-sync resumes its sync towards it. */
  networkTip?: number;
  tipTime: number;
}

export function readStoredChain(dir: string, net: NetworkId): StoredChain | undefined {
  try {
    const data = JSON.parse(readFileSync(path.join(dir, STATE_FILE), 'utf8')) as StoredChain;
    if (data.network === net && Number.isInteger(data.height) && data.height >= 0) return data;
  } catch {
    // a new state
  }
  return undefined;
}

export class ZebraChain {
  private timer: NodeJS.Timeout | undefined;
  private readonly startedAt = Date.now();
  private readonly syncFrom: number;
  private networkTip: number;
  private lastBlockTime: number;
  private reachedTip: boolean;

  constructor(
    readonly net: NetworkId,
    private readonly dir: string,
    private readonly syncSeconds: number,
    private readonly blockSeconds: number,
    private readonly onBlock: (height: number) => void,
  ) {
    const stored = readStoredChain(dir, net);
    this.networkTip = Math.max(stored?.networkTip ?? 0, stored?.height ?? ANCHOR_HEIGHTS[net]);
    this.syncFrom = stored?.height ?? Math.round(SYNC_START * ANCHOR_HEIGHTS[net]);
    this.lastBlockTime = stored?.tipTime ?? Math.floor(this.startedAt / 1000);
    this.reachedTip = this.syncFraction() >= 1;
  }

  start(): void {
    if (this.blockSeconds <= 0) return;
    this.timer = setInterval(() => {
      this.networkTip += 1;
      this.lastBlockTime = Math.floor(Date.now() / 1000);
      this.save();
      this.onBlock(this.networkTip);
    }, this.blockSeconds * 1000);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  private syncFraction(): number {
    if (this.syncSeconds <= 0 || this.syncFrom >= this.networkTip) return 1;
    return Math.min(1, (Date.now() - this.startedAt) / 1000 / this.syncSeconds);
  }

  /** The node's own tip. */
  get height(): number {
    const f = this.syncFraction();
    if (f >= 1) return this.networkTip;
    return this.syncFrom + Math.floor((this.networkTip - this.syncFrom) * f);
  }

  get estimatedHeight(): number {
    return this.snapshot().estimatedHeight;
  }

  verificationProgress(): number {
    return this.snapshot().progress;
  }

  /** Height, estimate, progress and tip time read at one moment, so that one reply agrees. */
  snapshot(): { height: number; estimatedHeight: number; progress: number; tipTime: number } {
    const height = this.height;
    const estimatedHeight = Math.max(height, this.networkTip);
    const behind = estimatedHeight - height;
    return {
      height,
      estimatedHeight,
      progress: this.net === 'regtest' ? 1 : height / estimatedHeight,
      // Blocks not yet reached are dated back from now at the target spacing.
      tipTime:
        behind > 0
          ? Math.floor(Date.now() / 1000) - behind * TARGET_SPACING_SECONDS
          : this.lastBlockTime,
    };
  }

  /** True once, the first time the tip is reached after start. */
  justReachedTip(): boolean {
    if (this.reachedTip || this.height < this.networkTip) return false;
    this.reachedTip = true;
    return true;
  }

  blockHash(height: number): string {
    return tagged('zebra-block', Buffer.from(this.net), Buffer.from(String(height))).toString(
      'hex',
    );
  }

  /** Written whole and renamed, so a killed node leaves the previous state, never half of one. */
  save(): void {
    const now = this.snapshot();
    const data: StoredChain = {
      network: this.net,
      height: now.height,
      networkTip: this.networkTip,
      tipTime: now.tipTime,
    };
    const file = path.join(this.dir, STATE_FILE);
    const tmp = `${file}.${process.pid}.tmp`;
    try {
      writeFileSync(tmp, `${JSON.stringify(data)}\n`);
      renameSync(tmp, file);
    } catch {
      // an ephemeral state removed under us; the next save tries again
    }
  }
}
