/*
 * Drives the assembled store through its real middleware and reducers, and checks the state that
 * comes out. Each test builds its own store over in-memory settings and history, dispatches
 * actions in a set order and reads slices back with `getState`. The groups follow the path of an
 * action: the fetch-state mark, the routing of errors to the dialog, then what the slices keep,
 * merge or drop. Several tests compare references instead of contents, because an unchanged slice
 * has to stay the same object. Order matters within a test, since the marks and the dialog depend
 * on what was dispatched before.
 */
import Decimal from 'decimal.js';
import { createMemoryHistory } from 'history';
import { push } from 'redux-first-history';
import { describe, expect, it } from 'vitest';
import { createMemorySettings } from '../../test-support/memory-settings.js';
import { closeErrorModal, updateNodeSyncStatus } from './app.js';
import {
  getNewAddressSuccess,
  loadAddressesAction,
  loadAddressesError,
  loadAddressesSuccess,
} from './receive.js';
import {
  loadAddressBalanceError,
  loadAddressBalanceSuccess,
  loadZECPriceAction,
  resetSendTransaction,
  sendTransactionAction,
  sendTransactionSuccess,
  sendTransactionUnknown,
  validateAddressError,
  validateAddressSuccess,
} from './send-status.js';
import { createAppStore } from './store.js';
import { type Transaction } from './transaction.js';
import {
  loadTransactions,
  loadTransactionsError,
  loadTransactionsSuccess,
  resetTransactionsList,
} from './transactions.js';
import { type WalletAction } from './action.js';
import {
  loadWalletSummary,
  loadWalletSummaryError,
  loadWalletSummarySuccess,
} from './wallet-summary.js';

/**
 * `values` seeds the settings before the store reads them. The memory history stands in for the
 * hash history, which needs a browser window.
 */
function makeStore(values = {}) {
  return createAppStore({ settings: createMemorySettings(values), history: createMemoryHistory() });
}

/**
 * Overrides are spread last and win. Two calls with the same overrides give equal but separate
 * objects, so the tests of repeated rows match by content and not by reference.
 */
const tx = (overrides: Partial<Transaction> = {}): Transaction => ({
  transactionId: 'aa',
  type: 'receive',
  date: '2019-01-05T14:03:07.000Z',
  address: 'tmAddress',
  amount: 1,
  confirmations: 3,
  confirmed: false,
  ...overrides,
});

/**
 * Used both as the payload dispatched and as the state expected, so its field names must match
 * those of the summary slice.
 */
const summaryPayload = {
  total: 3,
  shielded: 2,
  transparent: 1,
  unconfirmed: 0.5,
  addresses: ['zs1a', 'tm1b'],
  transactions: [{ day: 'Jan 05, 2019', list: [tx()] }],
  zecPrice: 40,
};

describe('fetch-state marking', () => {
  // Holds the action, the slice to read after it, and the fetch state expected there at that
  // moment.
  type Step = [WalletAction, 'walletSummary' | 'transactions' | 'receive', string];
  // Each row: the actions in order, each with the slice it lands in and the fetch state there.
  it.each<[string, Step[]]>([
    [
      'summary: first INITIALIZING, second REFETCHING, also after a failed first load',
      [
        [loadWalletSummary(), 'walletSummary', 'INITIALIZING'],
        [loadWalletSummaryError({ error: 'x' }), 'walletSummary', 'ERROR'],
        [loadWalletSummary(), 'walletSummary', 'REFETCHING'],
      ],
    ],
    [
      'addresses: the send loader after the receive loader is REFETCHING',
      [
        [loadAddressesAction(), 'receive', 'INITIALIZING'],
        [loadAddressesSuccess({ addresses: [] }), 'receive', 'SUCCESS'],
        [loadAddressesAction(), 'receive', 'REFETCHING'],
      ],
    ],
    [
      'history: a reset does not forget the kind',
      [
        [loadTransactions(), 'transactions', 'INITIALIZING'],
        [resetTransactionsList(), 'transactions', 'INITIALIZING'],
        [loadTransactions(), 'transactions', 'REFETCHING'],
      ],
    ],
    [
      'kinds are counted apart',
      [
        [loadWalletSummary(), 'walletSummary', 'INITIALIZING'],
        [loadTransactions(), 'transactions', 'INITIALIZING'],
        [loadAddressesAction(), 'receive', 'INITIALIZING'],
        [loadWalletSummary(), 'walletSummary', 'REFETCHING'],
      ],
    ],
  ])('%s', (_name, steps) => {
    const { store } = makeStore();
    // All steps of a row share one store, and the state is read right after each dispatch. Reading
    // only at the end would show the last mark alone and miss the change from INITIALIZING to
    // REFETCHING.
    const seen = steps.map(([action, slice]) => {
      store.dispatch(action);
      return store.getState()[slice].fetchState;
    });
    expect(seen).toEqual(steps.map(([, , fetchState]) => fetchState));
  });

  it('puts the mark on the action itself, never trusting the one who dispatches', () => {
    const { store } = makeStore();
    store.dispatch(loadWalletSummary());
    // This is the second load of its kind, so the right mark is REFETCHING. The spread forges
    // INITIALIZING, and the test passes only if the middleware overwrites a mark that is already
    // there.
    store.dispatch({ ...loadWalletSummary(), fetchState: 'INITIALIZING' } as WalletAction);
    expect(store.getState().walletSummary.fetchState).toBe('REFETCHING');
  });

  // The record of seen kinds belongs to the middleware made inside each `createAppStore` call.
  // Were it shared at module level, the second store's first load would come out as REFETCHING.
  it('a fresh store starts with an empty set of seen kinds', () => {
    makeStore().store.dispatch(loadWalletSummary());
    const second = makeStore().store;
    second.dispatch(loadWalletSummary());
    expect(second.getState().walletSummary.fetchState).toBe('INITIALIZING');
  });
});

