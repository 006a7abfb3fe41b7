// Seeds a new wallet: empty, demo or large. Deterministic: keys come from a fixed seed per
// network and scenario, heights are fixed (the tip is the network's anchor height), and times
// count back from the wallet's creation at the network's block spacing.
import { COIN } from './amount.js';
import { HISTORY_BLOCK_SECONDS } from './chain.js';
import { encodeShieldedAddress, encodeTransparentAddress } from './keys.js';
import type { NetworkParams } from './network.js';
import { SeededRandom } from './prng.js';
import { commitPayment, type Recipient } from './send.js';
import { incomingPayment, Wallet, type Pool } from './wallet.js';

/**
 * A scenario added here also needs its branch in seedWallet; without one it yields an unseeded
 * wallet, which is what empty relies on.
 */
export const SCENARIOS = ['empty', 'demo', 'large', 'split'] as const;
export type Scenario = (typeof SCENARIOS)[number];

const BLOCKS_PER_DAY = 86_400 / HISTORY_BLOCK_SECONDS;
/**
 * In zat, that is 0.0001 ZEC for each seeded send.
 */
const SEND_FEE = 10_000;

/**
 * Turns a decimal amount into whole zat without floating-point fractions: "0.30" splits into 0 and
 * "30", which is padded to "30000000", giving 30,000,000. The text must be non-negative with at
 * most eight decimals, as a ninth digit would count as a larger number.
 */
const zec = (text: string): number => {
  const [w, f = ''] = text.split('.') as [string, string?];
  return Number(w) * COIN + Number(f.padEnd(8, '0'));
};

export const textMemo = (text: string): string => Buffer.from(text, 'utf8').toString('hex');

/**
 * Writes history into a wallet through one random stream. Each id, foreign address and time offset
 * takes the next draw, so inserting, removing or reordering a draw changes everything drawn after
 * it.
 */
class Builder {
  readonly rng: SeededRandom;
  /**
   * Counts mempool entries to space their times: the first gets createdAt − 50, the second
   * createdAt − 45. Ten of them fit before createdAt is reached.
   */
  private pending = 0;

  constructor(
    readonly wallet: Wallet,
    readonly net: NetworkParams,
    seed: string,
  ) {
    this.rng = new SeededRandom(`${seed}/history`);
  }

  private get createdAt(): number {
    return this.wallet.data.createdAt;
  }

  /** Height of a block `blocksAgo` below the tip; null for the mempool. */
  place(txid: string, blocksAgo: number | null): void {
    // The transaction must already be in the wallet, and the fields are changed on the stored
    // record itself.
    const tx = this.wallet.tx(txid)!;
    if (blocksAgo === null) {
      tx.height = null;
      tx.blockTime = null;
      tx.blockIndex = -1;
      // After every mined one, in the order they arrived, and before the node started.
      tx.time = this.createdAt - 50 + 5 * this.pending++;
      return;
    }
    tx.height = this.net.anchorHeight - blocksAgo;
    tx.blockTime = this.createdAt - blocksAgo * HISTORY_BLOCK_SECONDS;
    // Puts the arrival 30 to 149 seconds before the block that mined it. This draw comes before
    // the one for blockIndex, and the order is part of the fixed stream.
    tx.time = tx.blockTime - 30 - this.rng.below(120);
    tx.blockIndex = 1 + this.rng.below(12);
    // Replaces the expiry that commitPayment counted from the current tip, which would be too late
    // for an older block. Mempool entries return earlier and keep the one they were added with.
    tx.expiryHeight = tx.height + 40;
  }

  /**
   * A random hash in place of a real key's, so the address is well formed but belongs to no key of
   * the wallet.
   */
  foreignTransparent(): string {
    return encodeTransparentAddress(this.net, { kind: 'p2pkh', hash: this.rng.bytes(20) });
  }

  foreignSapling(): string {
    return encodeShieldedAddress(this.net, {
      kind: 'sapling',
      diversifier: this.rng.bytes(11),
      pkd: this.rng.bytes(32),
    });
  }

  receive(
    blocksAgo: number | null,
    address: string,
    pool: Pool,
    zat: number,
    memo?: string,
  ): string {
    // Adds the payment with placeholder time and height first, because place looks it up by its id
    // and then fills them in.
    const txid = this.rng.hex(32);
    this.wallet.addTx(
      incomingPayment(
        {
          txid,
          time: 0,
          height: null,
          blockIndex: -1,
          blockTime: null,
          size: pool === 'transparent' ? 225 : 2_550,
          expiryHeight: 0,
        },
        { pool, address, zat, memo },
      ),
    );
    this.place(txid, blocksAgo);
    return txid;
  }

