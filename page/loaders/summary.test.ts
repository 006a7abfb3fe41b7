/*
 * Runs the summary loader against a wallet from the harness and compares the resulting store slice
 * with what the node says when asked directly. A load gathers balances, transactions, addresses,
 * received shielded payments, the local history and the price, then ends in one success or one
 * error action. Later tests count the calls in the node tap to show what a repeated load may skip.
 * The quiet refresh tests call `getSummary` with their own dependencies, because they need a clock
 * they can move and a view of the dispatched actions. In those tests a full load must come first,
 * since a refresh is judged against the state that load left.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type NodeTransaction } from '../node/api.js';
import { result } from '../../test-support/scripted-transport.js';
import {
  payBetweenOwnShieldedAddresses,
  startWallet,
  type WalletHarness,
} from '../../test-support/wallet-harness.js';
import { type WalletAction } from '../state/action.js';
import { getSummary, SUMMARY_WHOLE_READ_MS } from './summary.js';

// Day groups follow the local calendar: run in a zone far from UTC.
const savedTz = process.env.TZ;
// The zone must be set before a test groups anything by day; the expected day names below hold for
// Auckland only.
beforeAll(() => {
  process.env.TZ = 'Pacific/Auckland';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Kept outside the tests so that the cleanup also runs when an assertion throws. It is reset to
 * undefined so that a test whose start fails does not clean up the wallet of the test before.
 */
let wallet: WalletHarness | undefined;
afterEach(async () => {
  await wallet?.cleanup();
  wallet = undefined;
});

/**
 * Records carry seconds, while `Date.parse` gives milliseconds: 2019-01-04T10:30:00Z becomes
 * 1546597800.
 */
const at = (iso: string) => Date.parse(iso) / 1000;

