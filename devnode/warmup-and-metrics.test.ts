/*
 * Follows a node from its first moments through warm-up, metrics output and sync, then checks
 * block production on a second node. Warm-up can be observed only once, so beforeAll records the
 * replies and the tests judge the records afterwards. The progress samples are shared too:
 * beforeAll takes the first one and the sync test adds the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnode, type Devnode } from '../test-support/devnode.js';
import { WARMUP_STEPS } from './warmup.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('warm-up, metrics and sync progress', () => {
  let node: Devnode;
  // Warm-up messages in the order they came, with consecutive repeats left out.
  const seen: string[] = [];
  const during: Record<string, { code: number; message: string } | null> = {};
  const samples: number[] = [];

  beforeAll(async () => {
    // The eight steps share 1.6 seconds, 0.2 each, so polling every 20 ms sees a step several
    // times. At 0.5 seconds the step is floor(0.5 / 1.6 * 8) = 2, "Loading block index...".
    node = await startDevnode({ warmup: 1.6, sync: 3, extraArgs: ['-metricsrefreshtime=1'] });
    // Metrics come before the RPC port opens, so the first calls may be refused.
    const rpc = async (m: string) => {
      for (;;) {
        try {
          return await node.rpc(m);
        } catch {
          await sleep(10);
        }
      }
    };
    // While warming up even help, stop and unknown names get -28.
    for (const m of ['help', 'stop', 'frobnicate']) during[m] = (await rpc(m)).error;
    for (;;) {
      const r = await rpc('ping');
      if (!r.error) break;
      if (seen.at(-1) !== r.error.message) seen.push(r.error.message);
      await sleep(20);
    }
    // Taken straight after warm-up, while the sync still has time to run; the last test needs this
    // sample to be below 1.
    samples.push(
      (await node.call<{ verificationprogress: number }>('getblockchaininfo')).verificationprogress,
    );
  });
  afterAll(async () => {
    await node.stop();
    node.cleanup();
  });

  it('answers -28 with the init steps in the node order, then serves', () => {
    expect(seen.length).toBeGreaterThanOrEqual(3);
    // indexOf gives -1 for a text that is not a known step, which the next check rejects.
    const positions = seen.map((m) => (WARMUP_STEPS as readonly string[]).indexOf(m));
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Equal to its own sorted copy means that the steps never went back. Skipped steps are
    // allowed: 0, 2, 5 passes.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    for (const m of ['help', 'stop', 'frobnicate']) expect(during[m]?.code).toBe(-28);
  });

  it('prints plain metrics from the start, and the statistics once loaded', async () => {
    expect(node.stdoutLines[0]).toMatch(/^Since starting this node \d+ seconds ago:$/);
    expect(node.stdoutLines).toContain('-'.repeat(40));
    expect(node.stdoutLines.some((l) => l.startsWith('Init message: '))).toBe(true);
    // Either line shows that the statistics are loaded; which one is printed depends on how far
    // the sync has come.
    while (
      !node.stdoutLines.some((l) => /^ {5}Downloading blocks \| |^ {11}Block height \| /.test(l))
    )
      await sleep(100);
    // On an array toContain compares whole elements, so the leading spaces must match as well.
    expect(node.stdoutLines).toContain('            Connections | 8');
    expect(node.stderrText()).toBe('');
  });

  it('raises verificationprogress to 1 over the sync time', async () => {
    for (;;) {
      const info = await node.call<{
        verificationprogress: number;
        initial_block_download_complete: boolean;
      }>('getblockchaininfo');
      samples.push(info.verificationprogress);
      if (info.verificationprogress === 1) {
        expect(info.initial_block_download_complete).toBe(true);
        break;
      }
      await sleep(250);
    }
    expect(samples[0]).toBeLessThan(1);
    expect([...samples].sort((a, b) => a - b)).toEqual(samples);
  });
});

describe('blocks', () => {
  it('adds blocks at the block time, and confirmations grow', async () => {
    const node = await startDevnode({ scenario: 'demo', blocktime: 0.4 });
    try {
      await node.waitForReady();
      const list = async () =>
        node.call<{ txid: string; confirmations: number }[]>('listtransactions');
      const first = await list();
      const start = await node.call<number>('getblockcount');
      // A transaction pending at height start is mined at start + 1 at the latest. At start + 2 it
      // has (start + 2) - (start + 1) + 1 = 2 confirmations, the minimum expected below.
      while ((await node.call<number>('getblockcount')) < start + 2) await sleep(100);
      const later = await list();
      // The newest entry was in the mempool when the node started; on a loaded machine the first
      // block may have come before the first read.
      const pending = first.at(-1)!;
      expect(later.find((e) => e.txid === pending.txid)!.confirmations).toBeGreaterThanOrEqual(2);
      expect(later[0]!.confirmations).toBeGreaterThan(first[0]!.confirmations);
      // A new block takes in the whole mempool, so nothing unconfirmed is left.
      expect(await node.call('getunconfirmedbalance')).toBe(0);
    } finally {
      await node.stop();
      node.cleanup();
    }
  });
});
