/*
 * Drives the history loader through the wallet operations and checks the rows left in the store
 * against what the node and the local records hold. Most cases start a whole wallet on a named
 * scenario; those needing exact entries use a scripted server, and the page order is also checked
 * directly. A tap on the transport records the node calls, so the tests can tell a page read again
 * from one already held. Pages build on the store's state, so a fresh history begins with a reset
 * and each later page waits for the one before.
 */
import { createMemoryHistory } from 'history';
import { afterEach, describe, expect, it } from 'vitest';
import { createApi, type NodeTransaction } from '../node/api.js';
import { createZcashd44Dialect } from '../node/zcashd-4-4.js';
import { createShieldedTransactions } from './shielded-transactions.js';
import { collectingLogger, createRelayHarness } from '../../test-support/relay-transport.js';
import { startScriptedServer } from '../../test-support/scripted-http-server.js';
import { tapTransport } from '../../test-support/transport-tap.js';
import {
  mirrorOf,
  payBetweenOwnShieldedAddresses,
  startWallet,
  type WalletHarness,
} from '../../test-support/wallet-harness.js';
import { createAppStore, type AppStore } from '../state/store.js';
import { type Transaction } from '../state/transaction.js';
import { pageNewestFirst } from './transactions.js';
import { createWalletOperations, type WalletOperations } from './wallet-operations.js';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Undone in reverse order, so the relay goes before the server it talks to. The splice empties
  // the shared array, so that no cleanup runs again after the next test.
  for (const c of cleanups.splice(0).reverse()) await c();
});

const PAGE_SIZE = 15;
/** Pages for the thousands of entries of the large wallet. */
const LONG_PAGE = 150;

/** Pages as the transactions screen does: reset, first page, then on until the end. */
async function loadWholeHistory(
  operations: WalletOperations,
  store: AppStore,
  pageSize = PAGE_SIZE,
): Promise<number> {
  operations.resetTransactionsList();
  await operations.getTransactions({ offset: 0, count: pageSize, shieldedTransactionsCount: 0 });
  let pages = 1;
  while (store.getState().transactions.hasNextPage) {
    const { list } = store.getState().transactions;
    // The offset counts every row shown, own entries included, so it can be larger than the number
    // of node entries read so far.
    await operations.getTransactions({
      offset: list.length,
      count: pageSize,
      shieldedTransactionsCount: list.filter((t) => t.address === '(Shielded)').length,
    });
    pages += 1;
    // A loader that kept reporting a next page would otherwise loop here until the test timed out,
    // with no hint of the cause.
    if (pages > 1000) throw new Error('the history never ends');
  }
  return pages;
}

/**
 * The output index is part of the key because two notes of one payment can agree in id, type,
 * address and amount. Confirmations stay out, as they are checked separately.
 */
const key = (t: Transaction) =>
  `${t.transactionId}/${t.type}/${t.address}/${t.amount}/${t.outputIndex ?? ''}`;
/**
 * Follows the conversion to a screen row: the sign is dropped, a missing address gets the label,
 * and vout stands where the row has its output index.
 */
const nodeKey = (e: NodeTransaction) =>
  `${e.txid}/${e.category}/${e.address ?? '(Shielded)'}/${Math.abs(e.amount)}/${e.vout ?? ''}`;
/**
 * The amount uses the same expression as saveLocal, so floating-point rounding gives the same text
 * on both sides. The key ends in a slash because a local record has no output index.
 */
const localKey = (i: number) =>
  `local-${String(i).padStart(3, '0')}/send/(Shielded)/${0.01 * (i + 1)}/`;

/** The shielded payments each address of the node received, as the history shows them. */
async function receivedKeys(w: WalletHarness): Promise<string[]> {
  const keys: string[] = [];
  for (const address of await w.node.call<string[]>('z_listaddresses')) {
    // The 0 is the minimum number of confirmations, so notes still in the mempool are listed too.
    const notes = await w.node.call<Record<string, unknown>[]>('z_listreceivedbyaddress', [
      address,
      0,
    ]);
    // Change coming back to the wallet is not a payment received, so the history has no row for it
    // and the expected keys leave it out.
    for (const n of notes.filter((n) => n.change !== true)) {
      keys.push(`${n.txid}/receive/${address}/${n.amount}/${n.outindex}`);
    }
  }
  return keys;
}