/**
 * A smallest complete summary for the dialog tests, where it matters only that a load has
 * succeeded.
 */
const SUMMARY = {
  total: 1,
  shielded: 1,
  transparent: 0,
  unconfirmed: 0,
  addresses: [],
  transactions: [],
  zecPrice: 2,
};

describe('error routing', () => {
  // The third column is the text the dialog must show. An empty error text becomes the general
  // message, while a text from the node passes through unchanged.
  it.each<[string, WalletAction, string]>([
    [
      'a history error with an empty text',
      loadTransactionsError({ error: '' }),
      'Something went wrong!',
    ],
    [
      'an address error',
      loadAddressesError({ error: 'Something went wrong!' }),
      'Something went wrong!',
    ],
    [
      'a history error with the node text',
      loadTransactionsError({
        error: 'Not authorized to access Zcash RPC, please check your rpcuser and rpcpassword',
      }),
      'Not authorized to access Zcash RPC, please check your rpcuser and rpcpassword',
    ],
  ])('%s opens the dialog and also reaches its slice', (_name, action, shown) => {
    const { store } = makeStore();
    store.dispatch(action);
    expect(store.getState().app).toMatchObject({ isErrorModalVisible: true, error: shown });
  });

  it('a second error replaces the text; Ok closes and clears it', () => {
    const { store } = makeStore();
    store.dispatch(loadWalletSummaryError({ error: 'first' }));
    // The dialog is still open from the first error here, so the newer text replaces the older one
    // and is not queued behind it.
    store.dispatch(loadTransactionsError({ error: 'second' }));
    expect(store.getState().app.error).toBe('second');
    store.dispatch(closeErrorModal());
    expect(store.getState().app).toMatchObject({ isErrorModalVisible: false, error: null });
  });

  // These errors stay out of the app slice. The balance error, for one, is kept in
  // `sendStatus.error`.
  it.each<[string, WalletAction]>([
    ['a send error', { type: 'SEND_TRANSACTION_ERROR', payload: { error: 'x' } }],
    ['a new-address error', { type: 'GET_NEW_ADDRESS_ERROR', payload: { error: 'x' } }],
    ['a balance error', loadAddressBalanceError({ error: 'x' })],
  ])('%s does not open the dialog', (_name, action) => {
    const { store } = makeStore();
    store.dispatch(action);
    expect(store.getState().app.isErrorModalVisible).toBe(false);
  });

  // No success comes before this error, so `hasLoaded` is still false, and that is what keeps the
  // dialog shut. The next test loads a summary first and gets the dialog for the same kind of
  // error.
  it('a summary never loaded says why on the dashboard, not in the dialog', () => {
    const { store } = makeStore();
    store.dispatch(loadWalletSummaryError({ error: 'Loading wallet...' }));
    expect(store.getState().walletSummary).toMatchObject({
      error: 'Loading wallet...',
      hasLoaded: false,
    });
    expect(store.getState().app.isErrorModalVisible).toBe(false);
  });

  it('a loaded summary that keeps failing opens the dialog once, and again after a success', () => {
    const { store } = makeStore();
    // Closes the dialog after reading it, so each entry in `seen` tells what that one action did
    // and not what an earlier one left open.
    const opened = () => {
      const shown = store.getState().app.isErrorModalVisible;
      store.dispatch(closeErrorModal());
      return shown;
    };
    store.dispatch(loadWalletSummarySuccess(SUMMARY));
    const seen: boolean[] = [];
    for (const action of [
      loadWalletSummaryError({ error: 'e1' }),
      loadWalletSummary(),
      loadWalletSummaryError({ error: 'e1' }),
      loadWalletSummarySuccess(SUMMARY),
      loadWalletSummaryError({ error: 'e2' }),
    ]) {
      store.dispatch(action);
      seen.push(opened());
    }
    // In order: e1 opens the dialog, the reload does not, the repeated e1 stays quiet, the success
    // opens nothing, and e2 opens it again because a success came between.
    expect(seen).toEqual([true, false, false, false, true]);
  });

  it('the error reaches its slice before the dialog opens, then the dialog action runs every stage', () => {
    const { store } = makeStore();
    // A summary has to be loaded first, or the error would not open the dialog. It is dispatched
    // before subscribing, so it leaves no entry in `order`.
    store.dispatch(loadWalletSummarySuccess(SUMMARY));
    const order: string[] = [];
    store.subscribe(() => {
      const s = store.getState();
      order.push(`${s.walletSummary.fetchState}/${s.app.isErrorModalVisible}`);
    });
    store.dispatch(loadWalletSummaryError({ error: 'e' }));
    // Two entries mean two actions reached the reducers: first the error itself, with the dialog
    // still closed, then the action that opens it. Routing the other way round would give a first
    // entry with the dialog already open.
    expect(order).toEqual(['ERROR/false', 'ERROR/true']);
  });
});

