/*
 * Runs the connected screen against a store and a scripted loader, to check which page requests go
 * out and when. The loader records each request and leaves its promise pending until the test
 * delivers a page, so the moment between request and answer can be inspected. Delivering a page
 * updates the store, which redraws the list and may set off the next request.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderConnected } from '../../controls/testing/connected-harness.js';
import type { TransactionsPageRequest } from '../../loaders/transactions.js';
import type { AppStore } from '../../state/store.js';
import type { Transaction } from '../../state/transaction.js';
import {
  loadTransactions,
  loadTransactionsSuccess,
  resetTransactionsList,
} from '../../state/transactions.js';
import { PAGE_SIZE } from './transaction-rows.js';
import { Transactions } from './transactions.js';

afterEach(cleanup);

const rows = (from: number, count: number): Transaction[] =>
  Array.from({ length: count }, (_, i) => ({
    transactionId: `tx${from + i}`,
    type: 'receive',
    date: new Date(2026, 2, 1, 12, 0, -(from + i)).toISOString(),
    address: 't1a',
    amount: 1,
    confirmations: 20,
    confirmed: true,
  }));

/** A history loader whose pages the test hands out one by one. */
function scriptedLoader(getStore: () => AppStore) {
  const requests: TransactionsPageRequest[] = [];
  const pending: (() => void)[] = [];
  const operations = {
    resetTransactionsList: () => getStore().dispatch(resetTransactionsList()),
    getTransactions: (request: TransactionsPageRequest) => {
      requests.push(request);
      // Must be dispatched before returning: the screen reads the slice right after this call as
      // its in-flight mark, and a later start action would change the slice and clear the mark
      // early.
      getStore().dispatch(loadTransactions());
      return new Promise<void>((resolve) => {
        pending.push(resolve);
      });
    },
  };
  const finish = (page: Transaction[], hasNextPage = page.length > 0) =>
    act(() => {
      // The rows reach the store before the promise resolves, so the next request depends on the
      // changed slice clearing the mark.
      getStore().dispatch(loadTransactionsSuccess({ list: page, zecPrice: 1, hasNextPage }));
      pending.shift()?.();
    });
  return { operations, requests, finish };
}

function open() {
  let store: AppStore | undefined;
  // The store is read through a function because it is assigned only when the harness calls
  // `operations` below.
  const loader = scriptedLoader(() => store as AppStore);
  renderConnected(<Transactions defaultHeight={600} />, {
    operations: (made) => {
      store = made;
      return loader.operations;
    },
  });
  return loader;
}

describe('Transactions screen paging', () => {
  it('shows loading while the first page comes, then asks for the second as soon as it arrives', async () => {
    const { requests, finish } = open();
    expect(requests).toEqual([{ count: PAGE_SIZE, offset: 0, shieldedTransactionsCount: 0 }]);
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.queryByTestId('empty-transactions')).toBeNull();
    await finish(rows(0, 15));
    // The offset is the 15 rows loaded, and no row has the shielded address text, so that count
    // stays 0.
    expect(requests[1]).toEqual({ count: PAGE_SIZE, offset: 15, shieldedTransactionsCount: 0 });
  });

  it('keeps one page request in flight, then asks for nothing while the end is out of reach', async () => {
    const { requests, finish } = open();
    await finish(rows(0, 15));
    expect(requests).toHaveLength(2);
    await finish(rows(15, 300));
    // After 300 more rows the end lies beyond the 200-row threshold from the top of the list.
    expect(requests).toHaveLength(2);
  });

  it('an empty history ends after exactly one request', async () => {
    const { requests, finish } = open();
    await finish([], false);
    expect(screen.getByTestId('empty-transactions').textContent).toBe('No transactions!');
    expect(requests).toHaveLength(1);
  });
});