/**
 * Dates are ISO strings in UTC of one fixed form, so comparing them as text compares the times.
 * Equal dates pass, which leaves the order of ties to other tests.
 */
const isNewestFirst = (list: Transaction[]) =>
  list.every((t, i) => i === 0 || list[i - 1]!.date >= t.date);

async function saveLocal(
  wallet: { shielded: ReturnType<typeof createShieldedTransactions> },
  n: number,
) {
  // The records lie ten minutes apart from 1_700_000_000 on, all later than the scripted node's
  // entries, the newest of which is at 1_600_002_340.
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

    await loadWholeHistory(wallet.operations, wallet.store, LONG_PAGE);

    const { list, hasNextPage, zecPrice } = wallet.store.getState().transactions;
    const expected = [
      ...nodeEntries.map(nodeKey),
      ...Array.from({ length: 40 }, (_, i) => localKey(i)),
      ...(await receivedKeys(wallet)),
    ];
    // Both sides are sorted but not reduced to sets, so a lost entry and a repeated one each fail.
    // The order is checked on its own in the next line.
    expect(list.map(key).sort()).toEqual(expected.sort());
    expect(isNewestFirst(list)).toBe(true);
    expect(hasNextPage).toBe(false);
    expect(zecPrice).toBe(30);

    // Each source was read on exactly where the previous page ended.
    const froms = wallet.tap.bodies
      .filter((b) => b.method === 'listtransactions')
      .map((b) => b.params);
    expect(froms.slice(0, 3)).toEqual([
      ['', LONG_PAGE, 0],
      ['', LONG_PAGE, LONG_PAGE],
      ['', LONG_PAGE, 2 * LONG_PAGE],
    ]);
    // The start moves on by whole pages and stops at the number of entries the node has. With 400
    // entries the starts would be 0, 150, 300 and then 400, never 450.
    expect(
      froms.every(([, , from], i) => from === Math.min(i * LONG_PAGE, nodeEntries.length)),
    ).toBe(true);

    // A local record the node does not know has no count; the others have the node's.
    const local = list.find((t) => t.transactionId === 'local-000') as Transaction;
    expect(local).toMatchObject({ confirmations: undefined, confirmed: false });
    // The comparison with 12 binds tighter than the equality, so this reads as confirmed being
    // equal to whether the count is at least 12.
    expect(
      list
        .filter((t) => !t.transactionId.startsWith('local'))
        .every((t) => t.confirmed === (t.confirmations ?? 0) >= 12),
    ).toBe(true);
  });

  it('a first page holds the newest node entries and the own entries of their time, newest first', async () => {
    wallet = await startWallet({ scenario: 'large', testnet: true });
    wallet.operations.resetTransactionsList();
    await wallet.operations.getTransactions({
      offset: 0,
      count: 200,
      shieldedTransactionsCount: 0,
    });
    const { list, hasNextPage, waiting } = wallet.store.getState().transactions;
    const shielded = list.filter((t) => t.address.startsWith('zt'));
    // The count of 200 applies to the node's entries alone; the wallet's shielded receipts of the
    // same time come on top of it.
    expect(list.length - shielded.length).toBe(200);
    expect(shielded.length).toBeGreaterThan(0);
    expect(hasNextPage).toBe(true);
    // Rows in waiting are held back from the list. Appending them must keep the order, so none of
    // them may be newer than the last row shown.
    expect(isNewestFirst([...list, ...waiting])).toBe(true);
  });

  it('asks for the next page while the last is drawn; a reset leaves that read unused', async () => {
    wallet = await startWallet({ scenario: 'large', testnet: true });
    const w = wallet;
    const froms = () =>
      w.tap.bodies.filter((b) => b.method === 'listtransactions').map((b) => b.params[2]);
    const page = (offset: number) =>
      w.operations.getTransactions({ offset, count: 100, shieldedTransactionsCount: 0 });
    w.operations.resetTransactionsList();
    await page(0);
    // One page asked for gives two reads: entries from 0 for the list, and those from 100 ahead of
    // need.
    expect(froms()).toEqual([0, 100]);
    await page(w.store.getState().transactions.list.length);
    // The second page takes the read already made from 100, so the only new call is the one ahead
    // from 200.
    expect(froms()).toEqual([0, 100, 200]);

    w.operations.resetTransactionsList();
    await page(0);
    await page(w.store.getState().transactions.list.length);
    // After the reset the reading starts over at 0 and 100 is asked for again, so nothing read
    // ahead for the old list reaches the new one.
    expect(froms()).toEqual([0, 100, 200, 0, 100, 200]);
    // Counts only the entries of the two pages joined to the list; the hundred asked for ahead
    // from 200 are not in it.
    expect(w.store.getState().transactions.nodeEntriesLoaded).toBe(200);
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

describe('getTransactions with payments of several outputs', () => {
  let wallet: WalletHarness | undefined;
  afterEach(async () => {
    await wallet?.cleanup();
    wallet = undefined;
  });

  it('shows every entry of a transaction paying several of the wallet addresses, and the memos', async () => {
    wallet = await startWallet({ scenario: 'split', testnet: true });
    await loadWholeHistory(wallet.operations, wallet.store);
    const { list } = wallet.store.getState().transactions;
    const entriesOf = (txid: string) =>
      list
        .filter((t) => t.transactionId === txid)
        .map((t) => `${t.type} ${t.address} ${t.amount}`)
        .sort();
    // The send from one transparent address to two others of the wallet: four entries.
    const send = list.find((t) => t.type === 'send') as Transaction;
    // Sorting by amount fixes which address is which: a was paid 0.5 and b was paid 1. The
    // comparisons below rely on that.
    const [a, b] = list
      .filter((t) => t.transactionId === send.transactionId && t.type === 'send')
      .sort((x, y) => x.amount - y.amount)
      .map((t) => t.address);
    expect(a).not.toBe(b);
    expect(entriesOf(send.transactionId)).toEqual(
      [`receive ${a} 0.5`, `receive ${b} 1`, `send ${a} 0.5`, `send ${b} 1`].sort(),
    );
    // One payment from outside to two addresses, the same amount to each: both stay.
    const twice = list.filter((t) => t.amount === 0.2);
    // Both rows have the same id, type and amount and differ in address, so removing repeats by
    // the first three alone would lose one.
    expect(new Set(twice.map((t) => t.transactionId)).size).toBe(1);
    expect(twice.map((t) => t.address).sort()).toEqual([a, b].sort());
    // Two notes of one payment to one shielded address, and a single one: each with its memo.
    const memos = list.filter((t) => t.memo !== undefined).map((t) => [t.amount, t.memo]);
    // The order matters in this comparison. The two notes of 0.1 agree in date, id, type and
    // address, so compareNewestFirst has only the output index left to tell them apart.
    expect(memos).toEqual([
      [0.1, 'Split 1 of 2'],
      [0.1, 'Split 2 of 2'],
      [2, 'Rent for March'],
    ]);
  });
});

describe('getTransactions with node entries that have no address', () => {
  // A node whose list mixes entries with and without an address: the "(Shielded)" count that
  // the screen passes cannot tell these from local records, and must not be trusted.
  function entries(n: number): NodeTransaction[] {
    // Every third entry from 0 to 39 lacks an address, which makes 14 of the 40. The entries run
    // oldest first, one minute apart, and the lowest count is 61, so all are confirmed.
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
      // With no addresses there are no shielded receipts to find, so the only own entries are the
      // records a test saves.
      if (method === 'z_listaddresses' || method === 'getaddressesbyaccount') {
        return { status: 200, body: JSON.stringify({ result: [], error: null, id: 1 }) };
      }
      if (method === 'getinfo') {
        const info = { version: 4040050, blocks: 1, connections: 1 };
        return { status: 200, body: JSON.stringify({ result: info, error: null, id: 1 }) };
      }
      // Every id is answered as unknown to the node's wallet, so a saved local record gets no
      // confirmation count from here.
      if (method === 'gettransaction') {
        const error = { code: -5, message: 'Invalid or non-wallet transaction id' };
        return { status: 500, body: JSON.stringify({ result: null, error, id: 1 }) };
      }
      if (method !== 'listtransactions') return { status: 404 };
      const [, count, from] = params;
      // From 15 with a count of 15, the end is 25 and the page is node-010 to node-024. From 30
      // the end is 10, so only ten entries are left, and from 40 on the page is empty.
      const end = Math.max(0, all.length - from);
      const page = all.slice(Math.max(0, end - count), end);
      return { status: 200, body: JSON.stringify({ result: page, error: null, id: 1 }) };
    });
    // Registered as soon as the server runs, so that it is closed even when a later step of the
    // setup throws.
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
      [...all.map(nodeKey), ...Array.from({ length: 20 }, (_, i) => localKey(i))].sort(),
    );
    // The label cannot tell the two kinds apart: 14 of these rows are node entries without an
    // address and 20 are local records.
    expect(list.filter((t) => t.address === '(Shielded)').length).toBe(14 + 20);
    // 40 node entries in pages of 15: the third page comes short and ends the list.
    expect(pages).toBe(3);
    // The starts follow the number of node entries read, not the offset passed in, which counts
    // local rows as well. Using the offset would skip node entries.
    expect(
      tap.bodies.filter((b) => b.method === 'listtransactions').map((b) => b.params[2]),
    ).toEqual([0, 15, 30]);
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
    // The second page is deliberately not awaited before this, so that the reset happens while its
    // answer is under way.
    operations.resetTransactionsList();
    await operations.getTransactions({ offset: 0, ...request });
    // The late answer must have landed before the checks; otherwise they could pass merely because
    // it had not arrived yet.
    await stale;
    // Only the new first page: 15 node entries and the 5 local records.
    const nodeRows = store
      .getState()
      .transactions.list.filter((t) => t.transactionId.startsWith('node'));
    // The 15 newest of 40 are node-025 to node-039. The zero-padded ids make the sorted text agree
    // with the order of the entries.
    expect(nodeRows.map((t) => t.transactionId).sort()).toEqual(all.slice(25).map((e) => e.txid));
    expect(store.getState().transactions.nodeEntriesLoaded).toBe(15);
    while (store.getState().transactions.hasNextPage) {
      await operations.getTransactions({
        offset: store.getState().transactions.list.length,
        ...request,
      });
    }
    // 40 node entries and 5 local records make 45 rows; a gap would give fewer and a page joined
    // twice would give more.
    expect(store.getState().transactions.list).toHaveLength(all.length + 5);
  });
});