describe('the app slice', () => {
  it('takes network and daemon kind once, when the store is made', () => {
    const settings = createMemorySettings({ ZCASH_NETWORK: 'MAINNET', EMBEDDED_DAEMON: true });
    const { store } = createAppStore({ settings, history: createMemoryHistory() });
    // Changed after the store was made, so MAINNET in the expected state shows that the setting is
    // not read again.
    settings.set('ZCASH_NETWORK', 'TESTNET');
    store.dispatch(updateNodeSyncStatus({ nodeSyncProgress: 45.5, nodeSyncType: 'syncing' }));
    // `toEqual` compares the whole slice, so a field added to it must be added here too.
    expect(store.getState().app).toEqual({
      isErrorModalVisible: false,
      error: null,
      nodeSyncProgress: 45.5,
      nodeSyncType: 'syncing',
      walletCatchUp: null,
      zcashNetwork: 'MAINNET',
      nodeNetwork: null,
      embeddedDaemon: true,
    });
  });

  // With no value stored, `readStartValues` turns a network that is not a string into '' and a
  // daemon setting other than true or 'true' into false.
  it('with nothing stored the network is empty and the daemon not embedded', () => {
    expect(makeStore().store.getState().app).toMatchObject({
      zcashNetwork: '',
      embeddedDaemon: false,
    });
  });
});

