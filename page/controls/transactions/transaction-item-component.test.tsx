/*
 * Tests a transaction row together with the details dialog that a click on it opens, since both
 * show the same transaction by the same rules. Each case starts from one sample transaction,
 * changes the fields it is about, renders the row and reads texts by test id. Cases about the
 * dialog click the row first; before that the details ids are not in the document. The explorer is
 * replaced by a spy, and the clipboard by a fake where copying is tested.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Transaction } from '../../state/transaction.js';
import { TransactionItemComponent } from './transaction-item-component.js';

afterEach(cleanup);

/**
 * The overrides are spread last, so even an explicit undefined replaces the default; the case with
 * unknown confirmations relies on that. The date is built from local parts, where month 0 is
 * January, so it reads 14:05 in any time zone.
 */
const transaction = (overrides: Partial<Transaction> = {}): Transaction => ({
  transactionId: 'ab12cd34',
  type: 'receive',
  date: new Date(2018, 0, 5, 14, 5).toISOString(),
  address: 'zs1address',
  amount: 1.5,
  confirmations: 20,
  confirmed: true,
  ...overrides,
});

/**
 * With the defaults the row is worth 1.5 × 40.8 = 61.2 dollars, the figure the cases below expect.
 * The spy is returned for cases that check whether the explorer was asked for.
 */
function renderItem(overrides: Partial<Transaction> = {}, zecPrice = 40.8, coinName = 'ZEC') {
  const onOpenTransaction = vi.fn();
  render(
    <TransactionItemComponent
      {...transaction(overrides)}
      zecPrice={zecPrice}
      coinName={coinName}
      onOpenTransaction={onOpenTransaction}
    />,
  );
  return { onOpenTransaction };
}

