// A seeded generator (SHA-256 in counter mode), so that scenarios and new keys are the same on
// every run.
import { createHash } from 'node:crypto';

export class SeededRandom {
  private counter = 0;
  private pool = Buffer.alloc(0);

  constructor(private readonly seed: string) {}

  bytes(n: number): Buffer {
    while (this.pool.length < n) {
      const block = createHash('sha256').update(this.seed).update(String(this.counter++)).digest();
      this.pool = Buffer.concat([this.pool, block]);
    }
    const out = this.pool.subarray(0, n);
    this.pool = this.pool.subarray(n);
    return Buffer.from(out);
  }

  /** A whole number in [0, n). */
  below(n: number): number {
    return this.bytes(4).readUInt32BE(0) % n;
  }

  hex(n: number): string {
    return this.bytes(n).toString('hex');
  }
}