describe("a page's order", () => {
  const row = (transactionId: string, date: string): Transaction => ({
    transactionId,
    type: 'receive',
    date,
    address: 'zs1',
    amount: 1,
    confirmed: true,
  });
  // Oldest first, as the node gives them: b and c in one block, c placed after b in it.
  const nodeRows = [
    row('a', '2026-01-01T10:00:00.000Z'),
    row('b', '2026-01-01T10:01:15.000Z'),
    row('c', '2026-01-01T10:01:15.000Z'),
  ];

  it.each([
    ['keeps the order of a node that orders the whole history', true, ['c', 'b', 'a']],
    ['orders the same date by transaction id otherwise', false, ['b', 'c', 'a']],
  ])('%s', (_name, nodeOrders, ids) => {
    expect(pageNewestFirst(nodeRows, [], nodeOrders).map((t) => t.transactionId)).toEqual(ids);
  });

  it('merges own entries by date even for a node that orders its history', () => {
    const own = [row('d', '2026-01-01T10:00:30.000Z')];
    // Row d lies between a and the pair b and c, so the rows have to be sorted by date. The pair
    // then falls back to id order, b before c, although the node placed c later.
    expect(pageNewestFirst(nodeRows, own, true).map((t) => t.transactionId)).toEqual([
      'b',
      'c',
      'd',
      'a',
    ]);
  });
});

