/*
 * These tests drive the send screen through its DOM with the parent's part played by a small
 * stateful harness. Actions on form fields make the screen call operation props; the harness
 * records those calls and answers by changing its own status, which flows back to the screen as
 * props. Sends are not finished by the harness: a test sets the outcome itself after confirming.
 * The usual order is mount, choose a source, type amount and recipient, press Send, press Confirm,
 * then set the end of the send. Expected figures rest on the two addresses and the price of 40
 * held by the fixtures, so changing those changes many assertions.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import Decimal from 'decimal.js';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SendView, type SendTransactionRequest, type SendViewProps } from './send-view.js';

// The helpers look elements up by id across the whole document, so a screen left over from an
// earlier test would be found in place of the current one.
afterEach(cleanup);

/**
 * The part of the screen's props that the harness holds as state, standing for the answers of the
 * node. `balance` counts for the chosen source only when `balanceAddress` equals that source.
 */
interface Status {
  balance: Decimal.Value;
  balanceAddress: string | null;
  isToAddressValid: boolean;
  isSending: boolean;
  operationId: string | null;
  error: string | null;
  outcomeUnknown?: boolean;
}

/**
 * The state before any answer, to which `resetSendView` also returns. With `balanceAddress` null
 * no source matches, so Max and Send stay off until a balance is answered.
 */
const idle: Status = {
  balance: 0,
  balanceAddress: null,
  isToAddressValid: false,
  isSending: false,
  operationId: null,
  error: null,
};

/**
 * The prefixes matter: they decide the validation verdict, whether a memo is offered and which
 * privacy policy applies. The sizes matter too: 1 is small enough for a fee of 0.0001 to tip the
 * total over it, and 1250 is large enough to show digit grouping.
 */
const ADDRESSES = [
  { address: 'zs1funded', balance: new Decimal('1') },
  { address: 't1funded', balance: new Decimal('1250') },
];

/**
 * Plays the send operation's part: answers validation at once, and balance requests at once
 * unless `holdBalances` keeps them until `landBalance`.
 */
function mountSend(
  over: Partial<SendViewProps> = {},
  holdBalances = false,
  start: Partial<Status> = {},
) {
  // Balance requests waiting for an answer, oldest first; filled only when `holdBalances` is true.
  const heldBalances: string[] = [];
  const sent: SendTransactionRequest[] = [];
  // Operations in the order they were asked for, so tests can assert sequences. Sends go to `sent`
  // and opened links to the `openExternal` mock instead.
  const calls: string[] = [];
  let setStatus: (update: (s: Status) => Status) => void = () => undefined;
  const openExternal = vi.fn();

  function Harness(props: Partial<SendViewProps>) {
    // `start` overrides `idle` for the first render only, since React ignores the initial value
    // afterwards. A test uses it to mount the screen on a send that is already running.
    const [status, set] = useState<Status>({ ...idle, ...start });
    // Hands the state setter out of the component, so the returned helpers can change the status
    // from outside React.
    setStatus = set;
    return (
      <SendView
        coin="ZEC"
        addresses={ADDRESSES}
        isLoadingAddresses={false}
        zecPrice={new Decimal('40')}
        nodeReady
        explorerBaseUrl="https://explorer.example/tx/"
        {...status}
        loadAddresses={() => calls.push('loadAddresses')}
        loadZECPrice={() => calls.push('loadZECPrice')}
        resetSendView={() => {
          calls.push('resetSendView');
          set((s) => ({ ...idle, balance: 0, isToAddressValid: s.isToAddressValid && false }));
        }}
        validateAddress={(address) => {
          calls.push(`validate:${address}`);
          // Any text beginning with `zs1` or `t1` is valid here, so `t1dest` passes and `bogus`
          // fails. The verdict is set within the same event, and tests need no waiting.
          set((s) => ({ ...s, isToAddressValid: /^(zs1|t1)/.test(address) }));
        }}
        getAddressBalance={(address) => {
          calls.push(`balance:${address}`);
          // While a request is held, the status keeps the earlier source's balance and address,
          // which is the gap between choosing a source and learning its funds.
          if (holdBalances) heldBalances.push(address);
          else set((s) => ({ ...s, ...balanceOf(address) }));
        }}
        sendTransaction={(request) => {
          sent.push(request);
          // The send stays in progress until a test calls `setStatus` with an outcome or the
          // screen resets.
          set((s) => ({ ...s, isSending: true }));
        }}
        openExternal={openExternal}
        {...props}
      />
    );
  }

  const view = render(<Harness {...over} />);
  return {
    view,
    sent,
    calls,
    openExternal,
    // The props given here replace those of `mountSend` rather than adding to them, so an override
    // still needed must be repeated. `Harness` keeps one identity per mount, so the form and
    // status survive the rerender.
    rerender: (props: Partial<SendViewProps>) => view.rerender(<Harness {...props} />),
    // Merges into the current status: ending a send therefore takes `isSending: false` along with
    // the outcome, because the dialog body checks `isSending` first.
    setStatus: (update: Partial<Status>) => act(() => setStatus((s) => ({ ...s, ...update }))),
    landBalance: () =>
      act(() => {
        // Answers the oldest held request; with none waiting, nothing changes.
        const address = heldBalances.shift();
        if (address !== undefined) setStatus((s) => ({ ...s, ...balanceOf(address) }));
      }),
  };
}

