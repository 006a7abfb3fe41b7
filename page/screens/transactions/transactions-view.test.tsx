/*
 * Draws the history list from props alone, with no store behind it, and checks what appears and
 * when another page is asked for. A generated history goes in through a shared render helper,
 * whose mock takes the place of the page request, so tests count calls and load nothing. The 600
 * px default height decides which rows are in view, and so how far away the end of the list is.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Transaction } from '../../state/transaction.js';
import { LOAD_THRESHOLD } from './transaction-rows.js';
import { TransactionsView, type TransactionsViewProps } from './transactions-view.js';

afterEach(cleanup);

/** `count` rows, two a day, newest first, in local time. */
function history(count: number): Transaction[] {
  // Rows 0 and 1 fall on 28 March at 12:00 and 11:00, row 2 on 27 March at 12:00. Day numbers
  // below 1 roll back into earlier months, so long histories keep descending.
  return Array.from({ length: count }, (_, i) => ({
    transactionId: `tx${i}`,
    type: i % 3 === 0 ? 'send' : 'receive',
    date: new Date(2026, 2, 28 - Math.floor(i / 2), 12 - (i % 2)).toISOString(),
    address: `t1address${i}`,
    amount: 1 + i,
    confirmations: 20,
    confirmed: true,
  }));
}

function renderList(props: Partial<TransactionsViewProps>) {
  const requestNextPage = vi.fn();
  const element = (over: Partial<TransactionsViewProps>) => (
    <TransactionsView
      list={[]}
      zecPrice={2}
      hasNextPage
      error={null}
      coinName="ZEC"
      onOpenTransaction={() => {}}
      requestNextPage={requestNextPage}
      defaultHeight={600}
      {...over}
    />
  );
  const view = render(element(props));
  /** Draws again with the same defaults and the same requestNextPage. */
  const redraw = (over: Partial<TransactionsViewProps>) => view.rerender(element(over));
  return { ...view, requestNextPage, redraw };
}

const drawnRows = () => screen.queryAllByTestId('transactions-row');

describe('TransactionsView', () => {
  it.each([
    { hasNextPage: true, shown: 'loader', text: 'Loading...' },
    { hasNextPage: false, shown: 'empty-transactions', text: 'No transactions!' },
  ])(
    'an empty list with more to come $hasNextPage shows $text and asks for nothing',
    ({ hasNextPage, shown, text }) => {
      // With no rows the windowed list is not mounted, so its rendered-rows callback, the path to
      // a page request, cannot run.
      const { requestNextPage } = renderList({ list: [], hasNextPage });
      expect(screen.getByTestId(shown).textContent).toBe(text);
      expect(requestNextPage).not.toHaveBeenCalled();
    },
  );

  it('shows the error text alone in place of the list', () => {
    renderList({ list: history(5), error: 'Pellmar could not find a daemon running' });
    expect(screen.getByTestId('transactions-error').textContent).toBe(
      'Pellmar could not find a daemon running',
    );
    expect(drawnRows()).toHaveLength(0);
  });

  it('draws only the rows in view, the first with its day header at 88 px', () => {
    renderList({ list: history(200) });
    const rows = drawnRows();
    // 600 px hold about eight rows; a few more are drawn beyond the edge.
    expect(rows.length).toBeGreaterThan(5);
    // A day of two rows takes 88 + 60 = 148 px, so four days fill 592 px; the upper bound proves
    // that the other rows of the 200 stay undrawn.
    expect(rows.length).toBeLessThan(20);
    expect([rows[0].style.height, rows[0].dataset.beginsDay]).toEqual(['88px', 'true']);
    expect([rows[1].style.height, rows[1].dataset.beginsDay]).toEqual(['60px', 'false']);
    expect(screen.getAllByTestId('transactions-day-header')[0].textContent).toBe('Mar 28, 2026');
  });

  it('asks for the next page when the end of a first page lies within reach of the view', () => {
    const { requestNextPage } = renderList({ list: history(15) });
    expect(requestNextPage).toHaveBeenCalledTimes(1);
  });

  it('asks for nothing when the end lies beyond the threshold from the view', () => {
    // The extra position is index 230, while a view at the top reaches about index 10 plus the
    // threshold of 200; the 30 spare rows keep it out of reach.
    const { requestNextPage } = renderList({ list: history(LOAD_THRESHOLD + 30) });
    expect(requestNextPage).not.toHaveBeenCalled();
  });

  it('asks again once a new page has arrived and the end is still in reach', () => {
    const { requestNextPage, redraw } = renderList({ list: history(5) });
    redraw({ list: history(10) });
    // The extra position moves from index 5 to index 10, so the second draw meets a new unloaded
    // position; the mock is shared by both draws and counts two.
    expect(requestNextPage).toHaveBeenCalledTimes(2);
  });

  it('asks for nothing once there is no next page', () => {
    const { requestNextPage } = renderList({ list: history(5), hasNextPage: false });
    expect(requestNextPage).not.toHaveBeenCalled();
  });
});
