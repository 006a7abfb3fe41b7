// The simulated chain: a block every -devnode-blocktime seconds, and a verification progress that
// climbs from SYNC_START to 1 over -devnode-sync seconds after start.
import { tagged } from './encoding/hash.js';
import type { NetworkParams } from './network.js';
import type { Wallet } from './wallet.js';

/** Where the progress starts, so that a demo shows a sync that is well under way. */
export const SYNC_START = 0.35;
/** Spacing of the history blocks of a scenario: the network's target block time. */
export const HISTORY_BLOCK_SECONDS = 75;

export class Chain {
  private timer: NodeJS.Timeout | undefined;
  private readonly startedAt = Date.now();

  constructor(
    readonly net: NetworkParams,
    private readonly wallet: Wallet,
    private readonly blockSeconds: number,
    private readonly syncSeconds: number,
    private readonly onBlock: () => void,
  ) {}

  start(): void {
    if (this.blockSeconds <= 0) return;
    this.timer = setInterval(() => {
      this.wallet.mineBlock(this.wallet.height + 1, Math.floor(Date.now() / 1000));
      this.onBlock();
    }, this.blockSeconds * 1000);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  get height(): number {
    return this.wallet.height;
  }

  get tipTime(): number {
    return this.wallet.data.chain.tipTime;
  }

  verificationProgress(): number {
    if (this.syncSeconds <= 0) return 1;
    const elapsed = (Date.now() - this.startedAt) / 1000;
    if (elapsed >= this.syncSeconds) return 1;
    return SYNC_START + ((1 - SYNC_START) * elapsed) / this.syncSeconds;
  }

  /** While syncing the node estimates a height above the blocks it has. */
  estimatedHeight(): number {
    return this.height + Math.ceil((1 - this.verificationProgress()) * 20_000);
  }

  get synced(): boolean {
    return this.verificationProgress() >= 1;
  }

  blockHash(height: number): string {
    return tagged('block', Buffer.from(this.net.id), Buffer.from(String(height))).toString('hex');
  }
}