/**
 * An address outside the fixtures gets balance 0 under its own name, so it counts as answered with
 * no funds rather than as still unknown.
 */
function balanceOf(address: string): Pick<Status, 'balance' | 'balanceAddress'> {
  const entry = ADDRESSES.find((a) => a.address === address);
  return { balance: entry?.balance ?? 0, balanceAddress: address };
}

/**
 * The cast hides a null for an element that is not rendered, so reading `.value` then throws.
 * Tests of absence query the document directly instead.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Sets the whole value in one change event; the intermediate states of typing character by
 * character are not exercised.
 */
const type = (id: string, value: string) => fireEvent.change(field(id), { target: { value } });
const text = (id: string) => document.getElementById(id)?.textContent;
const sendButton = () => document.getElementById('send-submit-button') as HTMLButtonElement;

/**
 * The list has to be opened before its option can be clicked. The address is matched as a pattern
 * because the option's label also carries the balance.
 */
function chooseSource(address: string) {
  fireEvent.click(within(document.getElementById('send-from')!).getByRole('combobox'));
  fireEvent.click(screen.getByRole('option', { name: new RegExp(address) }));
}

function chooseFee(label: string) {
  fireEvent.click(within(document.getElementById('send-fee-type')!).getByRole('combobox'));
  fireEvent.click(screen.getByRole('option', { name: label }));
}

const openOptions = () => fireEvent.click(document.getElementById('send-show-additional-options')!);

/**
 * The source goes first so that, unless balances are held, its balance is already known when the
 * amount is typed.
 */
function fillForm(from: string, amount: string, to: string) {
  chooseSource(from);
  type('send-amount', amount);
  type('send-to', to);
}

