// The wallet's notes and coins: confirmations from the node's tip, unspent outputs, balances
// per account and pool (spendable at a depth, and pending below it), and what a new block or
// an expiry height does to unmined transactions. Holds no timers.
import type {
  AccountRecord,
  OutputRecord,
  TxRecord,
  ZalletWalletData,
  ZPool,
} from './wallet-db.js';

export const POOLS: readonly ZPool[] = ['transparent', 'sapling', 'orchard'];

export interface Note {
  tx: TxRecord;
  out: OutputRecord;
}

export interface PoolBalance {
  spendable: number;
  pending: number;
}

export class Ledger {
  constructor(
    private readonly data: ZalletWalletData,
    private readonly tipHeight: () => number,
  ) {}

  confirmations(tx: TxRecord): number {
    return tx.minedHeight === null ? 0 : Math.max(0, this.tipHeight() - tx.minedHeight + 1);
  }

  tx(txid: string): TxRecord | undefined {
    return this.data.txs.find((t) => t.txid === txid);
  }

  /** Outputs that belong to an account of this wallet and are not spent. */
  unspent(filter: (n: Note) => boolean = () => true): Note[] {
    const found: Note[] = [];
    for (const tx of this.data.txs) {
      if (this.expired(tx)) continue;
      for (const out of tx.outputs)
        if (out.toAccount !== undefined && out.spentBy === undefined && filter({ tx, out }))
          found.push({ tx, out });
    }
    return found;
  }

  /** Our own change and transfers between our accounts are trusted; others' payments are not. */
  trusted(n: Note): boolean {
    return n.tx.fromAccount !== undefined;
  }

  balances(account: AccountRecord, minconf: number): Record<ZPool, PoolBalance> {
    const result = {
      transparent: { spendable: 0, pending: 0 },
      sapling: { spendable: 0, pending: 0 },
      orchard: { spendable: 0, pending: 0 },
    };
    for (const n of this.unspent((n) => n.out.toAccount === account.uuid)) {
      const slot = result[n.out.pool];
      if (this.confirmations(n.tx) >= minconf) slot.spendable += n.out.valueZat;
      else slot.pending += n.out.valueZat;
    }
    return result;
  }

  /** Values that an account spent in a transaction (its notes that the transaction consumed). */
  spentBy(tx: TxRecord, account: string): number {
    let total = 0;
    for (const ref of tx.spends) {
      const out = this.tx(ref.txid)?.outputs.find(
        (o) => o.pool === ref.pool && o.index === ref.index,
      );
      if (out && out.toAccount === account) total += out.valueZat;
    }
    return total;
  }

  /** Puts every broadcast, unexpired mempool transaction into the block at `height`. */
  mine(height: number, time: number): boolean {
    let changed = false;
    let index = 1;
    for (const tx of this.data.txs) {
      if (tx.minedHeight !== null) continue;
      if (tx.broadcast && tx.expiryHeight >= height) {
        tx.minedHeight = height;
        tx.blockTime = time;
        tx.blockIndex = index++;
        changed = true;
      } else if (tx.expiryHeight < height) {
        // Expired unmined: what it spent is ours to spend again.
        for (const ref of tx.spends) {
          const out = this.tx(ref.txid)?.outputs.find(
            (o) => o.pool === ref.pool && o.index === ref.index,
          );
          if (out?.spentBy === tx.txid) {
            out.spentBy = undefined;
            changed = true;
          }
        }
      }
    }
    return changed;
  }

  /** A reorganisation back to `height`: transactions mined above it return to the mempool. */
  unmineAbove(height: number): boolean {
    let changed = false;
    for (const tx of this.data.txs) {
      if (tx.minedHeight !== null && tx.minedHeight > height) {
        tx.minedHeight = null;
        tx.blockTime = null;
        tx.blockIndex = null;
        tx.expiryHeight = Math.max(tx.expiryHeight, height + 1);
        changed = true;
      }
    }
    return changed;
  }

  expired(tx: TxRecord): boolean {
    return tx.minedHeight === null && tx.expiryHeight < this.tipHeight();
  }
}