describe('getSummary', () => {
  it('fills the summary from the node and the local history, grouped by local day', async () => {
    wallet = await startWallet({
      scenario: 'demo',
      testnet: true,
      settings: { ZEC_DOLLAR_PRICE: '41.25' },
    });
    // 23:30 on 4 January and 00:30 on 5 January in Auckland: one UTC date, two local days.
    await wallet.shielded.saveShieldedTransaction({
      txid: 'aa-local-late',
      category: 'send',
      time: at('2019-01-04T10:30:00Z'),
      address: '(Shielded)',
      amount: 1.5,
      memo: '',
    });
    await wallet.shielded.saveShieldedTransaction({
      txid: 'bb-local-early',
      category: 'send',
      time: at('2019-01-04T11:30:00Z'),
      address: '(Shielded)',
      amount: 0.25,
      memo: 'ab',
    });

    await wallet.operations.getSummary();

    const summary = wallet.store.getState().walletSummary;
    const balance = await wallet.node.call<Record<string, string>>('z_gettotalbalance');
    const unconfirmed = await wallet.node.call<number>('getunconfirmedbalance');
    // The node gives the total balances as text and the settings hold the price as text; the slice
    // must hold numbers, so '41.25' is expected as 41.25.
    expect(summary).toMatchObject({
      fetchState: 'SUCCESS',
      error: null,
      total: Number(balance.total),
      shielded: Number(balance.private),
      transparent: Number(balance.transparent),
      unconfirmed,
      zecPrice: 41.25,
    });
    const shieldedAddresses = await wallet.node.call<string[]>('z_listaddresses');
    const transparentAddresses = await wallet.node.call<string[]>('getaddressesbyaccount', ['']);
    expect(summary.addresses).toEqual([...shieldedAddresses, ...transparentAddresses]);

    const days = summary.transactions;
    // The two local sends are the oldest rows, so their days come last. Auckland is 13 hours ahead
    // of UTC in January; grouping by UTC date would put both under Jan 04.
    expect(days.slice(-2).map((d) => [d.day, d.list.map((t) => t.transactionId)])).toEqual([
      ['Jan 05, 2019', ['bb-local-early']],
      ['Jan 04, 2019', ['aa-local-late']],
    ]);
    // Newest day first, newest first within a day, each node entry once.
    const flat = days.flatMap((d) => d.list);
    // The dates are ISO texts of one format, so sorting them as text is sorting them by time, and
    // the reverse is newest first. This checks the order across day borders as well.
    expect(flat.map((t) => t.date)).toEqual([...flat.map((t) => t.date)].sort().reverse());
    const nodeEntries = await wallet.node.call<NodeTransaction[]>('listtransactions');
    // Rows with a "tm" address are the ones taken from the node's own list. Both sides are sorted
    // and compared whole, so a lost entry and a doubled one would each fail.
    expect(
      flat
        .filter((t) => t.address.startsWith('tm'))
        .map((t) => t.transactionId)
        .sort(),
    ).toEqual(nodeEntries.map((e) => e.txid).sort());
    // The shielded payments received, with their memos; the node's list has none of them.
    const received = flat.filter((t) => t.type === 'receive' && t.address.startsWith('zt'));
    // The rows are in list order, newest first. `?? null` makes a payment without a memo visible
    // in the comparison.
    expect(received.map((t) => [t.amount, t.memo ?? null])).toEqual([
      [0.05, null],
      [1, 'Invoice 42'],
      [3, null],
      [2.5, 'Welcome to Pellmar! Your first shielded coins.'],
    ]);
    const local = flat.find((t) => t.transactionId === 'aa-local-late');
    // The local record knows no confirmations, so the row is unconfirmed. `toEqual` treats an
    // undefined member as absent, so the empty memo that was saved must not come back as an empty
    // text.
    expect(local).toEqual({
      transactionId: 'aa-local-late',
      type: 'send',
      date: '2019-01-04T10:30:00.000Z',
      address: '(Shielded)',
      amount: 1.5,
      confirmations: undefined,
      confirmed: false,
    });
    // Twelve confirmations are the limit: 11 gives false, 12 gives true. Amounts carry no sign,
    // even for a send; the direction is in `type`.
    for (const t of flat.filter((t) => t.confirmations !== undefined)) {
      expect(t.confirmed).toBe((t.confirmations as number) >= 12);
      expect(t.amount).toBeGreaterThanOrEqual(0);
    }
    expect(wallet.actions.map((a) => a.type)).toEqual([
      'LOAD_WALLET_SUMMARY',
      'LOAD_WALLET_SUMMARY_SUCCESS',
    ]);
  });

  it('gives an empty wallet one Sapling and one transparent address, shielded first', async () => {
    wallet = await startWallet({ scenario: 'empty', testnet: true });
    await wallet.operations.getSummary();
    const { addresses, zecPrice, transactions } = wallet.store.getState().walletSummary;
    expect(addresses).toHaveLength(2);
    expect(addresses[0].startsWith('ztestsapling')).toBe(true);
    expect(addresses[1].startsWith('tm')).toBe(true);
    // The address in the summary must be the one the node now holds, and the only one: creating it
    // twice would show here.
    expect(await wallet.node.call<string[]>('z_listaddresses')).toEqual([addresses[0]]);
    expect(wallet.tap.bodies.find((b) => b.method === 'z_getnewaddress')?.params).toEqual([
      'sapling',
    ]);
    expect(wallet.tap.bodies.find((b) => b.method === 'getnewaddress')?.params).toEqual(['']);
    // Without a stored price the slice holds NaN, which stays distinct from a real price of 0.
    expect(zecPrice).toBeNaN();
    expect(transactions).toEqual([]);
  });

  it("a failing call ends in one error in the node's words, no address made, the slice kept", async () => {
    // One of the parallel calls is made to fail with -32603, the JSON-RPC code for an internal
    // error. The wallet is empty, so a load that went on regardless would create addresses.
    wallet = await startWallet({
      scenario: 'empty',
      testnet: true,
      fail: ['getunconfirmedbalance:-32603'],
    });
    await wallet.operations.getSummary();
    const state = wallet.store.getState();
    expect(state.walletSummary).toMatchObject({
      fetchState: 'ERROR',
      error: 'Internal error',
      hasLoaded: false,
      addresses: [],
    });
    // Never loaded: the dashboard says why in place of the figures, not in the dialog.
    expect(state.app).toMatchObject({ isErrorModalVisible: false });
    // All the calls are made at once whatever the others give; no address is created.
    expect(wallet.tap.bodies.map((b) => b.method).sort()).toEqual([
      'getaddressesbyaccount',
      'getbestblockhash',
      'getunconfirmedbalance',
      'getwalletinfo',
      'listtransactions',
      'z_gettotalbalance',
      'z_listaddresses',
    ]);
    // No parameters are sent, so how many entries come back is left to the node.
    expect(wallet.tap.bodies.find((b) => b.method === 'listtransactions')?.params).toEqual([]);
  });

  it('a node list with items that are no entries still ends in one success', async () => {
    const good = {
      txid: 'ok',
      category: 'receive',
      time: 1_546_697_000,
      amount: 1,
      address: 'tmA',
    };
    // This item has a txid, so it stays a row, but its other values need a fallback. 1e20 seconds
    // is beyond what a `Date` can hold and becomes the epoch; the amount 'x' becomes 0; the
    // address is missing.
    const odd = { txid: 'odd', category: 'receive', time: 1e20, amount: 'x', confirmations: 20 };
    // Only the node's transaction list is replaced. The null, the number, the text and the array
    // must be dropped without failing the load.
    wallet = await startWallet({
      scenario: 'demo',
      testnet: true,
      tap: [{ method: 'listtransactions', answer: result([null, 7, 'text', [], good, odd]) }],
    });
    await wallet.operations.getSummary();
    const { fetchState, transactions } = wallet.store.getState().walletSummary;
    expect(fetchState).toBe('SUCCESS');
    // The demo wallet's received shielded payments come from another call and are still there, so
    // they are filtered out. The filter calls `startsWith` on each address, so even the row
    // without one must carry a text.
    const flat = transactions.flatMap((d) => d.list).filter((t) => !t.address.startsWith('zt'));
    expect(flat.map((t) => [t.transactionId, t.date, t.amount])).toEqual([
      ['ok', '2019-01-05T14:03:20.000Z', 1],
      ['odd', '1970-01-01T00:00:00.000Z', 0],
    ]);
  });

  it('asks the node everything at once: the summary takes about two round trips, not seven', async () => {
    // Long enough that the window's and the node's own work, slow on a loaded machine, stays
    // small beside the round trips the bound counts.
    const latency = 1_000;
    wallet = await startWallet({ scenario: 'demo', testnet: true, latency });
    // The clock starts after the wallet is up, so the delayed calls of the start are not counted.
    // The bound is 4,000 ms; seven calls made one after another would need at least 7,000.
    const started = Date.now();
    await wallet.operations.getSummary();
    const took = Date.now() - started;
    expect(wallet.store.getState().walletSummary.fetchState).toBe('SUCCESS');
    // The five reads and the address list, then the received payments of each address.
    expect(took).toBeLessThan(latency * 4);
  });
  it("reads each address's received payments once per tip and wallet transaction count", async () => {
    wallet = await startWallet({ scenario: 'demo', testnet: true });
    // `wallet` may be reassigned, so TypeScript forgets inside a closure that it is defined; the
    // constant keeps the narrowed type for `ids`.
    const w = wallet;
    await w.operations.getSummary();
    const shielded = await w.node.call<string[]>('z_listaddresses');
    // The first load has nothing to reuse and asks once for each shielded address.
    expect(w.tap.count('z_listreceivedbyaddress')).toBe(shielded.length);

    // Nothing new: the mark is asked, no address is.
    w.tap.reset();
    const ids = () =>
      w.store
        .getState()
        .walletSummary.transactions.flatMap((d) => d.list.map((t) => t.transactionId));
    const before = ids();
    await w.operations.getSummary();
    expect(w.tap.count('z_listreceivedbyaddress')).toBe(0);
    expect(w.tap.count('getwalletinfo')).toBe(1);
    // Skipping the calls must not lose the rows they gave: the second summary still lists the
    // received payments found by the first.
    expect(ids()).toEqual(before);

    // A payment between the wallet's own addresses joins the mempool: every address is read.
    const { to } = await payBetweenOwnShieldedAddresses(w.node, 0.25);
    // The tap is cleared after the payment, so the count below belongs to the refresh alone.
    w.tap.reset();
    await w.operations.getSummary();
    expect(w.tap.count('z_listreceivedbyaddress')).toBe(shielded.length);
    const rows = w.store.getState().walletSummary.transactions.flatMap((d) => d.list);
    // The payment is still in the mempool, hence 0 confirmations. A new block is not needed for
    // the addresses to be read again.
    expect(rows).toContainEqual(
      expect.objectContaining({ type: 'receive', address: to, amount: 0.25, confirmations: 0 }),
    );
  });

  describe('a quiet refresh', () => {
    /** The loader as the wallet wires it, with a clock the test moves. */
    const quietDeps = (w: WalletHarness, clock: { now: () => number }) => ({
      node: w.walletNode,
      settings: w.settings,
      shielded: w.shielded,
      // Each action is noted before it goes to the store, so `w.actions` shows what the loader
      // dispatched even where the state ends up equal.
      dispatch: (action: WalletAction) => {
        w.actions.push(action);
        return w.store.dispatch(action);
      },
      getState: () => w.store.getState(),
      clock,
    });

    it('with nothing new asks only what tells a change and leaves the store as it was', async () => {
      wallet = await startWallet({ scenario: 'demo', testnet: true });
      const w = wallet;
      // The clock stands still unless the test moves it, so the time since the whole read is exact
      // to the millisecond.
      let now = Date.parse('2026-01-01T00:00:00Z');
      const deps = quietDeps(w, { now: () => now });
      await getSummary(deps);
      const loaded = w.store.getState().walletSummary;
      w.tap.reset();
      // Emptied in place, because the dispatch above keeps pushing to this same array.
      w.actions.length = 0;

      // One millisecond short of the limit: the refresh may still trust the marks and skip the
      // whole read.
      now += SUMMARY_WHOLE_READ_MS - 1;
      await getSummary(deps, { quiet: true });
      expect(w.tap.bodies.map((b) => b.method).sort()).toEqual([
        'getbestblockhash',
        'getunconfirmedbalance',
        'getwalletinfo',
      ]);
      expect(w.actions).toEqual([]);
      // `toBe` compares identity: the slice must be the same object, not an equal copy, so that
      // nothing that watches it sees a change.
      expect(w.store.getState().walletSummary).toBe(loaded);

      // An address made by another client is no change any mark tells: the whole read finds it.
      const made = await w.node.call<string>('getnewaddress', ['']);
      // Now exactly `SUMMARY_WHOLE_READ_MS` have passed since the first load, which shows that the
      // limit itself already counts as due. The quiet refresh in between did not restart the
      // period.
      now += 1;
      await getSummary(deps, { quiet: true });
      // Success alone, with no LOAD_WALLET_SUMMARY before it: a quiet refresh does not show the
      // screen as loading.
      expect(w.actions.map((a) => a.type)).toEqual(['LOAD_WALLET_SUMMARY_SUCCESS']);
      expect(w.store.getState().walletSummary.addresses).toContain(made);
    });

    it.each([
      {
        change: 'a payment into the mempool',
        make: async (w: WalletHarness) => {
          const unspent = await w.node.call<{ address: string; amount: number }[]>('listunspent');
          // An output above 1 leaves room for the 0.5 sent and the fee. The demo wallet must hold
          // one, or this line throws.
          const from = unspent.find((u) => u.amount > 1)!.address;
          const to = await w.node.call<string>('getnewaddress', ['']);
          const opid = await w.node.call<string>('z_sendmany', [
            from,
            [{ address: to, amount: 0.5 }],
          ]);
          // `z_sendmany` returns an operation id before the payment is made. Without waiting for
          // success, the refresh could run before anything had changed and the test would fail by
          // chance.
          await expect
            .poll(async () => {
              const [op] = await w.node.call<{ status: string }[]>('z_getoperationstatus', [
                [opid],
              ]);
              return op?.status;
            })
            .toBe('success');
        },
      },
      {
        change: 'a new price',
        make: async (w: WalletHarness) => {
          // A new price changes nothing at the node, so the node's marks alone cannot decide
          // whether a refresh may be skipped.
          await w.settings.set('ZEC_DOLLAR_PRICE', '12.5');
        },
      },
    ])('after $change reads the summary again, without the refetching mark', async ({ make }) => {
      wallet = await startWallet({ scenario: 'demo', testnet: true });
      const w = wallet;
      const deps = quietDeps(w, { now: () => Date.now() });
      await getSummary(deps);
      const loaded = w.store.getState().walletSummary;
      await make(w);
      // The actions are cleared after the change is made, so the list below holds only what the
      // refresh dispatched.
      w.actions.length = 0;
      await getSummary(deps, { quiet: true });
      expect(w.actions.map((a) => a.type)).toEqual(['LOAD_WALLET_SUMMARY_SUCCESS']);
      expect(w.store.getState().walletSummary).not.toBe(loaded);
      expect(w.store.getState().walletSummary.fetchState).toBe('SUCCESS');
    });

    it('after a failed load reads the whole summary again', async () => {
      // The first `listtransactions` fails and the next one is answered, so the first load ends in
      // an error and a second read can succeed.
      wallet = await startWallet({
        scenario: 'demo',
        testnet: true,
        tap: [{ method: 'listtransactions', failFirst: 1 }],
      });
      const w = wallet;
      const deps = quietDeps(w, { now: () => Date.now() });
      await getSummary(deps);
      expect(w.store.getState().walletSummary.fetchState).toBe('ERROR');
      // (The tap's counts pace its failure: they are not reset here.)
      await getSummary(deps, { quiet: true });
      // One call from the failed load and one from the refresh. A quiet refresh that finds nothing
      // new does not ask for the list at all, so the second call proves that the error state
      // forced a whole read.
      expect(w.tap.count('listtransactions')).toBe(2);
      expect(w.store.getState().walletSummary).toMatchObject({
        fetchState: 'SUCCESS',
        error: null,
      });
    });
  });
});