describe('opening', () => {
  it('resets, loads addresses and price, then takes the route recipient as if typed', () => {
    const { calls } = mountSend({ routeTo: 'zs1route' });
    // The order counts: the reset clears the address verdict, so validating the route's recipient
    // before it would lose the answer.
    expect(calls.slice(0, 4)).toEqual([
      'resetSendView',
      'loadAddresses',
      'loadZECPrice',
      'validate:zs1route',
    ]);
    expect(field('send-to').value).toBe('zs1route');
    expect(field('send-amount').value).toBe('');
    expect(screen.getByTestId('send-to-verdict').textContent).toContain('VALID');
  });

  it('reopens on a send still followed, as after the node stopped under it, and shows its end', () => {
    const harness = mountSend({}, false, { isSending: true });
    // The screen notes at its first render that a send is running, opens the dialog on it and
    // skips the opening reset, which would have wiped the status being followed.
    expect(harness.calls).not.toContain('resetSendView');
    expect(screen.getByTestId('send-processing')).toBeTruthy();
    const words = 'The node no longer knows this send; it may have been sent.';
    harness.setStatus({ isSending: false, error: words, outcomeUnknown: true });
    expect(screen.getByText('Outcome unknown')).toBeTruthy();
    fireEvent.click(screen.getByText('Close'));
    expect(screen.queryByText('Transaction Status')).toBeNull();
    // The reset left out at opening happens on closing instead, and the form is cleared without
    // any new send.
    expect(harness.calls).toContain('resetSendView');
    expect(harness.sent).toHaveLength(0);
  });

  it('takes a different recipient from a later route and keeps the other fields', () => {
    const harness = mountSend({ routeTo: 't1first' });
    type('send-amount', '2');
    // The same mounted screen sees a route value that differs from the last one, and writes only
    // the recipient field.
    harness.rerender({ routeTo: 'zs1second' });
    expect(field('send-to').value).toBe('zs1second');
    expect(field('send-amount').value).toBe('2');
  });

  it('shows only the loader while the first address load runs', () => {
    mountSend({ isLoadingAddresses: true });
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(document.getElementById('send-amount')).toBeNull();
  });

  it('lists sources with their balance and shows zero figures without a source', () => {
    mountSend();
    fireEvent.click(within(document.getElementById('send-from')!).getByRole('combobox'));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      '[ ZEC 1 ]  zs1funded',
      `[ ZEC ${(1250).toLocaleString()} ]  t1funded`,
    ]);
    expect(text('send-available-funds')).toBe('ZEC 0');
    expect(text('send-available-funds-usd')).toBe('USD $0');
    expect(text('send-total')).toBe('ZEC 0');
    expect((screen.getByTestId('send-max') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('card and fee', () => {
  it('adds the fee to the total exactly and follows the fee kind', () => {
    mountSend();
    fillForm('t1funded', '1', 't1dest');
    // 1 plus the Low fee 0.0001 is 1.0001, and at 40 dollars that is 40.004. High then gives
    // 1.0009, a fee of 0.0009.
    expect(text('send-total')).toBe('ZEC 1.0001');
    expect(text('send-total-usd')).toBe('USD $40.004');
    openOptions();
    chooseFee('High');
    expect(text('send-total')).toBe('ZEC 1.0009');
  });

  it('groups the Sending figure and shows the balance in coins and dollars', () => {
    mountSend();
    fillForm('t1funded', '1250', 't1dest');
    // 1250 plus 0.0001: the figure shows the full total even though it exceeds the balance. The
    // dollars below are 1250 times 40, or 50000.
    expect(text('send-total')).toBe('ZEC 1,250.0001');
    expect(text('send-available-funds')).toBe(`ZEC ${(1250).toLocaleString()}`);
    expect(text('send-available-funds-usd')).toBe(`USD $${(50000).toLocaleString()}`);
  });

  it('custom fee: empty and editable with its warning, Send disabled until typed', () => {
    mountSend();
    fillForm('t1funded', '1', 't1dest');
    openOptions();
    expect(field('send-fee').disabled).toBe(true);
    chooseFee('Custom');
    // Switching to Custom drops the fixed fee instead of offering it as a starting value, so Send
    // waits for a typed one.
    expect(field('send-fee').value).toBe('');
    expect(field('send-fee').disabled).toBe(false);
    expect(
      screen.getByText('Custom fees may compromise your privacy since fees are transparent.'),
    ).toBeTruthy();
    expect(sendButton().disabled).toBe(true);
    type('send-fee', '0.0002');
    expect(sendButton().disabled).toBe(false);
    expect(text('send-total')).toBe('ZEC 1.0002');
  });

  // The label follows the amount, not the kind chosen: 0.0005 typed as Custom equals the Medium
  // fee and is named Medium, while 0.0002 matches no fixed fee and stays Custom.
  it.each([
    ['0.0005', 'Medium ZEC 0.0005'],
    ['0.0002', 'Custom ZEC 0.0002'],
  ])('custom fee %s reads "%s" in the dialog', (fee, line) => {
    mountSend();
    fillForm('t1funded', '1', 't1dest');
    openOptions();
    chooseFee('Custom');
    type('send-fee', fee);
    fireEvent.click(sendButton());
    expect(text('send-confirm-fee')).toBe(line);
  });
});

describe('Max and the funds notice', () => {
  it('Max sets balance minus fee', () => {
    mountSend();
    chooseSource('zs1funded');
    fireEvent.click(screen.getByTestId('send-max'));
    // Balance 1 minus the Low fee 0.0001.
    expect(field('send-amount').value).toBe('0.9999');
  });

  it("Max waits for the newly chosen source's own balance", () => {
    const harness = mountSend({}, true);
    const max = () => screen.getByTestId('send-max') as HTMLButtonElement;
    chooseSource('t1funded');
    expect(max().disabled).toBe(true);
    harness.landBalance();
    expect(max().disabled).toBe(false);
    chooseSource('zs1funded');
    // The 1250 of the earlier source is still held: Max must not use it.
    expect(max().disabled).toBe(true);
    type('send-to', 'zs1dest');
    type('send-amount', '5');
    // 5 is within the earlier source's 1250, so this would be enabled if the stale balance were
    // used. The screen compares `balanceAddress` with the chosen source, which still differ here.
    expect(sendButton().disabled).toBe(true);
    harness.landBalance();
    fireEvent.click(max());
    // Once the balance of 1 lands, Max gives 1 minus 0.0001 and replaces the 5 typed before.
    expect(field('send-amount').value).toBe('0.9999');
  });

  it('balance 1, amount 1, fee Low: notice shown and Send enabled', () => {
    mountSend();
    fillForm('zs1funded', '1', 'zs1dest');
    // The total is 1.0001 against a balance of 1, so the notice appears, yet Send stays on. In the
    // next test an amount of 5 against 1 turns Send off as well: the notice and the button follow
    // different limits.
    expect(screen.getByText('Not enough funds!')).toBeTruthy();
    expect(sendButton().disabled).toBe(false);
  });

  it('the notice follows the balance of a newly chosen source when it lands', () => {
    mountSend();
    fillForm('t1funded', '5', 't1dest');
    expect(screen.queryByText('Not enough funds!')).toBeNull();
    chooseSource('zs1funded');
    expect(screen.getByText('Not enough funds!')).toBeTruthy();
    expect(sendButton().disabled).toBe(true);
  });

  it('a node that is not ready disables Send with its notice', () => {
    mountSend({ nodeReady: false });
    fillForm('t1funded', '1', 't1dest');
    expect(screen.getByText('Cannot send until data is synced.')).toBeTruthy();
    expect(sendButton().disabled).toBe(true);
  });
});

describe('the amount field', () => {
  it('is a text field that keeps every character typed', () => {
    mountSend();
    type('send-amount', '0,5x');
    // A number input would report an empty value for text like `0,5x`, and the screen could not
    // then explain what is wrong with it.
    expect(field('send-amount').type).toBe('text');
    expect(field('send-amount').value).toBe('0,5x');
  });

  // The total includes the 0.0001 fee while the amount given to the node does not: 0.12345678 is
  // sent and 0.12355678 is shown. The node gets plain text with a point, so `1,000.5` travels as
  // `1000.5`.
  it.each([
    ['0,5', 'ZEC 0.5001', '0.5'],
    ['0.5', 'ZEC 0.5001', '0.5'],
    ['1,000.5', 'ZEC 1,000.5001', '1000.5'],
    ['0.12345678', 'ZEC 0.12355678', '0.12345678'],
  ])('%j is sent as %s in all, the node given %s', (typed, total, amount) => {
    const { sent } = mountSend();
    fillForm('t1funded', typed, 't1dest');
    expect(text('send-total')).toBe(total);
    expect(document.getElementById('send-amount-error')).toBeNull();
    fireEvent.click(sendButton());
    expect(text('send-confirm-amount')).toBe(`-${total}`);
    fireEvent.click(screen.getByText('Confirm'));
    expect(sent[0]?.amount).toBe(amount);
  });

  it.each([
    ['-1', 'cannot be negative'],
    ['0', 'more than 0'],
    ['1e3', 'without an exponent'],
    ['0.123456789', 'At most 8 decimals'],
    ['1.000,5', 'grouped amount'],
    ['5 ZEC', 'Use only digits'],
  ])('%j is refused in words before the dialog, and nothing is sent', (typed, words) => {
    const { sent } = mountSend();
    fillForm('t1funded', typed, 't1dest');
    expect(screen.getByRole('alert').textContent).toContain(words);
    expect(field('send-amount').getAttribute('aria-invalid')).toBe('true');
    // With no usable amount the total is a bare 0, not the fee alone.
    expect(text('send-total')).toBe('ZEC 0');
    expect(sendButton().disabled).toBe(true);
    fireEvent.click(sendButton());
    expect(screen.queryByText('Transaction Status')).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it('shows balances exactly, and no dollars for testnet coins', () => {
    // Overrides are spread after the harness's own props, so this list replaces the fixture
    // addresses. 2.7499 would reveal any rounding.
    mountSend({ coin: 'TAZ', addresses: [{ address: 't1odd', balance: new Decimal('2.7499') }] });
    fireEvent.click(within(document.getElementById('send-from')!).getByRole('combobox'));
    expect(screen.getByRole('option').textContent).toBe('[ TAZ 2.7499 ]  t1odd');
    expect(document.getElementById('send-available-funds-usd')).toBeNull();
    expect(document.getElementById('send-total-usd')).toBeNull();
  });
});

describe('memo', () => {
  it('is offered for shielded destinations only and kept while hidden', () => {
    mountSend();
    fillForm('zs1funded', '0.5', 'zs1dest');
    type('send-memo', 'keep me');
    expect(screen.getByText('Hexadecimal Memo')).toBeTruthy();
    type('send-to', 't1dest');
    expect(document.getElementById('send-memo')).toBeNull();
    expect(screen.queryByText('Hexadecimal Memo')).toBeNull();
    type('send-to', 'zs1again');
    // Changing the recipient leaves the memo text in the form; a transparent destination merely
    // stops it being shown.
    expect(field('send-memo').value).toBe('keep me');
  });

  it('checks a hexadecimal memo; a hidden one neither blocks nor travels', () => {
    const { sent } = mountSend();
    fillForm('zs1funded', '0.5', 'zs1dest');
    type('send-memo', 'xyz');
    fireEvent.click(screen.getByText('Hexadecimal Memo'));
    expect(screen.getByText('Please enter a valid hexadecimal memo')).toBeTruthy();
    expect(sendButton().disabled).toBe(true);
    type('send-to', 't1dest');
    expect(screen.queryByText('Please enter a valid hexadecimal memo')).toBeNull();
    fireEvent.click(sendButton());
    fireEvent.click(screen.getByText('Confirm'));
    // The text `xyz` is still in the form, but a memo the user cannot see is sent as empty.
    expect(sent[0]?.memo).toBe('');
  });

  // `Hi ü` becomes 48 69 20 c3 bc, five bytes from four characters, because ü takes two bytes in
  // UTF-8. A memo marked hexadecimal passes unchanged, its letter case included.
  it.each([
    ['text, converted to UTF-8 hexadecimal', 'Hi ü', false, '486920c3bc'],
    ['hexadecimal, as typed', 'ABcd01', true, 'ABcd01'],
    ['empty', '', false, ''],
  ])('sends a %s memo', (_name, memo, hex, expected) => {
    const { sent } = mountSend();
    fillForm('zs1funded', '0.5', 'zs1dest');
    // Setting an empty field to empty is no change to React, so the event is left out.
    if (memo !== '') type('send-memo', memo);
    if (hex) fireEvent.click(document.getElementById('send-hex-memo')!);
    fireEvent.click(sendButton());
    fireEvent.click(screen.getByText('Confirm'));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      from: 'zs1funded',
      to: 'zs1dest',
      amount: '0.5',
      memo: expected,
    });
    expect(sent[0]?.fee?.toFixed()).toBe('0.0001');
  });

  it('sets no length limit on the memo: a long one is sent whole', () => {
    const { sent } = mountSend();
    fillForm('zs1funded', '0.5', 'zs1dest');
    type('send-memo', 'm'.repeat(513));
    fireEvent.click(sendButton());
    fireEvent.click(screen.getByText('Confirm'));
    // 513 one-byte letters become two hexadecimal digits each, 1026 in all.
    expect(sent[0]?.memo).toHaveLength(1026);
  });
});

describe('confirmation dialog', () => {
  // Opens the dialog on a valid payment of 1 from `t1funded` to `t1dest`, without confirming it.
  function openDialog() {
    const harness = mountSend();
    fillForm('t1funded', '1', 't1dest');
    fireEvent.click(sendButton());
    return harness;
  }

  it('shows amount, fee, source and destination, with its buttons', () => {
    openDialog();
    // The dialog shows the total with the fee included, as a negative figure.
    expect(text('send-confirm-amount')).toBe('-ZEC 1.0001');
    expect(text('send-confirm-amount-usd')).toBe('-USD $40.004');
    expect(text('send-confirm-fee')).toBe('Low ZEC 0.0001');
    expect(text('send-confirm-from')).toBe('t1funded');
    expect(text('send-confirm-to')).toBe('t1dest');
    expect(screen.getByText('Confirm')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
  });

  it('starts one send however often Confirm is pressed, then follows the status', () => {
    const harness = openDialog();
    // The element is held from before the first press, because afterwards the buttons leave the
    // dialog and could not be found for a second one.
    const confirm = screen.getByText('Confirm');
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(harness.sent).toHaveLength(1);
    expect(screen.getByText('Processing transaction...')).toBeTruthy();
    expect(screen.queryByText('Confirm')).toBeNull();

    harness.setStatus({ isSending: false, operationId: 'txid123' });
    expect(screen.getByText('Success!')).toBeTruthy();
    expect(screen.getByText('Your transaction was sent successfully.')).toBeTruthy();
    fireEvent.click(screen.getByText('Transaction ID: txid123'));
    expect(harness.openExternal).toHaveBeenCalledWith('https://explorer.example/tx/txid123');

    fireEvent.click(screen.getByText('Done'));
    expect(screen.queryByText('Transaction Status')).toBeNull();
    expect(field('send-amount').value).toBe('');
    // Done resets the screen and refreshes the price; unlike opening, it does not load the
    // addresses again.
    expect(harness.calls.slice(-2)).toEqual(['resetSendView', 'loadZECPrice']);
  });

  it('shows the node error with Try Again, which keeps the form for another try', () => {
    const harness = openDialog();
    fireEvent.click(screen.getByText('Confirm'));
    harness.setStatus({ isSending: false, error: 'Insufficient funds, have 1, need 5' });
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Insufficient funds, have 1, need 5')).toBeTruthy();
    fireEvent.click(screen.getByText('Try Again'));
    expect(screen.queryByText('Transaction Status')).toBeNull();
    expect([field('send-to').value, field('send-amount').value]).toEqual(['t1dest', '1']);
    // The reset wipes the balance and the verdict while the form keeps its source and recipient,
    // so both are asked for again. Otherwise Send would stay disabled on an intact form.
    expect(harness.calls.slice(-3)).toEqual([
      'resetSendView',
      'balance:t1funded',
      'validate:t1dest',
    ]);
    fireEvent.click(sendButton());
    fireEvent.click(screen.getByText('Confirm'));
    // Closing the dialog also releases the guard against double confirmation; without that the
    // second Confirm would do nothing.
    expect(harness.sent).toHaveLength(2);
  });

  it('a send whose outcome is unknown says so without Try Again; Close empties the form', () => {
    const harness = openDialog();
    fireEvent.click(screen.getByText('Confirm'));
    const words =
      'The node no longer knows this send; it may have been sent. Check the transactions screen before sending again.';
    harness.setStatus({ isSending: false, error: words, outcomeUnknown: true });
    expect(screen.getByText('Outcome unknown')).toBeTruthy();
    expect(screen.getByText(words)).toBeTruthy();
    expect(screen.queryByText('Try Again')).toBeNull();
    fireEvent.click(screen.getByText('Close'));
    expect(screen.queryByText('Transaction Status')).toBeNull();
    // Close takes the full reset, unlike Try Again, so the same payment is not left ready to send.
    expect(field('send-amount').value).toBe('');
    expect(harness.sent).toHaveLength(1);
  });

  it('Cancel and the close mark reset the screen', () => {
    openDialog();
    fireEvent.click(screen.getByText('Cancel'));
    expect(field('send-amount').value).toBe('');
    fillForm('t1funded', '1', 't1dest');
    fireEvent.click(sendButton());
    // The close mark carries its name as a label, not as text, and leads to the same reset as
    // Cancel.
    fireEvent.click(screen.getByLabelText('Close'));
    expect(screen.queryByText('Transaction Status')).toBeNull();
    expect(field('send-amount').value).toBe('');
  });

  it('holds a link that arrives while it is open until it closes, then takes its recipient', () => {
    const harness = openDialog();
    // The dialog is open, so the new recipient is held aside instead of changing the payment the
    // user is confirming.
    harness.rerender({ routeTo: 't1fromlink' });
    expect(text('send-confirm-to')).toBe('t1dest');
    fireEvent.click(screen.getByText('Confirm'));
    expect(harness.sent[0]?.to).toBe('t1dest');

    fireEvent.click(screen.getByLabelText('Close'));
    expect(field('send-to').value).toBe('t1fromlink');
    expect(field('send-amount').value).toBe('');
    // The held recipient is applied after the reset; in the opposite order the cleared form and
    // verdict would swallow it.
    expect(harness.calls.slice(-3)).toEqual([
      'resetSendView',
      'loadZECPrice',
      'validate:t1fromlink',
    ]);
  });

  it('does not open with an invalid destination', () => {
    mountSend();
    fillForm('t1funded', '1', 'bogus');
    expect(screen.getByTestId('send-to-verdict').textContent).toContain('INVALID');
    expect(sendButton().disabled).toBe(true);
    fireEvent.click(sendButton());
    expect(screen.queryByText('Transaction Status')).toBeNull();
  });

  it('Clear Form returns the form to its initial values', () => {
    mountSend();
    fillForm('t1funded', '1', 't1dest');
    openOptions();
    chooseFee('High');
    fireEvent.click(document.getElementById('send-clear-button')!);
    expect(field('send-amount').value).toBe('');
    expect(field('send-to').value).toBe('');
    // Whether the options are shown is part of the form, so clearing hides the fee panel, and
    // reopening it shows the Low fee again.
    expect(document.getElementById('send-fee')).toBeNull();
    openOptions();
    expect(field('send-fee').value).toBe('0.0001');
  });
});

describe('a node that works out its fee and takes privacy policies', () => {
  // Passed from the first render, so the form starts on the standard fee. Tests without it run on
  // the screen's default, a node with fixed fees and no policies.
  const later = { capabilities: { standardFee: true, privacyPolicy: true } };

  it('offers the standard fee first, sends none, and passes no policy for a shielded send', () => {
    const { sent } = mountSend(later);
    fillForm('zs1funded', '0.5', 'zs1dest');
    openOptions();
    fireEvent.click(within(document.getElementById('send-fee-type')!).getByRole('combobox'));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Standard fee (ZIP 317)',
      'Custom',
    ]);
    fireEvent.click(screen.getByRole('option', { name: 'Standard fee (ZIP 317)' }));
    // The node works out the fee, so its size is unknown here and the total is the amount alone.
    expect(text('send-total')).toBe('ZEC 0.5');
    fireEvent.click(sendButton());
    expect(text('send-confirm-fee')).toBe('Standard fee (ZIP 317)');
    expect(screen.queryByTestId('send-privacy-consent')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(sent).toHaveLength(1);
    // Null asks for the node's standard fee. The policy stays undefined because a send between two
    // shielded addresses reveals nothing that needs consent.
    expect(sent[0]?.fee).toBeNull();
    expect(sent[0]?.privacyPolicy).toBeUndefined();
  });

  // The policy depends on the two address kinds: a shielded source with a transparent recipient,
  // the reverse, and transparent on both sides.
  it.each([
    ['zs1funded', 't1dest', 'AllowRevealedRecipients'],
    ['t1funded', 'zs1dest', 'AllowRevealedSenders'],
    ['t1funded', 't1dest', 'AllowFullyTransparent'],
  ])('%s to %s names what becomes public and passes %s once confirmed', (from, to, policy) => {
    const { sent } = mountSend(later);
    fillForm(from, '0.5', to);
    fireEvent.click(sendButton());
    // The match is case-sensitive, so the heading in capitals does not satisfy it; the word has to
    // come from the explanation of what is revealed.
    expect(screen.getByTestId('send-privacy-consent').textContent).toContain('public');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(sent[0]?.privacyPolicy).toBe(policy);
  });

  // The two fees lie on either side of the accepted range, and 0.0002 typed at the end falls
  // within it.
  it.each([
    ['0.001', /4 times the standard fee/],
    ['0.00001', /below the standard fee/],
  ])('a custom fee of %s is explained and Send stays off', (fee, explained) => {
    const { sent } = mountSend(later);
    // The fee is judged only when both addresses are filled, because the standard fee it is
    // compared with depends on them.
    fillForm('zs1funded', '0.5', 'zs1dest');
    openOptions();
    chooseFee('Custom');
    type('send-fee', fee);
    expect(text('send-fee-problem')).toMatch(explained);
    expect(sendButton().disabled).toBe(true);
    expect(sent).toEqual([]);
    type('send-fee', '0.0002');
    expect(document.getElementById('send-fee-problem')).toBeNull();
    expect(sendButton().disabled).toBe(false);
  });
});
