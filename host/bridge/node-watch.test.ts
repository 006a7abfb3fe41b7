/*
 * Runs the node watch against a started devnode through the relay harness and judges it by two
 * counters, calls relayed and changes told. Each test sets a watch with a short period, waits for
 * a counter to reach a figure, then checks how many tellings that took. Waiting on counts rather
 * than fixed times lets a slow node delay a test without changing its meaning.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startDevnode, type Devnode } from '../../test-support/devnode.js';
import { createRelayHarness, type RelayHarness } from '../../test-support/relay-transport.js';
import { createNodeWatch, type NodeWatch } from './node-watch.js';
import { sleep, until } from '../../test-support/until.js';

const body = (method: string, params: unknown[] = []): string =>
  JSON.stringify({ method, jsonrpc: '2.0', id: 1, params });

const PERIOD_MS = 40;
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Last registered runs first: the watch stops, then the relay is cleaned up, then the node stops
  // and is cleaned up. The splice empties the list, so nothing carries over to the next test.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** A watch on a real node through the host's relay; counts its tellings and its calls. */
async function watchOn(options: Parameters<typeof startDevnode>[0] = {}) {
  const node: Devnode = await startDevnode(options);
  cleanups.push(() => node.cleanup());
  cleanups.push(() => node.stop());
  const relay: RelayHarness = createRelayHarness({
    rpcport: String(node.rpcPort),
    rpcuser: node.rpcUser,
    rpcpassword: node.rpcPassword,
  });
  cleanups.push(() => relay.cleanup());
  const seen = { told: 0, calls: 0 };
  const watch: NodeWatch = createNodeWatch({
    relay: (b) => {
      // Counted before the relay answers, so refused and failed calls count too.
      seen.calls += 1;
      return relay.relay.relay(b);
    },
    changed: () => {
      seen.told += 1;
    },
  });
  cleanups.push(() => watch.stop());
  return { node, watch, seen };
}

describe('the host watching the node for the window', () => {
  it('tells once for its first round, then only when an answer moves', async () => {
    const { watch, seen } = await watchOn();
    watch.watch([{ body: body('getbestblockhash') }, { body: body('getwalletinfo') }], PERIOD_MS);
    await until(() => seen.calls >= 20);
    expect(seen.told).toBe(1);
  });

  it('tells at each new block', async () => {
    const { watch, seen } = await watchOn({ blocktime: 1 });
    watch.watch([{ body: body('getbestblockhash') }], PERIOD_MS);
    // The first round accounts for one telling, so three need the hash to move at least twice.
    await until(() => seen.told >= 3);
  });

  it('counts only the named member of a result', async () => {
    const { node, watch, seen } = await watchOn({ blocktime: 1 });
    // The block count moves; the chain's name does not.
    watch.watch([{ body: body('getblockchaininfo'), field: 'chain' }], PERIOD_MS);
    const start = (await node.call<{ blocks: number }>('getblockchaininfo')).blocks;
    // At one call per 40 ms period, 60 calls span about 2.4 s, leaving time for blocks to arrive.
    await until(() => seen.calls >= 60, 10_000);
    // Without proof that the block count moved, a single telling would show nothing about the
    // field filter.
    expect((await node.call<{ blocks: number }>('getblockchaininfo')).blocks).toBeGreaterThan(
      start,
    );
    expect(seen.told).toBe(1);
  });

  it('tells once when the node stops answering', async () => {
    const { node, watch, seen } = await watchOn();
    watch.watch([{ body: body('getbestblockhash') }], PERIOD_MS);
    await until(() => seen.told === 1);
    await node.stop();
    await until(() => seen.told === 2);
    // Ten more calls after the failure was told show that a repeated failure is no new change.
    const calls = seen.calls;
    await until(() => seen.calls >= calls + 10);
    expect(seen.told).toBe(2);
  });

  it('takes a refused call as an answer that does not move', async () => {
    const { watch, seen } = await watchOn();
    watch.watch([{ body: body('dumpwallet', ['/tmp/x']) }], PERIOD_MS);
    await until(() => seen.calls >= 10);
    expect(seen.told).toBe(1);
  });

  it('stops, and a new watch replaces the one before and tells anew', async () => {
    const { watch, seen } = await watchOn();
    watch.watch([{ body: body('getbestblockhash') }], PERIOD_MS);
    await until(() => seen.told === 1);
    watch.watch([{ body: body('getwalletinfo') }], PERIOD_MS);
    await until(() => seen.told === 2);
    watch.stop();
    // Read in the same turn as the stop, so no call can slip in between.
    const calls = seen.calls;
    await sleep(PERIOD_MS * 5);
    expect(seen.calls).toBe(calls);
    expect(seen.told).toBe(2);
  });
});
