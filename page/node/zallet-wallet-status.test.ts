// How far the wallet has caught up, read from the simulated zallet beside the simulated zebrad
// (real processes over HTTP); a zcashd wallet is the node, so it has no catching up of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeZalletHome,
  startZallet,
  type RunningZallet,
  type ZalletHome,
} from '../../test-support/zallet.js';
import { startZebrad, type Zebrad } from '../../test-support/zebrad.js';
import { zebraZalletTransport } from '../../test-support/zebra-zallet-transport.js';
import { collectingLogger } from '../../test-support/relay-transport.js';
import { createApi } from './api.js';
import { type WalletNode, type WalletSyncStatus } from './dialect.js';
import { createWalletNode } from './wallet-node.js';
import { walletStatusOf } from './zallet.js';
import { createZcashd44Dialect } from './zcashd-4-4.js';
import { createMemoryHistory } from 'history';
import { createAppStore } from '../state/store.js';
import { createSyncMonitor, SYNC_POLL_MS } from '../loaders/sync-monitor.js';
import { createMemorySettings } from '../../test-support/memory-settings.js';

/**
 * The tests share this zebrad, but only the first reads `node`. The monitor test starts a wallet
 * of its own, because this one has caught up once the first test passes.
 */
let zebrad: Zebrad;
let home: ZalletHome;
let zallet: RunningZallet;
let node: WalletNode;

// zebrad must run first: the wallet's home is configured with its RPC port and cookie path, and
// zallet then starts on that home.
beforeAll(async () => {
  zebrad = await startZebrad({ network: 'Testnet', sync: 0, blocktime: 1 });
  home = await makeZalletHome({
    network: 'test',
    validatorAddress: `127.0.0.1:${zebrad.rpcPort}`,
    validatorCookiePath: zebrad.cookiePath,
  });
  zallet = await startZallet(home, {
    env: { DEVNODE_ZALLET_WARMUP: '1', DEVNODE_ZALLET_SYNC: '6' },
  });
  node = createWalletNode({
    api: createApi({ transport: zebraZalletTransport(zebrad, zallet), logger: collectingLogger() }),
  });
}, 60_000);

// When setup fails partway the later variables are still unset, hence the optional chaining. Both
// processes stop before their files are cleaned up.
afterAll(async () => {
  await zallet?.stop();
  await zebrad?.stop();
  zebrad?.cleanup();
  home?.cleanup();
});

describe("the wallet's own sync status", () => {
  it('Zallet catches up with its progress rising, then is synced', async () => {
    const seen: WalletSyncStatus[] = [];
    // Reaching the deadline does not throw. The loop just ends, and the check that the last status
    // is `synced` fails instead. Its 30 seconds stay below the test's own 40.
    for (const until = Date.now() + 30_000; Date.now() < until;) {
      const status = await node.walletStatus();
      // A wallet that is starting or behind does not land here: `walletStatus` turns those two
      // failures into `catching-up` with a null percent. Any other failure ends the test with its
      // message.
      if (!status.ok) throw new Error(status.error.message);
      seen.push(status.value);
      if (status.value.kind === 'synced') break;
      await new Promise((r) => setTimeout(r, 300));
    }
    expect(seen.at(-1)).toEqual({ kind: 'synced' });
    const percents = seen.flatMap((s) =>
      s.kind === 'catching-up' && s.percent !== null ? [s.percent] : [],
    );
    expect(percents.length).toBeGreaterThan(0);
    expect(percents.every((p) => p >= 0 && p <= 100)).toBe(true);
    // The copy matters: `sort` works in place, so sorting `percents` itself would compare the
    // array with itself. The numeric comparator is needed because the default order is by text,
    // which puts 100 before 25. Equal neighbours pass, so progress may pause but not fall.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
  }, 40_000);

  it('the sync monitor shows the wallet catching up once the node is ready, then not', async () => {
    // A fresh wallet beside the same node, so it catches up again from the start.
    const again = await makeZalletHome({
      network: 'test',
      validatorAddress: `127.0.0.1:${zebrad.rpcPort}`,
      validatorCookiePath: zebrad.cookiePath,
    });
    const wallet = await startZallet(again, {
      env: { DEVNODE_ZALLET_WARMUP: '1', DEVNODE_ZALLET_SYNC: '4' },
    });
    try {
      const { store } = createAppStore({
        settings: createMemorySettings({}),
        history: createMemoryHistory(),
      });
      const monitor = createSyncMonitor({
        node: createWalletNode({
          api: createApi({
            transport: zebraZalletTransport(zebrad, wallet),
            logger: collectingLogger(),
          }),
        }),
        dispatch: store.dispatch,
        getState: store.getState,
      });
      monitor.start();
      const seen: ({ percent: number | null } | null)[] = [];
      for (const until = Date.now() + 20_000; Date.now() < until;) {
        await new Promise((r) => setTimeout(r, 200));
        seen.push(store.getState().app.walletCatchUp);
        // A null ends the loop only after some non-null value, so nulls from before the catch-up
        // began are not taken for its end.
        if (seen.length > 2 && seen.at(-1) === null && seen.some((s) => s !== null)) break;
      }
      monitor.stop();
      expect(store.getState().app.nodeSyncType).toBe('ready');
      expect(seen.some((s) => s !== null)).toBe(true);
      expect(seen.at(-1)).toBeNull();
      // Still catching up keeps the poll quick.
      expect(monitor.period()).toBe(SYNC_POLL_MS);
    } finally {
      await wallet.stop();
      again.cleanup();
    }
  }, 40_000);

  // Unlocked with 0 blocks left is synced. With 1 of 4 done the percent is 1 / 4 * 100 = 25. A
  // locked status without any figures still counts as catching up, with both figures null. A
  // denominator of 0 gives a null percent instead of a division by zero, while the 5 blocks behind
  // are kept.
  it.each([
    [{ locked: false, sync_work_remaining: { unscanned_blocks: 0 } }, { kind: 'synced' }],
    [
      {
        locked: true,
        sync_work_remaining: { unscanned_blocks: 30, progress: { numerator: 1, denominator: 4 } },
      },
      { kind: 'catching-up', percent: 25, blocksBehind: 30 },
    ],
    [{ locked: true }, { kind: 'catching-up', percent: null, blocksBehind: null }],
    [
      {
        locked: false,
        sync_work_remaining: { unscanned_blocks: 5, progress: { numerator: 1, denominator: 0 } },
      },
      { kind: 'catching-up', percent: null, blocksBehind: 5 },
    ],
  ])('getwalletstatus %j reads as %j', (status, expected) => {
    expect(walletStatusOf(status)).toEqual(expected);
  });

  it('a zcashd wallet has no separate wallet sync', async () => {
    const zcashd = createZcashd44Dialect(
      createApi({
        // Any call to the node would be rejected here, so the `ok` answer below shows that the
        // status is given without asking.
        transport: () => Promise.reject(new Error('no call expected')),
        logger: collectingLogger(),
      }),
    );
    expect(await zcashd.walletStatus()).toEqual({
      ok: true,
      value: { kind: 'no-separate-wallet' },
    });
  });
});