  /** One payment from outside with several outputs to this wallet. */
  receiveMany(
    blocksAgo: number | null,
    pool: Pool,
    outputs: { address: string; zat: number; memo?: string }[],
  ): string {
    // The first output goes through receive, which creates and places the transaction, so the list
    // must not be empty.
    const txid = this.receive(
      blocksAgo,
      outputs[0]!.address,
      pool,
      outputs[0]!.zat,
      outputs[0]!.memo,
    );
    const tx = this.wallet.tx(txid)!;
    for (const o of outputs.slice(1)) {
      // Builds a one-output payment just to take its output, then renumbers it: the second output
      // of the transaction gets n = 1, the third n = 2.
      tx.outputs.push({
        ...incomingPayment(tx, { pool, ...o }).outputs[0]!,
        n: tx.outputs.length,
      });
    }
    return txid;
  }

  /**
   * Coins are picked from whatever the wallet holds at that moment, without regard to blocksAgo.
   * Seed from oldest to newest, or a send may spend a coin mined after it. If the address cannot
   * cover amount plus fee, commitPayment throws and seeding stops.
   */
  send(blocksAgo: number, from: string, fromPool: Pool, recipients: Recipient[]): string {
    // Passed on explicitly, as commitPayment would otherwise make up a random id and the wallet
    // would differ on each run.
    const txid = this.rng.hex(32);
    const tx = commitPayment(
      this.wallet,
      { from, fromPool, recipients, minconf: 1, fee: SEND_FEE },
      this.createdAt - blocksAgo * HISTORY_BLOCK_SECONDS,
      txid,
    );
    // commitPayment leaves the transaction in the mempool; this moves it into its block, so that
    // its change counts as confirmed for later sends.
    this.place(tx.txid, blocksAgo);
    return txid;
  }
}

/**
 * Rounded because block heights must be whole numbers.
 */
const daysAgo = (d: number): number => Math.round(d * BLOCKS_PER_DAY);

function seedDemo(b: Builder): void {
  const w = b.wallet;
  const t0 = w.data.createdAt;
  const [z1, z2] = [w.newSaplingAddress(t0), w.newSaplingAddress(t0)];
  // The third address of each kind stays unused, so the demo also shows addresses with a zero
  // balance.
  w.newSaplingAddress(t0);
  const [t1, t2] = [w.newTransparentAddress(t0), w.newTransparentAddress(t0)];
  w.newTransparentAddress(t0);

  b.receive(daysAgo(21), t1, 'transparent', zec('5.00'));
  b.receive(
    daysAgo(20),
    z1,
    'sapling',
    zec('2.50'),
    textMemo('Welcome to Pellmar! Your first shielded coins.'),
  );
  b.receive(daysAgo(17), t2, 'transparent', zec('1.20'));
  // Spends the whole 1.20 coin. The change of 0.8999 (1.20 − 0.30 − 0.0001) goes to a new change
  // address, which leaves t2 empty until its later receipt of 0.25.
  b.send(daysAgo(14), t2, 'transparent', [
    { address: b.foreignTransparent(), pool: 'transparent', zat: zec('0.30') },
  ]);
  // Shielded change returns to the sender, so z1 holds 1.7499 (2.50 − 0.75 − 0.0001) afterwards.
  b.send(daysAgo(12), z1, 'sapling', [
    {
      address: b.foreignSapling(),
      pool: 'sapling',
      zat: zec('0.75'),
      memo: textMemo('Thanks for the coffee'),
    },
  ]);
  b.receive(daysAgo(9), z2, 'sapling', zec('3.00'));
  b.receive(daysAgo(7), t1, 'transparent', zec('0.42'));
  b.send(daysAgo(5), z2, 'sapling', [
    { address: b.foreignTransparent(), pool: 'transparent', zat: zec('0.50') },
  ]);
  b.receive(daysAgo(2), t1, 'transparent', zec('0.15'));
  // Only a few blocks deep, so z1 has 2.7499 at one confirmation but still 1.7499 for a send that
  // asks for ten.
  b.receive(5, z1, 'sapling', zec('1.00'), textMemo('Invoice 42'));
  b.receive(2, t2, 'transparent', zec('0.25'));
  b.receive(null, t1, 'transparent', zec('0.10'));
  b.receive(null, z2, 'sapling', zec('0.05'));
}

/**
 * Payments with several outputs to this wallet: a send from T1 to two of its own addresses
 * (four node entries), one payment to two addresses with the same amount, one to the same
 * shielded address twice, and shielded payments with memos.
 */
