import { createMemoryHistory } from 'history';
import { afterEach, describe, expect, it } from 'vitest';
import { createApi, type NodeTransaction } from '../node/api.js';
import { createZcashd44Dialect } from '../node/zcashd-4-4.js';
import { createShieldedTransactions } from './shielded-transactions.js';
import { collectingLogger, createRelayHarness } from '../../test-support/relay-transport.js';
import { startScriptedServer } from '../../test-support/scripted-http-server.js';
import { tapTransport } from '../../test-support/transport-tap.js';
import { mirrorOf, startWallet, type WalletHarness } from '../../test-support/wallet-harness.js';
import { createAppStore, type AppStore } from '../state/store.js';
import { type Transaction } from '../state/transaction.js';
import { createWalletOperations, type WalletOperations } from './wallet-operations.js';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

const PAGE_SIZE = 15;

/** Pages as the transactions screen does: reset, first page, then on until the end. */
async function loadWholeHistory(operations: WalletOperations, store: AppStore): Promise<number> {
  operations.resetTransactionsList();
  await operations.getTransactions({ offset: 0, count: PAGE_SIZE, shieldedTransactionsCount: 0 });
  let pages = 1;
  while (store.getState().transactions.hasNextPage) {
    const { list } = store.getState().transactions;
    await operations.getTransactions({
      offset: list.length,
      count: PAGE_SIZE,
      shieldedTransactionsCount: list.filter((t) => t.address === '(Shielded)').length,
    });
    pages += 1;
    if (pages > 1000) throw new Error('the history never ends');
  }
  return pages;
}

const key = (t: { transactionId: string; type: string }) => `${t.transactionId}/${t.type}`;
const nodeKey = (e: NodeTransaction) => `${e.txid}/${e.category}`;

async function saveLocal(
  wallet: { shielded: ReturnType<typeof createShieldedTransactions> },
  n: number,
) {
  for (let i = 0; i < n; i++) {
    await wallet.shielded.saveShieldedTransaction({
      txid: `local-${String(i).padStart(3, '0')}`,
      category: 'send',
      time: 1_700_000_000 + i * 600,
      address: '(Shielded)',
      amount: 0.01 * (i + 1),
      memo: '',
    });
  }
}

describe('getTransactions through a long history', () => {
  let wallet: WalletHarness | undefined;
  afterEach(async () => {
    await wallet?.cleanup();
    wallet = undefined;
  });

  it('pages the node and a local history of several pages to the end without gaps or repeats', async () => {
    wallet = await startWallet({
      scenario: 'large',
      testnet: true,
      settings: { ZEC_DOLLAR_PRICE: '30' },
    });
    await saveLocal(wallet, 40);
    const nodeEntries = await wallet.node.call<NodeTransaction[]>('listtransactions', [
      '',
      100_000,
      0,
    ]);

    await loadWholeHistory(wallet.operations, wallet.store);

    const { list, hasNextPage, zecPrice } = wallet.store.getState().transactions;
    const expected = new Set([
      ...nodeEntries.map(nodeKey),
      ...Array.from({ length: 40 }, (_, i) => `local-${String(i).padStart(3, '0')}/send`),
    ]);
    expect(list.map(key).sort()).toEqual([...expected].sort());
    expect(hasNextPage).toBe(false);
    expect(zecPrice).toBe(30);

    // Each source was read on exactly where the previous page ended.
    const froms = wallet.tap.bodies
      .filter((b) => b.method === 'listtransactions')
      .map((b) => b.params);
    expect(froms.slice(0, 3)).toEqual([
      ['', 15, 0],
      ['', 15, 15],
      ['', 15, 30],
    ]);
    expect(froms.every(([, , from], i) => from === Math.min(i * 15, nodeEntries.length))).toBe(
      true,
    );

    // Local rows count as confirmed with 0 confirmations; node rows by their count.
    const local = list.find((t) => t.transactionId === 'local-000') as Transaction;
    expect(local).toMatchObject({ confirmations: 0, confirmed: true, address: '(Shielded)' });
    expect(
      list
        .filter((t) => !t.transactionId.startsWith('local'))
        .every((t) => t.confirmed === (t.confirmations ?? 0) >= 12),
    ).toBe(true);
  });

  it('15 node entries and 3 local records make one page of 18, newest first', async () => {
    wallet = await startWallet({ scenario: 'large', testnet: true });
    await saveLocal(wallet, 3);
    wallet.operations.resetTransactionsList();
    await wallet.operations.getTransactions({
      offset: 0,
      count: PAGE_SIZE,
      shieldedTransactionsCount: 0,
    });
    const { list, hasNextPage } = wallet.store.getState().transactions;
    expect(list).toHaveLength(18);
    expect(hasNextPage).toBe(true);
    expect(list.map((t) => t.date)).toEqual([...list.map((t) => t.date)].sort().reverse());
  });

  it('a 401 ends the page with the client text in the dialog and keeps the list', async () => {
    wallet = await startWallet({
      scenario: 'demo',
      testnet: true,
      settings: { rpcpassword: 'not-the-password' },
    });
    await wallet.operations.getTransactions({
      offset: 0,
      count: PAGE_SIZE,
      shieldedTransactionsCount: 0,
    });
    const state = wallet.store.getState();
    const text = 'Not authorized to access Zcash RPC, please check your rpcuser and rpcpassword';
    expect(state.transactions).toMatchObject({ fetchState: 'ERROR', error: text, list: [] });
    expect(state.app).toMatchObject({ isErrorModalVisible: true, error: text });
  });
});