describe('the own entries of a history opened after the dashboard', () => {
  let wallet: WalletHarness | undefined;
  afterEach(async () => {
    await wallet?.cleanup();
    wallet = undefined;
  });

  const openHistory = async (w: WalletHarness) => {
    w.operations.resetTransactionsList();
    await w.operations.getTransactions({ offset: 0, count: 5000, shieldedTransactionsCount: 0 });
    return w.store.getState().transactions.list;
  };

  it('are read once per wallet mark: the mark alone is asked until something arrives', async () => {
    wallet = await startWallet({ scenario: 'demo', testnet: true });
    const w = wallet;
    // A send of this wallet's own that the node knows, so that it has a confirmation count.
    const [known] = await w.node.call<NodeTransaction[]>('listtransactions');
    await w.shielded.saveShieldedTransaction({
      txid: known!.txid,
      category: 'send',
      time: known!.time,
      address: '(Shielded)',
      amount: 0.5,
      memo: '',
    });
    // The summary reads the own entries and leaves them held under the current mark. The record is
    // saved before it so that it is included, and the tap is reset after it so that only the
    // history's calls are counted.
    await w.operations.getSummary();
    w.tap.reset();

    const asked = () =>
      ['z_listaddresses', 'z_listreceivedbyaddress', 'gettransaction'].map((m) => w.tap.count(m));
    const first = await openHistory(w);
    expect(asked()).toEqual([0, 0, 0]);
    expect(w.tap.count('getwalletinfo')).toBe(1);
    const ownSend = first.find((t) => t.transactionId === known!.txid && t.amount === 0.5);
    // The count is there although gettransaction was not called for this open, so it was kept
    // along with the own entries. The amount of 0.5 picks the saved send out from the node's entry
    // of the same id.
    expect(ownSend?.confirmations).toBe(known!.confirmations);
    expect(first.filter((t) => t.type === 'receive' && t.address.startsWith('zt'))).not.toEqual([]);

    // A payment between the wallet's own addresses joins the mempool: everything is read again.
    const { shielded, to } = await payBetweenOwnShieldedAddresses(w.node, 0.25);
    w.tap.reset();
    const again = await openHistory(w);
    // One listing of addresses, one read of receipts for each shielded address, and one lookup for
    // the single saved send.
    expect(asked()).toEqual([1, shielded.length, 1]);
    expect(again).toContainEqual(
      expect.objectContaining({ type: 'receive', address: to, amount: 0.25, confirmations: 0 }),
    );
  });
});