describe('the summary and history slices', () => {
  it('a failed summary load keeps the figures of the last success; a later load keeps the error', () => {
    const { store } = makeStore();
    store.dispatch(loadWalletSummary());
    store.dispatch(loadWalletSummarySuccess(summaryPayload));
    store.dispatch(loadWalletSummaryError({ error: 'Something went wrong!' }));
    // The reload changes only the fetch state. The old figures and the error both stay in place
    // while it runs.
    store.dispatch(loadWalletSummary());
    expect(store.getState().walletSummary).toMatchObject({
      ...summaryPayload,
      error: 'Something went wrong!',
      fetchState: 'REFETCHING',
    });
  });

  // The last column tells whether the slice must remain the same object. NaN stands for a price
  // that differs from the held 40, and a changed confirmation count deep inside a day's list must
  // also count as a change.
  it.each<[string, Partial<typeof summaryPayload>, boolean]>([
    ['the same figures, addresses and rows', {}, true],
    ['another unconfirmed balance', { unconfirmed: 9 }, false],
    ['another price', { zecPrice: Number.NaN }, false],
    ['one more address', { addresses: [...summaryPayload.addresses, 'tm1c'] }, false],
    [
      'a row with a new confirmation count',
      { transactions: [{ day: 'Jan 05, 2019', list: [tx({ confirmations: 4 })] }] },
      false,
    ],
  ])('a summary read again with %s keeps the slice itself: %s', (_name, change, kept) => {
    const { store } = makeStore();
    store.dispatch(loadWalletSummarySuccess(summaryPayload));
    const before = store.getState().walletSummary;
    // The spread makes a new payload object each time, so the slice can only stay identical if the
    // reducer compares the contents and returns its old state.
    store.dispatch(loadWalletSummarySuccess({ ...summaryPayload, ...change }));
    expect(store.getState().walletSummary === before).toBe(kept);
  });

  it('a sync status or failure as it was leaves its slice as it was', () => {
    const { store } = makeStore();
    store.dispatch(updateNodeSyncStatus({ nodeSyncProgress: 100, nodeSyncType: 'ready' }));
    const app = store.getState().app;
    store.dispatch(updateNodeSyncStatus({ nodeSyncProgress: 100, nodeSyncType: 'ready' }));
    // `toBe` checks the reference: an equal copy would fail here, and would also make subscribers
    // of the slice run again at every status poll that brings nothing new.
    expect(store.getState().app).toBe(app);
    store.dispatch(updateNodeSyncStatus({ nodeSyncProgress: 99, nodeSyncType: 'syncing' }));
    expect(store.getState().app).not.toBe(app);
    // The same rule for failures: the second e1 finds the slice already holding that error and
    // must hand back the same object.
    store.dispatch(loadWalletSummaryError({ error: 'e1' }));
    const failed = store.getState().walletSummary;
    store.dispatch(loadWalletSummaryError({ error: 'e1' }));
    expect(store.getState().walletSummary).toBe(failed);
  });

  it('pages join without repeats, keeping first appearance; send and receive of one id both stay', () => {
    const { store } = makeStore();
    const a = tx({ transactionId: 'a', confirmations: 1 });
    const b = tx({ transactionId: 'b' });
    store.dispatch(loadTransactionsSuccess({ list: [a, b], zecPrice: 1, hasNextPage: true }));
    // The second page overlaps the first. Its 'a' receive row is a repeat and is dropped, the 'a'
    // send row is a different entry and stays, and 'c' is new.
    store.dispatch(
      loadTransactionsSuccess({
        list: [
          tx({ transactionId: 'a', confirmations: 9 }),
          tx({ transactionId: 'a', type: 'send' }),
          tx({ transactionId: 'c' }),
        ],
        zecPrice: 2,
        hasNextPage: true,
      }),
    );
    const { list, zecPrice } = store.getState().transactions;
    // The held 'a' keeps its count of 1 although the repeat brought 9, because an appended page
    // does not update rows already there. The price is different: the latest page's value wins.
    expect(list.map((t) => `${t.transactionId}${t.type}:${t.confirmations}`)).toEqual([
      'areceive:1',
      'breceive:3',
      'asend:3',
      'creceive:3',
    ]);
    expect(zecPrice).toBe(2);
  });

  // Pins down what makes two rows the same entry: id, type, address, amount and output index all
  // count, but confirmations do not, since they grow while the entry stays the same.
  it.each<[string, Partial<Transaction>, boolean]>([
    ['the same output again', {}, false],
    ['the same output with a newer count', { confirmations: 9 }, false],
    ['another address of the same transaction', { address: 'tmOther' }, true],
    ['another output index', { outputIndex: 1 }, true],
    ['another amount to the same address', { amount: 2 }, true],
    ['the other direction', { type: 'send' }, true],
  ])('an entry that is %s: kept %s', (_name, change, kept) => {
    const { store } = makeStore();
    const first = tx({ outputIndex: 0 });
    store.dispatch(loadTransactionsSuccess({ list: [first], zecPrice: 1, hasNextPage: true }));
    store.dispatch(
      loadTransactionsSuccess({
        list: [tx({ outputIndex: 0, ...change })],
        zecPrice: 1,
        hasNextPage: true,
      }),
    );
    // With one row held, a repeat leaves the length at 1 and a distinct entry makes it 2.
    expect(store.getState().transactions.list).toHaveLength(kept ? 2 : 1);
  });

  // `later` is the second page loaded before the first one is read again. `ended` tells whether
  // that page was the last, in which case its paging state must survive the reread.
  it.each([
    { paged: 'no later page', later: [] as string[], expected: ['new', 'a', 'b'], ended: false },
    { paged: 'a later page', later: ['c', 'b'], expected: ['new', 'a', 'b', 'c'], ended: true },
  ])(
    'a first page read again takes the held rows’ place, after $paged',
    ({ later, expected, ended }) => {
      const { store } = makeStore();
      const row = (id: string, confirmations = 1) => tx({ transactionId: id, confirmations });
      store.dispatch(
        loadTransactionsSuccess({
          list: [row('a'), row('b')],
          zecPrice: 1,
          hasNextPage: true,
          nodeEntriesLoaded: 2,
          waiting: [row('w')],
        }),
      );
      // Here 'c' is appended and the repeated 'b' is dropped, so a, b, c are held, with 4 node
      // entries loaded and no next page.
      if (later.length > 0) {
        store.dispatch(
          loadTransactionsSuccess({
            list: later.map((id) => row(id)),
            zecPrice: 1,
            hasNextPage: false,
            nodeEntriesLoaded: 4,
            waiting: [],
          }),
        );
      }
      // `replacesFirst: 2` puts this page in the place of the two rows the first page gave. Held
      // a, b, c becomes new, a, b and then c; held a, b becomes just new, a, b.
      store.dispatch(
        loadTransactionsSuccess({
          list: [row('new', 0), row('a', 2), row('b', 2)],
          zecPrice: 1,
          hasNextPage: true,
          nodeEntriesLoaded: 3,
          waiting: [row('w2')],
          replacesFirst: 2,
        }),
      );
      const state = store.getState().transactions;
      expect(state.list.map((t) => t.transactionId)).toEqual(expected);
      // The page's rows bring the node's new counts.
      expect(state.list.slice(0, 3).map((t) => t.confirmations)).toEqual([0, 2, 2]);
      // When rows past the first page are held, the reread must not move paging back: the end
      // stays reached, the count stays 4 and the waiting rows stay empty. Otherwise the page's own
      // values, true, 3 and 'w2', are taken.
      expect(state.hasNextPage).toBe(!ended);
      expect(state.nodeEntriesLoaded).toBe(ended ? 4 : 3);
      expect(state.waiting.map((t) => t.transactionId)).toEqual(ended ? [] : ['w2']);
    },
  );

  it('a reset after the last page keeps hasNextPage false; a new load clears a previous error', () => {
    const { store } = makeStore();
    store.dispatch(loadTransactionsSuccess({ list: [tx()], zecPrice: 1, hasNextPage: false }));
    store.dispatch(loadTransactionsError({ error: 'gone' }));
    store.dispatch(resetTransactionsList());
    // The reset empties the rows and the error but keeps the price and the knowledge that the last
    // page was reached.
    expect(store.getState().transactions).toMatchObject({
      list: [],
      error: null,
      hasNextPage: false,
      zecPrice: 1,
    });
    store.dispatch(loadTransactionsError({ error: 'again' }));
    store.dispatch(loadTransactions());
    expect(store.getState().transactions.error).toBe(null);
  });
});

