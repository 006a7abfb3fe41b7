// Follows the validator's tip and simulates the wallet's scan towards it: "warming up" until
// the first answer (plus a short pause), then a scan from where the wallet stopped that reaches
// the tip after the configured time, then following the tip. Holds the one poll timer.
import { tagged } from '../encoding/hash.js';
import { callNode, type NodeChainInfo, type NodeEndpoint } from './node-client.js';
import type { ZalletWalletData } from './wallet-db.js';

/** How often the validator is asked for its tip. */
const POLL_MS = 500;
/** How long the wallet answers -2 after the node's tip went back (a reorganisation). */
const REORG_RECOVERY_MS = 2000;
/** Blocks a wallet that has never scanned starts behind the tip, so that its scan shows. */
const FIRST_SCAN_BLOCKS = 1000;

export interface BlockRef {
  height: number;
  hash: string;
}

export interface SyncOptions {
  endpoint: NodeEndpoint;
  data: ZalletWalletData;
  warmupMs: number;
  scanMs: number;
  lockThreshold: number;
  /** Called once per new node tip height, after the wallet's figures are updated. */
  onTip(height: number, time: number): void;
  /** The node's tip went back to `height`: what was mined above it is unmined. */
  onReorg(height: number): void;
  changed(): void;
}

export interface WalletStatus {
  node_tip: BlockRef;
  wallet_tip?: BlockRef;
  fully_synced_height?: number;
  sync_work_remaining?: {
    unscanned_blocks: number;
    progress: { numerator: number; denominator: number };
  };
  locked: boolean;
}

const hashAt = (height: number): string =>
  tagged('devnode-zallet-block', Buffer.from(String(height))).toString('hex');

export class WalletSync {
  private timer: NodeJS.Timeout | undefined;
  private tip: (BlockRef & { estimated: number }) | null = null;
  private firstContact: number | null = null;
  private scanStartedAt = 0;
  private polling = false;
  private recoveringUntil = 0;

  constructor(private readonly o: SyncOptions) {}

  /** The first tip, from the start-up check, so that the wallet begins with it. */
  begin(info: NodeChainInfo): void {
    this.accept(info);
    this.timer = setInterval(() => void this.poll(), POLL_MS);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
  }

  private async poll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      this.accept(await callNode<NodeChainInfo>(this.o.endpoint, 'getblockchaininfo'));
    } catch {
      // The node is away: keep the last tip; the wallet answers from what it has.
    } finally {
      this.polling = false;
    }
  }

  private accept(info: NodeChainInfo): void {
    const now = Date.now();
    const previous = this.tip?.height;
    this.tip = {
      height: info.blocks,
      hash: info.bestblockhash,
      estimated: Math.max(info.blocks, info.estimatedheight ?? info.blocks),
    };
    if (this.firstContact === null) {
      this.firstContact = now;
      const d = this.o.data;
      if (d.scannedHeight === null || d.scanFrom === null) {
        d.scanFrom = Math.max(0, info.blocks - FIRST_SCAN_BLOCKS);
        d.scannedHeight = d.scanFrom;
      } else {
        d.scanFrom = Math.min(d.scannedHeight, info.blocks);
      }
      this.scanStartedAt = now + this.o.warmupMs;
    }
    if (previous !== undefined && info.blocks < previous) {
      const d = this.o.data;
      d.scannedHeight = Math.min(d.scannedHeight ?? info.blocks, info.blocks);
      d.scanFrom = Math.min(d.scanFrom ?? info.blocks, info.blocks);
      this.recoveringUntil = now + REORG_RECOVERY_MS;
      this.o.onReorg(info.blocks);
    }
    this.advance(now);
    if (previous === undefined || info.blocks > previous)
      this.o.onTip(info.blocks, Math.floor(now / 1000));
  }

  private advance(now: number): void {
    const d = this.o.data;
    if (!this.tip || d.scanFrom === null || d.scannedHeight === null) return;
    const target = this.tip.height;
    const share = this.o.scanMs <= 0 ? 1 : Math.max(0, now - this.scanStartedAt) / this.o.scanMs;
    const h = Math.min(target, Math.floor(d.scanFrom + (target - d.scanFrom) * Math.min(1, share)));
    if (h !== d.scannedHeight) {
      d.scannedHeight = Math.max(d.scannedHeight, h);
      this.o.changed();
    }
  }

  /** The indexer has answered and its pause is over; before that, status calls get -28. */
  ready(): boolean {
    return this.firstContact !== null && Date.now() >= this.firstContact + this.o.warmupMs;
  }

  nodeTip(): BlockRef | null {
    return this.tip && { height: this.tip.height, hash: this.tip.hash };
  }

  walletHeight(): number | null {
    this.advance(Date.now());
    return this.o.data.scannedHeight;
  }

  /** Blocks between the wallet's scan and the chain tip the node knows of. */
  behind(): number {
    const h = this.walletHeight();
    if (!this.tip || h === null) return Infinity;
    return Math.max(0, this.tip.estimated - h);
  }

  /** The wallet is rolling back blocks the node no longer has; gated methods answer -2. */
  recovering(): boolean {
    return Date.now() < this.recoveringUntil;
  }

  synced(): boolean {
    return this.behind() <= this.o.lockThreshold;
  }

  /** Scans again from `height` (a recovered account's birthday), over the scan time. */
  rescanFrom(height: number): void {
    const d = this.o.data;
    const from = Math.max(0, Math.min(height, d.scannedHeight ?? height));
    d.scanFrom = from;
    d.scannedHeight = from;
    this.scanStartedAt = Date.now();
    this.o.changed();
  }

  status(): WalletStatus {
    const tip = this.nodeTip()!;
    const h = this.walletHeight()!;
    const d = this.o.data;
    const from = d.scanFrom ?? h;
    const total = Math.max(0, this.tip!.estimated - from);
    const done = Math.max(0, h - from);
    const walletTip = { height: h, hash: h === tip.height ? tip.hash : hashAt(h) };
    return {
      node_tip: tip,
      wallet_tip: walletTip,
      fully_synced_height: h,
      sync_work_remaining: {
        unscanned_blocks: Math.max(0, this.tip!.estimated - h),
        progress: { numerator: total === 0 ? 1 : done, denominator: total === 0 ? 1 : total },
      },
      locked: !this.synced(),
    };
  }
}