describe("the history's first page read ahead", () => {
  let wallet: WalletHarness | undefined;
  afterEach(async () => {
    await wallet?.cleanup();
    wallet = undefined;
  });

  const HISTORY_PAGE = 5000;
  const openHistory = async (w: WalletHarness) => {
    w.operations.resetTransactionsList();
    await w.operations.getTransactions({
      offset: 0,
      count: HISTORY_PAGE,
      shieldedTransactionsCount: 0,
    });
    return w.store.getState().transactions;
  };
  /** The lists the store held from the open on, each time it changed. */
  const watchLists = (w: WalletHarness) => {
    const lists: Transaction[][] = [];
    const stop = w.store.subscribe(() => {
      const { list } = w.store.getState().transactions;
      // The store reports every change, also those that leave the list alone. Comparing by
      // identity records a list only when a new array has taken its place.
      if (lists.at(-1) !== list) lists.push(list);
    });
    return { lists, stop };
  };
  const successes = (w: WalletHarness) =>
    w.actions.filter((a) => a.type === 'LOAD_TRANSACTIONS_SUCCESS').length;

  it('opens on the page read ahead with no node call for it while the mark holds', async () => {
    wallet = await startWallet({ scenario: 'demo', testnet: true });
    const w = wallet;
    w.operations.readHistoryAhead(HISTORY_PAGE);
    // Asked again, it reads nothing more.
    w.operations.readHistoryAhead(HISTORY_PAGE);
    const first = await openHistory(w);
    // The open did not wait for the read ahead, yet there was one call in all, so it shared that
    // read instead of starting its own.
    expect(w.tap.count('listtransactions')).toBe(1);

    w.tap.reset();
    const before = successes(w);
    const again = await openHistory(w);
    expect(w.tap.count('listtransactions')).toBe(0);
    expect(w.tap.count('z_listreceivedbyaddress')).toBe(0);
    // A single success means the held page was drawn once and not put in place again after the
    // mark was found unchanged.
    expect(successes(w) - before).toBe(1);
    expect(again.list.map(key)).toEqual(first.list.map(key));
    expect(again).toMatchObject({ fetchState: 'SUCCESS', error: null });

    // What the ahead page shows is what a plain read gives.
    const nodeEntries = await w.node.call<NodeTransaction[]>('listtransactions', ['', 5000, 0]);
    const expected = [...nodeEntries.map(nodeKey), ...(await receivedKeys(w))];
    expect(again.list.map(key).sort()).toEqual(expected.sort());
  });

  it('draws the held page at once when the mark has moved, then puts the page read again in its place', async () => {
    wallet = await startWallet({ scenario: 'demo', testnet: true });
    const w = wallet;
    w.operations.readHistoryAhead(HISTORY_PAGE);
    const held = (await openHistory(w)).list;

    // A payment between the wallet's own addresses: its transaction count moves on.
    const { to } = await payBetweenOwnShieldedAddresses(w.node, 0.25);

    w.tap.reset();
    // Watching starts before the open, so the empty list from its reset is recorded as the first
    // one.
    const { lists, stop } = watchLists(w);
    const opened = await openHistory(w);
    stop();
    expect(w.tap.count('listtransactions')).toBe(1);
    // Emptied by the open's reset, then the held rows, then the rows read again: never empty
    // in between.
    expect(lists[0]).toEqual([]);
    expect(lists[1]!.map(key)).toEqual(held.map(key));
    expect(lists.slice(1).every((l) => l.length > 0)).toBe(true);
    expect(opened.list).toContainEqual(
      expect.objectContaining({ type: 'receive', address: to, amount: 0.25, confirmations: 0 }),
    );
    // The payment adds one row, its receipt. Joining the new page to the held one instead of
    // replacing it would give nearly twice as many, and the next line would find repeated keys.
    expect(opened.list.length).toBe(held.length + 1);
    expect(new Set(opened.list.map(key)).size).toBe(opened.list.length);
  });

  it('reads the page again when an own send was stored after it, though the mark holds', async () => {
    wallet = await startWallet({ scenario: 'demo', testnet: true });
    const w = wallet;
    w.operations.readHistoryAhead(HISTORY_PAGE);
    const held = (await openHistory(w)).list;
    const [known] = await w.node.call<NodeTransaction[]>('listtransactions');
    // Storing a record changes nothing at the node, so its mark stays the same. The held page has
    // to be given up for a reason of the wallet's own.
    await w.shielded.saveShieldedTransaction({
      txid: known!.txid,
      category: 'send',
      time: known!.time,
      address: '(Shielded)',
      amount: 0.5,
      memo: '',
    });
    w.tap.reset();
    const opened = await openHistory(w);
    expect(w.tap.count('listtransactions')).toBe(1);
    expect(opened.list.length).toBe(held.length + 1);
    expect(opened.list).toContainEqual(
      expect.objectContaining({ transactionId: known!.txid, type: 'send', amount: 0.5 }),
    );
  });

  it.each([
    { what: 'its page', method: 'listtransactions' },
    { what: 'its mark', method: 'getwalletinfo' },
  ])('opens as if there were none when the read ahead of $what failed', async ({ method }) => {
    wallet = await startWallet({
      scenario: 'demo',
      testnet: true,
      tap: [{ method, failFirst: 1 }],
    });
    const w = wallet;
    w.operations.readHistoryAhead(HISTORY_PAGE);
    // Waits until the read ahead has sent its page request, so that the open cannot come first and
    // take the failure itself.
    await expect.poll(() => w.tap.count('listtransactions')).toBe(1);
    const opened = await openHistory(w);
    // A page without its mark cannot be checked against the node's present state, so it is read
    // again just like a page that failed.
    expect(w.tap.count('listtransactions')).toBeGreaterThanOrEqual(2);
    expect(opened).toMatchObject({ fetchState: 'SUCCESS', error: null });
    // The failed read ahead must leave no error action, since nobody had opened the history when
    // it ran.
    expect(w.actions.some((a) => a.type === 'LOAD_TRANSACTIONS_ERROR')).toBe(false);
    const nodeEntries = await w.node.call<NodeTransaction[]>('listtransactions', ['', 5000, 0]);
    const expected = [...nodeEntries.map(nodeKey), ...(await receivedKeys(w))];
    expect(opened.list.map(key).sort()).toEqual(expected.sort());
  });
});
