/*
 * Renders the receive screen from plain props, with a mocked clipboard, and checks what reaches
 * the DOM and the callbacks. A mount helper fills in default props that a test can override, and
 * two small finders locate rows by their data-address attribute. The clipboard mock is shared by
 * all tests, so its calls are cleared before each one, and the view and any fake timers are undone
 * after each. The tests go from the lists and buttons, through a single row with its panel and
 * copy controls, to the parts that depend on the node's capabilities.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECEIVE_TEXTS, ReceiveView, type ReceiveViewProps } from './receive-view.js';

/**
 * Resolves like a clipboard write that worked; one test below makes a single call reject.
 */
const writeText = vi.fn(async (_text: string) => undefined);

beforeEach(() => {
  // Clears the recorded calls but keeps the resolving implementation.
  writeText.mockClear();
  // It must be configurable: this runs before every test with a new object, and redefining a fixed
  // property would throw the second time.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});

afterEach(() => {
  cleanup();
  // Done here and not at the end of a test, so a failed expectation cannot leave fake timers on
  // for the next one.
  vi.useRealTimers();
});

/**
 * Shielded and transparent entries alternate, so the tests can tell that each list keeps the
 * incoming order. The last one is of neither kind.
 */
const ADDRESSES = [
  { address: 'zs1latest', balance: 0 },
  { address: 't1latest', balance: 0 },
  { address: 'zs1funded', balance: 2.5 },
  { address: 't1funded', balance: 0.5 },
  { address: 'x9other', balance: 1 },
];

/**
 * The overrides are spread last and so win; the callbacks are new mocks on each mount, so their
 * counts start at zero.
 */
function mount(over: Partial<ReceiveViewProps> = {}) {
  const props: ReceiveViewProps = {
    coin: 'TAZ',
    addresses: ADDRESSES,
    isLoadingAddresses: false,
    loadAddresses: vi.fn(),
    getNewAddress: vi.fn(),
    ...over,
  };
  const view = render(<ReceiveView {...props} />);
  return {
    ...view,
    props,
    // Merges over the props of the first render, not over those of an earlier rerender.
    rerender: (p: Partial<ReceiveViewProps>) => view.rerender(<ReceiveView {...props} {...p} />),
  };
}

/**
 * Throws when the section is not drawn, but gives an empty array for a section without rows.
 */
const rowsIn = (testId: string) =>
  within(screen.getByTestId(testId))
    .queryAllByTestId('wallet-address')
    .map((row) => row.getAttribute('data-address'));

const row = (address: string) =>
  screen.getAllByTestId('wallet-address').find((r) => r.getAttribute('data-address') === address)!;

describe('receive screen', () => {
  it('loads the list on opening and shows the loader during the first load', () => {
    const { props } = mount({ isLoadingAddresses: true });
    // The load is asked for although only the loader is drawn, since the effect runs whatever the
    // render returns.
    expect(props.loadAddresses).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Loading...')).toBeTruthy();
  });

  it('lists shielded rows first; transparent rows only behind the toggle; others never', () => {
    mount();
    expect(rowsIn('receive-shielded')).toEqual(['zs1latest', 'zs1funded']);
    expect(screen.queryByTestId('receive-transparent-section')).toBeNull();
    expect(screen.queryByText('New Transparent Address')).toBeNull();

    fireEvent.click(screen.getByText('Show Other Address Types'));
    expect(screen.getByText('Hide Other Address Types')).toBeTruthy();
    expect(screen.getByText('Transparent Address (not private)')).toBeTruthy();
    expect(
      screen.getByText('Using a transparent address makes your transaction details public.'),
    ).toBeTruthy();
    expect(rowsIn('receive-transparent')).toEqual(['t1latest', 't1funded']);
    // Checked with the toggle open, when both lists are drawn, so the address is in neither.
    expect(screen.queryByText('x9other')).toBeNull();
  });

  it('shows each balance with the ticker', () => {
    mount();
    expect(within(row('zs1funded')).getByText('TAZ 2.5')).toBeTruthy();
    expect(within(row('zs1latest')).getByText('TAZ 0')).toBeTruthy();
  });

  it('asks for a new address of each kind on every press', () => {
    const { props } = mount();
    fireEvent.click(screen.getByText('New Shielded Address'));
    fireEvent.click(screen.getByText('New Shielded Address'));
    fireEvent.click(screen.getByText('Show Other Address Types'));
    fireEvent.click(screen.getByText('New Transparent Address'));
    // Two presses make two calls: the screen neither merges nor blocks repeats.
    expect(vi.mocked(props.getNewAddress).mock.calls).toEqual([
      ['shielded'],
      ['shielded'],
      ['transparent'],
    ]);
  });

  it('keeps a row open while its address stays in the list', () => {
    const { rerender } = mount();
    fireEvent.click(within(row('zs1funded')).getByTestId('wallet-address-qr-toggle'));
    // The row's open state survives because rows are keyed by address.
    rerender({ addresses: [...ADDRESSES, { address: 'zs1new', balance: 0 }] });
    expect(within(row('zs1funded')).getByTestId('wallet-address-details')).toBeTruthy();
  });
});

describe('address row', () => {
  it('shows the whole address as text that wraps, and the exact balance', () => {
    // 3 + 75 = 78 characters. The balance is given as a string, and all eight decimals must come
    // through unrounded.
    const long = `zs1${'q'.repeat(75)}`;
    mount({ addresses: [{ address: long, balance: '2.74991234' }] });
    const shown = within(row(long)).getByTestId('wallet-address-text');
    expect([shown.textContent, shown.title]).toEqual([long, long]);
    expect(row(long).querySelector('.wallet-address-balance')?.textContent).toBe('TAZ 2.74991234');
  });

  it('opens and closes the details panel by click and QR button; a double click leaves it open', () => {
    mount();
    const r = row('zs1funded');
    const text = within(r).getByTestId('wallet-address-text');
    fireEvent.click(text);
    expect(within(r).getByTestId('wallet-address-full').textContent).toBe('zs1funded');
    expect(within(r).getByTestId('wallet-address-funds').textContent).toBe('TAZ 2.5');
    fireEvent.click(within(r).getByTestId('wallet-address-qr-toggle'));
    expect(within(r).queryByTestId('wallet-address-details')).toBeNull();
    // The panel is closed at this point. A browser sends two clicks before a double click: the
    // first opens it, the second closes it, and the double click handler opens it again.
    fireEvent.click(text);
    fireEvent.click(text);
    fireEvent.doubleClick(text);
    expect(within(r).getByTestId('wallet-address-details')).toBeTruthy();
  });

  it('draws a 128 px QR code in the panel', () => {
    mount();
    const r = row('zs1funded');
    fireEvent.click(within(r).getByTestId('wallet-address-qr-toggle'));
    // The side stays 128 with the white modules included, since the margin is drawn inside the
    // size.
    const svg = within(r).getByTestId('wallet-address-qr').querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('128');
    expect(svg.getAttribute('height')).toBe('128');
  });

  it('the copy icon copies the bare address and shows "Copied!" for 1500 ms', async () => {
    vi.useFakeTimers();
    mount();
    // The async act waits for the clipboard promise, so the flag is set before the next
    // expectation.
    await act(async () => {
      fireEvent.click(within(row('zs1latest')).getByLabelText('Copy Address'));
    });
    expect(writeText).toHaveBeenCalledWith('zs1latest');
    expect(within(row('zs1latest')).getByText('Copied!')).toBeTruthy();
    // Probes both sides of the limit: still shown at 1499 ms, gone at 1499 + 1 = 1500 ms.
    act(() => vi.advanceTimersByTime(1499));
    expect(within(row('zs1latest')).queryByText('Copied!')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(within(row('zs1latest')).queryByText('Copied!')).toBeNull();
  });

  it('the panel button copies the same text and reads "Copied!" for 1500 ms', async () => {
    vi.useFakeTimers();
    mount();
    const r = row('zs1funded');
    fireEvent.click(within(r).getByTestId('wallet-address-qr-toggle'));
    await act(async () => {
      fireEvent.click(within(r).getByTestId('wallet-address-copy-button'));
    });
    expect(writeText).toHaveBeenCalledWith('zs1funded');
    expect(within(r).getByTestId('wallet-address-copy-button').textContent).toBe('Copied!');
    act(() => vi.advanceTimersByTime(1500));
    expect(within(r).getByTestId('wallet-address-copy-button').textContent).toBe('Copy Address');
  });

  it('shows no "Copied!" when the clipboard refuses', async () => {
    // Applies to the next call only, after which the mock resolves again.
    writeText.mockRejectedValueOnce(new Error('denied'));
    mount();
    await act(async () => {
      fireEvent.click(within(row('zs1latest')).getByLabelText('Copy Address'));
    });
    expect(within(row('zs1latest')).queryByText('Copied!')).toBeNull();
  });
});

describe('a wallet of accounts and unified addresses', () => {
  it.each([
    [{ accounts: true, unifiedAddresses: true }, true],
    [{ accounts: false, unifiedAddresses: false }, false],
  ])('%j: the shared-funds note and a new unified address: %s', (capabilities, shown) => {
    const { props } = mount({
      capabilities,
      addresses: [{ address: 'utest1first', balance: 1 }, ...ADDRESSES],
    });
    // Holds for both capability sets: a unified address counts as shielded and keeps its place at
    // the head of the list.
    expect(rowsIn('receive-shielded')[0]).toBe('utest1first');
    expect(screen.queryByText(RECEIVE_TEXTS.accountFunds) !== null).toBe(shown);
    const button = document.getElementById('receive-new-unified');
    expect(button !== null).toBe(shown);
    // The check above has settled whether the button exists; this only skips the press where it
    // must be absent.
    if (button) {
      fireEvent.click(button);
      expect(props.getNewAddress).toHaveBeenCalledWith('unified');
    }
  });
});