describe('the send and receive slices', () => {
  // Only the fields named in the last column are checked, so a row can leave the rest of the slice
  // open.
  it.each<[string, WalletAction[], Record<string, unknown>]>([
    [
      'a reset after a price clears the price and the balance',
      [
        loadZECPriceAction({ value: '41.5' }),
        loadAddressBalanceSuccess({ balance: '2.5' }),
        resetSendTransaction(),
      ],
      { zecPrice: new Decimal(0), addressBalance: new Decimal(0), error: null, operationId: null },
    ],
    [
      'an invalid verdict after a valid one',
      [validateAddressSuccess({ isValid: true }), validateAddressError()],
      { isToAddressValid: false },
    ],
    [
      'a balance error keeps the previous balance',
      [
        loadAddressBalanceSuccess({ balance: '1.25' }),
        loadAddressBalanceError({ error: "Can't load your balance address" }),
      ],
      { addressBalance: new Decimal('1.25'), error: "Can't load your balance address" },
    ],
    [
      'a success clears a balance error',
      [loadAddressBalanceError({ error: 'x' }), sendTransactionSuccess({ operationId: 'txid1' })],
      { error: null, operationId: 'txid1', isSending: false },
    ],
  ])('%s', (_name, actions, expected) => {
    const { store } = makeStore();
    actions.forEach((a) => store.dispatch(a));
    const state = store.getState().sendStatus as unknown as Record<string, unknown>;
    for (const [field, value] of Object.entries(expected)) {
      // Decimals are compared by value through `equals`, so the result does not depend on how
      // decimal.js stores a number inside.
      if (value instanceof Decimal) expect((state[field] as Decimal).equals(value)).toBe(true);
      else expect(state[field]).toEqual(value);
    }
  });

  it.each([
    ['no funds of its own', undefined, '0'],
    ['the funds it shares with its account', new Decimal('6.9499'), '6.9499'],
  ])('a new address shows %s', (_name, balance, shown) => {
    const { store } = makeStore();
    // Without a balance the key is left out altogether, not passed as undefined, and the new
    // address must then show 0. `toFixed` writes plain digits with no exponent.
    store.dispatch(getNewAddressSuccess({ address: 'u1new', ...(balance ? { balance } : {}) }));
    expect(store.getState().receive.addresses[0]?.balance.toFixed()).toBe(shown);
  });

  it('an address made while a load is out stays when that load lands without it', () => {
    const { store } = makeStore();
    store.dispatch(loadAddressesAction());
    // Made between the start of the load and its result, so the list about to arrive can't contain
    // it.
    store.dispatch(getNewAddressSuccess({ address: 'zs1new' }));
    store.dispatch(
      loadAddressesSuccess({ addresses: [{ address: 'zs1a', balance: new Decimal(1) }] }),
    );
    // The loaded list comes first and the address made meanwhile is added after it; simply taking
    // the loaded list would have lost 'zs1new'.
    expect(store.getState().receive.addresses.map((a) => a.address)).toEqual(['zs1a', 'zs1new']);
    // A later load that lists it has it once; one that does not (made before it) drops it.
    store.dispatch(loadAddressesAction());
    store.dispatch(
      loadAddressesSuccess({
        addresses: [
          { address: 'zs1a', balance: new Decimal(1) },
          { address: 'zs1new', balance: new Decimal(0) },
        ],
      }),
    );
    // This load does list 'zs1new', so it must not be added a second time: two rows, not three.
    expect(store.getState().receive.addresses).toHaveLength(2);
  });

  it('an unknown outcome ends the sending state with the words and no transaction id', () => {
    const { store } = makeStore();
    store.dispatch(sendTransactionAction());
    store.dispatch(sendTransactionUnknown({ message: 'may have been sent' }));
    expect(store.getState().sendStatus).toMatchObject({
      isSending: false,
      error: 'may have been sent',
      operationId: null,
      outcomeUnknown: true,
    });
    // The flag belongs to one send, so starting the next one must clear it.
    store.dispatch(sendTransactionAction());
    expect(store.getState().sendStatus.outcomeUnknown).toBe(false);
  });

  it('a new address goes to the end with balance 0; a failed load empties the list', () => {
    const { store } = makeStore();
    store.dispatch(
      loadAddressesSuccess({ addresses: [{ address: 'zs1a', balance: new Decimal(1) }] }),
    );
    store.dispatch(getNewAddressSuccess({ address: 'zs1new' }));
    const { addresses, fetchState } = store.getState().receive;
    expect(addresses.map((a) => `${a.address}:${a.balance.toString()}`)).toEqual([
      'zs1a:1',
      'zs1new:0',
    ]);
    // Adding an address is not a load, so the fetch state stays as the last load left it.
    expect(fetchState).toBe('SUCCESS');
    store.dispatch(loadAddressesError({ error: 'Something went wrong!' }));
    // Unlike the summary, which keeps its last figures after a failure, the address list is
    // emptied.
    expect(store.getState().receive).toMatchObject({ addresses: [], fetchState: 'ERROR' });
  });
});

describe('the router slice', () => {
  it('records every change of location of the injected history', () => {
    const { store, history } = makeStore();
    // This goes through the store: the router middleware turns the action into a navigation. The
    // cast is needed because `push` makes an action outside the `WalletAction` union.
    store.dispatch(push('/send/zs1abc') as unknown as WalletAction);
    expect(store.getState().router.location?.pathname).toBe('/send/zs1abc');
    // The other direction: navigating on the returned history, with no dispatch by the caller,
    // must update the slice as well.
    history.push('/receive');
    expect(store.getState().router.location?.pathname).toBe('/receive');
  });
});