function seedSplit(b: Builder): void {
  const w = b.wallet;
  const t0 = w.data.createdAt;
  const [z1, z2] = [w.newSaplingAddress(t0), w.newSaplingAddress(t0)];
  const [t1, t2, t3] = [
    w.newTransparentAddress(t0),
    w.newTransparentAddress(t0),
    w.newTransparentAddress(t0),
  ];
  b.receive(daysAgo(10), t1, 'transparent', zec('4.00'));
  // Both recipients are the wallet's own, and the remaining 2.4999 (4.00 − 1.50 − 0.0001) goes to
  // a change address as a third output.
  b.send(daysAgo(6), t1, 'transparent', [
    { address: t2, pool: 'transparent', zat: zec('1.00') },
    { address: t3, pool: 'transparent', zat: zec('0.50') },
  ]);
  b.receiveMany(daysAgo(5), 'transparent', [
    { address: t2, zat: zec('0.20') },
    { address: t3, zat: zec('0.20') },
  ]);
  b.receive(daysAgo(3), z1, 'sapling', zec('2.00'), textMemo('Rent for March'));
  // Address and amount are equal, so only the memo and the output number tell the two apart.
  b.receiveMany(daysAgo(2), 'sapling', [
    { address: z2, zat: zec('0.10'), memo: textMemo('Split 1 of 2') },
    { address: z2, zat: zec('0.10'), memo: textMemo('Split 2 of 2') },
  ]);
}

/** Hundreds of addresses and thousands of entries over about 90 days. */
function seedLarge(b: Builder): void {
  const w = b.wallet;
  const t0 = w.data.createdAt;
  const zs = Array.from({ length: 200 }, () => w.newSaplingAddress(t0));
  const ts = Array.from({ length: 300 }, () => w.newTransparentAddress(t0));
  const count = 4_000;
  const span = daysAgo(90);
  for (let i = 0; i < count; i++) {
    // Runs evenly from 90 days back towards the tip, oldest first as send needs it. The lower
    // bound of 1 keeps the last entries from landing on the tip itself.
    const blocksAgo = Math.max(1, Math.round(span - (span * i) / count));
    // Ten equally likely kinds: 0 to 5 receive transparent coins, 6 and 7 receive shielded ones, 8
    // and 9 try a send.
    const kind = b.rng.below(10);
    // A multiple of 10,000 zat, from 0.0001 up to 5 ZEC.
    const zat = (1 + b.rng.below(50_000)) * 10_000;
    if (kind < 6) {
      b.receive(blocksAgo, ts[b.rng.below(ts.length)]!, 'transparent', zat);
    } else if (kind < 8) {
      b.receive(
        blocksAgo,
        zs[b.rng.below(zs.length)]!,
        'sapling',
        zat,
        b.rng.below(3) === 0 ? textMemo(`Payment ${i}`) : undefined,
      );
    } else {
      // A send from an address that can pay it, to someone else; mostly shielded, since each
      // transparent send makes a change address.
      const shielded = kind === 9 || b.rng.below(3) === 0;
      // Kind 9 and about a third of kind 8 are shielded, roughly two thirds of the attempted
      // sends. The extra draw happens for kind 8 only.
      const from = shielded ? zs[b.rng.below(zs.length)]! : ts[b.rng.below(ts.length)]!;
      const pool: Pool = shielded ? 'sapling' : 'transparent';
      // Checked at the same single confirmation that send uses, so commitPayment cannot run short
      // and throw.
      if (w.balanceOf(from, 1) > zat + SEND_FEE) {
        const to = shielded ? b.foreignSapling() : b.foreignTransparent();
        b.send(blocksAgo, from, pool, [{ address: to, pool, zat }]);
      } else {
        // An address that cannot pay receives the amount instead, so each pass still adds one
        // transaction and the address may be able to pay later.
        b.receive(blocksAgo, from, pool, zat);
      }
    }
  }
  // Five mempool receipts of 0.01 to 0.05 ZEC, on the first five transparent addresses.
  for (let i = 0; i < 5; i++) b.receive(null, ts[i]!, 'transparent', (i + 1) * 1_000_000);
}

export function seedWallet(net: NetworkParams, scenario: Scenario, createdAt: number): Wallet {
  // createdAt is left out of the seed on purpose: wallets made at different times share keys, ids
  // and amounts, and differ in their times.
  const seed = `devnode/${net.id}/${scenario}`;
  const wallet = Wallet.create(net, scenario, createdAt, Buffer.from(seed).toString('hex'));
  const b = new Builder(wallet, net, seed);
  if (scenario === 'demo') seedDemo(b);
  if (scenario === 'large') seedLarge(b);
  if (scenario === 'split') seedSplit(b);
  return wallet;
}
