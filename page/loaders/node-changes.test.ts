// The host's watch of the node, fed the calls each dialect names, on real simulated nodes: it
// stays quiet while nothing moves and tells of a payment into the mempool.
import { afterEach, describe, expect, it } from 'vitest';
import { type RelayReply } from '../../common/bridge-protocol.js';
import { ok } from '../../common/result.js';
import { createNodeWatch } from '../../host/bridge/node-watch.js';
import { type NodeReply } from '../../host/bridge/node-reply.js';
import {
  fasterTimers,
  payBetweenOwnShieldedAddresses,
  startWallet,
} from '../../test-support/wallet-harness.js';
import { collectingLogger } from '../../test-support/relay-transport.js';
import { makeZalletHome, startZallet } from '../../test-support/zallet.js';
import { startZebrad } from '../../test-support/zebrad.js';
import { zebraZalletTransport } from '../../test-support/zebra-zallet-transport.js';
import { createApi } from '../node/api.js';
import { type WalletNode } from '../node/dialect.js';
import { createWalletNode } from '../node/wallet-node.js';
import { type NodeWatchServices, watchNodeChanges } from './node-changes.js';
import { sleep, until } from '../../test-support/until.js';

/**
 * Each test joins two halves: `hostWatch` runs the real host watch over a relay, and `watchFor`
 * runs the window's side against it. A round's calls go through the relay and are counted. A
 * change goes back through the listeners and raises `told`. The tests wait on the number of calls
 * rather than on elapsed time, so a slow node delays them but does not alter what they check.
 */
const PERIOD_MS = 40;
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list so the next test starts with none. Reversing it stops the watches
  // before the nodes they ask, which were registered earlier.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** The host's watch as the bridge serves it, over this relay; counts its rounds' calls. */