describe('getTransactions with node entries that have no address', () => {
  // A node whose list mixes entries with and without an address: the "(Shielded)" count that
  // the screen passes cannot tell these from local records, and must not be trusted.
  function entries(n: number): NodeTransaction[] {
    return Array.from({ length: n }, (_, i) => ({
      txid: `node-${String(i).padStart(3, '0')}`,
      category: i % 2 === 0 ? 'receive' : 'send',
      time: 1_600_000_000 + i * 60,
      amount: i % 2 === 0 ? 1 : -1,
      confirmations: 100 - i,
      ...(i % 3 === 0 ? {} : { address: `tmAddress${i}` }),
    }));
  }

  async function scriptedWallet(rules: Parameters<typeof tapTransport>[1] = []) {
    const all = entries(40);
    // listtransactions as the node does it: the newest `count + from`, less the `from` newest, oldest first.
    const node = await startScriptedServer((request) => {
      const { method, params } = JSON.parse(request.body) as {
        method: string;
        params: [string, number, number];
      };
      if (method !== 'listtransactions') return { status: 404 };
      const [, count, from] = params;
      const end = Math.max(0, all.length - from);
      const page = all.slice(Math.max(0, end - count), end);
      return { status: 200, body: JSON.stringify({ result: page, error: null, id: 1 }) };
    });
    cleanups.push(() => node.close());
    const relay = createRelayHarness({ rpcport: node.port });
    cleanups.push(relay.cleanup);
    const settings = mirrorOf(relay);
    const tap = tapTransport(relay.transport, rules);
    const { store } = createAppStore({ settings, history: createMemoryHistory() });
    const shielded = createShieldedTransactions(relay.shielded);
    const operations = createWalletOperations({
      api: createApi({ transport: tap.transport, logger: collectingLogger() }),
      // A node that answers only listtransactions: its dialect is given, not asked for.
      node: createZcashd44Dialect(
        createApi({ transport: tap.transport, logger: collectingLogger() }),
      ),
      settings,
      store,
      shielded,
      platform: {
        commandLine: () => [],
        relaunch: async () => null,
        quit: async () => null,
        backupWallet: async () => ({ kind: 'cancelled' }),
      },
    });
    return { all, tap, store, shielded, operations };
  }

  it('pages to the end with every node entry and every local record exactly once', async () => {
    const { all, tap, store, shielded, operations } = await scriptedWallet();
    await saveLocal({ shielded }, 20);

    const pages = await loadWholeHistory(operations, store);

    const { list } = store.getState().transactions;
    expect(list.map(key).sort()).toEqual(
      [
        ...all.map(nodeKey),
        ...Array.from({ length: 20 }, (_, i) => `local-${String(i).padStart(3, '0')}/send`),
      ].sort(),
    );
    expect(list.filter((t) => t.address === '(Shielded)').length).toBe(14 + 20);
    // 40 node entries and 20 local records in pages of 15: three pages with rows, then an empty one.
    expect(pages).toBe(4);
    expect(tap.bodies.map((b) => b.params[2])).toEqual([0, 15, 30, 40]);
  });

  it('a page that lands after a reset is not joined to the new list, and later pages leave no gap', async () => {
    const { all, store, shielded, operations } = await scriptedWallet([
      { method: 'listtransactions', delay: { call: 2, ms: 200 } },
    ]);
    await saveLocal({ shielded }, 5);
    const request = { count: PAGE_SIZE, shieldedTransactionsCount: 0 };
    await operations.getTransactions({ offset: 0, ...request });
    // The screen is left while its second page loads, and opened again.
    const stale = operations.getTransactions({ offset: 20, ...request });
    operations.resetTransactionsList();
    await operations.getTransactions({ offset: 0, ...request });
    await stale;
    // Only the new first page: 15 node entries and the 5 local records.
    const nodeRows = store
      .getState()
      .transactions.list.filter((t) => t.transactionId.startsWith('node'));
    expect(nodeRows.map((t) => t.transactionId).sort()).toEqual(all.slice(25).map((e) => e.txid));
    expect(store.getState().transactions.nodeEntriesLoaded).toBe(15);
    while (store.getState().transactions.hasNextPage) {
      await operations.getTransactions({
        offset: store.getState().transactions.list.length,
        ...request,
      });
    }
    expect(store.getState().transactions.list).toHaveLength(all.length + 5);
  });
});