/**
 * Throws when the id is missing or found twice, so absence is checked with queryByTestId instead.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

describe('TransactionItemComponent', () => {
  it.each([
    { type: 'receive', amount: '+ZEC 1.5', dollars: '+USD $61.2', label: 'Receive' },
    { type: 'send', amount: '-ZEC 1.5', dollars: '-USD $61.2', label: 'Send' },
    // Any other category of the node counts as sent, with its own label.
    { type: 'generate', amount: '-ZEC 1.5', dollars: '-USD $61.2', label: 'Generate' },
  ])('$type: $amount, $dollars, labelled $label', ({ type, amount, dollars, label }) => {
    renderItem({ type });
    expect([text('transaction-amount'), text('transaction-dollars')]).toEqual([amount, dollars]);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('reads 24-hour time with the day-half marker after it, and N/A for no address', () => {
    renderItem({ address: '' });
    expect(screen.getByText('14:05 PM')).toBeTruthy();
    expect(text('transaction-address')).toBe('N/A');
  });

  it('shows every dollar figure as 0 without a known price', () => {
    // NaN is how an unknown price arrives; it must end as a plain 0 and not as the text "NaN".
    renderItem({}, Number.NaN);
    expect(text('transaction-dollars')).toBe('+USD $0');
  });

  it('opens the details dialog, whose id opens the explorer, and Escape closes it', () => {
    const { onOpenTransaction } = renderItem();
    fireEvent.click(screen.getByTestId('transaction-item'));
    expect(text('details-amount')).toBe('+ZEC 1.5');
    // The dialog writes the figure without the dollar mark that the row puts before it.
    expect(text('details-dollars')).toBe('+USD 61.2');
    expect(text('details-date')).toBe('January 5, 2018 14:05PM');
    fireEvent.click(screen.getByTestId('details-transaction-id'));
    expect(onOpenTransaction).toHaveBeenCalledWith('ab12cd34');
    // Fired on the document and not on an element of the dialog, so closing must not depend on
    // where the focus is.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByTestId('transaction-details')).toBeNull();
  });

  it('keeps three decimals in the row with the exact figure on hover and in the dialog', () => {
    // Three decimals give 2.750, and the trailing zero is dropped, hence 2.75. The title keeps all
    // eight decimals.
    renderItem({ amount: 2.74991234 });
    const row = screen.getByTestId('transaction-amount');
    expect([row.textContent, row.title]).toEqual(['+ZEC 2.75', '+ZEC 2.74991234']);
    fireEvent.click(screen.getByTestId('transaction-item'));
    expect(text('details-amount')).toBe('+ZEC 2.74991234');
  });

  it('shows no dollars for testnet coins', () => {
    renderItem({}, 40.8, 'TAZ');
    expect(screen.queryByTestId('transaction-dollars')).toBeNull();
    fireEvent.click(screen.getByTestId('transaction-item'));
    expect(text('details-amount')).toBe('+TAZ 1.5');
    expect(screen.queryByTestId('details-dollars')).toBeNull();
  });

  it.each([
    ['details-copy-transaction-id', 'ab12cd34'],
    ['details-copy-address', 'zs1address'],
  ])('%s copies %s and says so', async (testId, copiedText) => {
    const writeText = vi.fn(async (_text: string) => undefined);
    // It must be configurable, because the second row of the table defines the property again, and
    // that would throw on a fixed one.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const { onOpenTransaction } = renderItem();
    fireEvent.click(screen.getByTestId('transaction-item'));
    // The write settles in a promise, so the async act waits for it and for the state change
    // behind the notice; a plain click would check too early.
    await act(async () => void fireEvent.click(screen.getByTestId(testId)));
    expect(writeText).toHaveBeenCalledWith(copiedText);
    expect(screen.getByRole('status').textContent).toBe('Copied!');
    // The copy button sits beside the id link, and pressing it must not open the explorer as well.
    expect(onOpenTransaction).not.toHaveBeenCalled();
  });

  // Pins both sides of the limit: 2 is still unconfirmed and 3 shows its count. A transaction
  // marked confirmed shows its count even at 0, and a missing count is taken as 0.
  it.each([
    { confirmations: 2, confirmed: false, shown: 'Unconfirmed' },
    { confirmations: 3, confirmed: false, shown: '3' },
    { confirmations: 0, confirmed: true, shown: '0' },
    { confirmations: undefined, confirmed: false, shown: 'Unconfirmed' },
  ])(
    '$confirmations confirmations, confirmed $confirmed: "$shown"',
    ({ confirmations, confirmed, shown }) => {
      renderItem({ confirmations, confirmed });
      fireEvent.click(screen.getByTestId('transaction-item'));
      expect(text('details-confirmations')).toBe(shown);
    },
  );

  it('shows a received memo on the row and whole in the details; no memo, no line', () => {
    renderItem({ memo: 'Rent for March' });
    expect(text('transaction-memo')).toBe('Rent for March');
    fireEvent.click(screen.getByTestId('transaction-item'));
    expect(text('details-memo')).toBe('Rent for March');
    // The second render in the same test needs the first one gone, or the lookups would still find
    // the old row and dialog.
    cleanup();
    renderItem();
    expect(screen.queryByTestId('transaction-memo')).toBeNull();
    fireEvent.click(screen.getByTestId('transaction-item'));
    expect(screen.queryByTestId('details-memo')).toBeNull();
  });

  it('shows the fee paid and every output, change marked, where the node tells them', () => {
    renderItem({
      type: 'send',
      fee: '0.0001',
      outputs: [
        { address: 'zs1friend', amount: '0.75', change: false, memo: 'Thanks for the coffee' },
        { address: 'zs1mine', amount: '1.2499', change: true },
      ],
    });
    fireEvent.click(screen.getByTestId('transaction-item'));
    expect(text('details-fee')).toBe('ZEC 0.0001');
    // textContent joins the spans with nothing between them, which is why address, amount and memo
    // run together in the expected texts.
    const outputs = screen.getAllByTestId('details-output').map((o) => o.textContent);
    expect(outputs).toEqual([
      'zs1friendZEC 0.75Thanks for the coffee',
      'zs1mine (change)ZEC 1.2499',
    ]);
    cleanup();
    renderItem();
    fireEvent.click(screen.getByTestId('transaction-item'));
    // The sample transaction has neither fee nor outputs, so both sections must be absent, not
    // drawn empty.
    expect(screen.queryByTestId('details-fee')).toBeNull();
    expect(screen.queryByTestId('details-outputs')).toBeNull();
  });
});