function hostWatch(relay: (body: string) => Promise<NodeReply>) {
  const listeners = new Set<() => void>();
  const seen = { calls: 0, watched: [] as string[][] };
  const watch = createNodeWatch({
    relay: (body) => {
      seen.calls += 1;
      return relay(body);
    },
    changed: () => listeners.forEach((l) => l()),
  });
  // `watchFor` registers its own stop later, so that one runs first and already calls `unwatch`;
  // this then stops the same watch a second time.
  cleanups.push(() => watch.stop());
  const services: NodeWatchServices = {
    watch: async (calls, periodMs) => {
      // Only method names are kept, not parameters, so two calls of one method show up as the same
      // name twice.
      seen.watched.push(calls.map((c) => (JSON.parse(c.body) as { method: string }).method));
      watch.watch(calls, periodMs);
      return ok(null);
    },
    unwatch: async () => {
      watch.stop();
      return ok(null);
    },
    onChanged: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { services, seen };
}

/** Watches for the dashboard on this node; `told` counts the window's wake-ups. */
function watchFor(node: Pick<WalletNode, 'changeProbe'>, services: NodeWatchServices | undefined) {
  // The object is returned live and goes on changing after `watchFor` returns, which is why tests
  // can wait on its fields.
  const counts = { told: 0, unavailable: 0 };
  const watch = watchNodeChanges({
    node,
    services,
    periodMs: PERIOD_MS,
    onChange: () => (counts.told += 1),
    onUnavailable: () => (counts.unavailable += 1),
  });
  cleanups.push(() => watch.stop());
  return counts;
}

/**
 * Only a `reply` carries body text to turn into bytes; other kinds pass through unchanged.
 */
const asNodeReply = (reply: RelayReply): NodeReply =>
  reply.kind === 'reply' ? { ...reply, body: Buffer.from(reply.body) } : reply;

const AWARE = '-i-am-aware-zcashd-will-be-replaced-by-zebrad-and-zallet-in-2025=1';
const ALLOWED = ['-allowdeprecated=z_getbalance', '-allowdeprecated=z_listaddresses'];

describe.each([
  {
    release: '4.4',
    args: [],
    calls: ['getbestblockhash', 'getwalletinfo', 'getunconfirmedbalance'],
  },
  {
    release: '5.6',
    args: ALLOWED,
    calls: ['getbestblockhash', 'getwalletinfo', 'z_gettotalbalance', 'z_gettotalbalance'],
  },
  {
    release: '6.20',
    args: [...ALLOWED, AWARE],
    calls: ['getbestblockhash', 'getwalletinfo', 'z_gettotalbalance', 'z_gettotalbalance'],
  },
])('watching zcashd $release', ({ release, args, calls }) => {
  it('is quiet while nothing moves and tells of a payment of its wallet', async () => {
    const wallet = await startWallet({
      scenario: 'demo',
      testnet: true,
      timers: fasterTimers(10),
      extraArgs: [`-devnode-release=${release}`, '-devnode-backedup=1', ...args],
    });
    cleanups.push(() => wallet.cleanup());
    const { services, seen } = hostWatch((body) => wallet.relay.relay.relay(body));
    const counts = watchFor(wallet.walletNode, services);
    // Enough calls for fifteen passes over the list: 45 for the three calls of 4.4, 60 for the
    // four of the others.
    await until(() => seen.calls >= calls.length * 15);
    // One entry means one registration. The first wake-up makes the window probe the node again,
    // but the calls come out identical, so the host is not asked to watch a second time.
    expect(seen.watched).toEqual([calls]);
    expect(counts).toEqual({ told: 1, unavailable: 0 });

    await payBetweenOwnShieldedAddresses(wallet.node, 0.01);
    await until(() => counts.told === 2);
    // Counting restarts here, so ten further passes must go by without the same payment being told
    // again.
    const after = seen.calls;
    await until(() => seen.calls >= after + calls.length * 10);
    expect(counts.told).toBe(2);
  });
});

describe('watching Zallet', () => {
  it('is quiet while nothing moves and tells of a payment, which moves no block', async () => {
    const zebrad = await startZebrad({ network: 'Testnet', sync: 0, blocktime: 0 });
    cleanups.push(() => zebrad.cleanup());
    // Registered after `cleanup` so that it runs before it.
    cleanups.push(() => zebrad.stop());
    const home = await makeZalletHome({
      network: 'test',
      validatorAddress: `127.0.0.1:${zebrad.rpcPort}`,
      validatorCookiePath: zebrad.cookiePath,
    });
    cleanups.push(() => home.cleanup());
    const zallet = await startZallet(home, { env: { DEVNODE_ZALLET_SCENARIO: 'demo' } });
    cleanups.push(() => zallet.stop());
    const transport = zebraZalletTransport(zebrad, zallet);
    const node = createWalletNode({ api: createApi({ transport, logger: collectingLogger() }) });
    // Asks every 200 ms, for at most 20 seconds, until the wallet lists an account; the addresses
    // used below depend on one.
    for (const end = Date.now() + 20_000; Date.now() < end; await sleep(200)) {
      const accounts = await zallet.rpc('z_listaccounts');
      if (Array.isArray(accounts.body.result) && accounts.body.result.length > 0) break;
    }

    const { services, seen } = hostWatch((body) => transport(body).then(asNodeReply));
    const counts = watchFor(node, services);
    await until(() => seen.calls >= 30);
    expect(seen.watched).toEqual([['getblockchaininfo', 'z_getbalances']]);
    expect(counts).toEqual({ told: 1, unavailable: 0 });

    const listed = await node.listAddresses();
    const made = await node.newAddress('shielded');
    if (!listed.ok || !made.ok) throw new Error('no addresses');
    // Read before the send and compared at the end: an equal tip shows that the second wake-up did
    // not come from a new block.
    const tip = await node.tipMark();
    const sent = await node.send({
      from: listed.value.shielded[0]!,
      recipients: [{ address: made.value, amount: 0.01 }],
      fee: null,
    });
    expect(sent.ok).toBe(true);
    await until(() => counts.told === 2);
    expect(await node.tipMark()).toEqual(tip);
  });
});

describe('where the host cannot watch', () => {
  it('says so, and the caller asks on its own timer', async () => {
    // An empty list is still a successful probe, so registration gets as far as asking the host.
    const probe = { changeProbe: async () => ok([]) };
    // Without services the callback runs before `watchFor` returns, so no waiting is needed. A
    // refusal comes only after awaited calls, hence the `until` below.
    expect(watchFor(probe, undefined)).toEqual({
      told: 0,
      unavailable: 1,
    });
    const refusing: NodeWatchServices = {
      watch: async () => ({ ok: false, error: 'The wallet host is not running' }),
      unwatch: async () => ok(null),
      onChanged: () => () => undefined,
    };
    const counts = watchFor(probe, refusing);
    await until(() => counts.unavailable === 1);
    expect(counts.told).toBe(0);
  });
});
