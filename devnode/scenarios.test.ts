/*
 * Pins down the wallets that seedWallet builds for the demo, large and empty scenarios. The demo
 * is compared with literal addresses and balances on both networks, so a change in key derivation,
 * in the order of random draws or in the seeded payments shows up here. Other tests build on the
 * same demo figures. Further checks cover repeatability, time order and the size of the large
 * wallet.
 */
import { describe, expect, it } from 'vitest';
import { NETWORKS } from './network.js';
import { seedWallet } from './scenarios.js';

const figures = {
  main: {
    z: [
      'zs18j539dsc4fcc47qnm0e6js4qmdtkcza7dh00kuq9wk2wsjlqwc635az4pzaw8lan476xxp5rkde',
      'zs1mnmnhrspt8knrf769wug7mxfwr4vp2qcvcku46vt2fe3llfuw4wmtp37cu064cephsqc763eh9s',
      'zs143x9qxjz6mqve7sm7m59rnzjpexccasgu3l7yc6j7a3awcqqwru3lqdq2wrh5q6snalyz3exdx9',
    ],
    t: [
      't1MNYR4GFrg3HFurwgWJYDgeTwHskjBNEhD',
      't1RvCUdQ7JMMscHyunnxzgPAw9khfVkkmR7',
      't1Ti1LsnYEGFKuF3RByd17Nkpp4KhHgJyyY',
    ],
  },
  test: {
    z: [
      'ztestsapling13xpc984ldgjnj7ur29t6s3p9lvcxxels8sv4nsk2uhxjl4efzu2t28arj49fq5f6lxhzu4rldm3',
      'ztestsapling1055qufsqqt4nzh2hacy862r3u28p4mx6d959ljwlj7s2p585nqq5yn43hh2ntl4aaadqyfu6fka',
      'ztestsapling1v5p9099y2ssr97cutc9047agmx48ckf9ruj3c37z4uwcfaeqkvxpmavrvxvx593ps9ugjefqstg',
    ],
    t: [
      'tmAdui5gve26pcV8GDDFSJF57qmRogMyC9z',
      'tmHotJTiztSLerVo2mNWqEFbuFf6ijgRGVG',
      'tmJQtSmqUEqxh1hghGuiYp4FexgKtgXQhT8',
    ],
  },
} as const;

describe('scenarios', () => {
  it.each(['main', 'test'] as const)('demo on %s: the documented addresses and balances', (id) => {
    const w = seedWallet(NETWORKS[id], 'demo', 1_800_000_000);
    const { z, t } = figures[id];
    expect(w.data.sapling.map((k) => k.address)).toEqual(z);
    expect(w.labelledTransparentAddresses('')).toEqual(t);
    // Balances in zat at one confirmation, Sapling addresses first. The first is 2.50 − 0.75 −
    // 0.0001 fee + 1.00 = 2.7499 ZEC; the fourth is 5.00 + 0.42 + 0.15 = 5.57, without the 0.10
    // still in the mempool.
    expect([...z, ...t].map((a) => w.balanceOf(a, 1))).toEqual([
      274_990_000, 249_990_000, 0, 557_000_000, 25_000_000, 0,
    ]);
    // More than the 582,000,000 listed above, because the change of 0.8999 ZEC from a transparent
    // send lies on a separate change address.
    expect(w.poolBalance(['transparent'], 1)).toBe(671_990_000);
    expect(w.poolBalance(['sapling'], 1)).toBe(524_980_000);
    expect(w.unconfirmedTransparentBalance()).toBe(10_000_000);
  });

  it('gives the same wallet whenever it is made, only the times moving with the creation', () => {
    const a = seedWallet(NETWORKS.main, 'demo', 1_800_000_000);
    const b = seedWallet(NETWORKS.main, 'demo', 1_800_086_400);
    // The second wallet is created 86,400 seconds later, which may shift times but not ids,
    // heights or outputs.
    expect(b.txs.map((t) => [t.txid, t.height, t.outputs])).toEqual(
      a.txs.map((t) => [t.txid, t.height, t.outputs]),
    );
    expect(b.txs.map((t) => t.time - 86_400)).toEqual(a.txs.map((t) => t.time));
  });

  it('keeps the seeded history in time order, as the node lists it', () => {
    const w = seedWallet(NETWORKS.main, 'demo', 1_800_000_000);
    const times = w.txs.map((t) => t.time);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect([...times].sort((x, y) => x - y)).toEqual(times);
  });

  it('makes hundreds of addresses and thousands of transactions for large', () => {
    const w = seedWallet(NETWORKS.test, 'large', 1_800_000_000);
    expect(w.data.sapling).toHaveLength(200);
    expect(w.labelledTransparentAddresses('')).toHaveLength(300);
    expect(w.txs.length).toBeGreaterThan(3_000);
    expect(w.txs.filter((t) => t.fromMe).length).toBeGreaterThan(100);
    expect(w.unspent().every((u) => u.out.zat > 0)).toBe(true);
  });

  it('seeds nothing for empty', () => {
    const w = seedWallet(NETWORKS.main, 'empty', 1_800_000_000);
    expect(w.txs).toEqual([]);
    expect(w.shieldedAddresses(true)).toEqual([]);
  });
});
