/*
 * Renders the router with stub screens over a connected store and history, and checks which
 * screen, title, sidebar items and error dialog result. The frame takes its path from the store,
 * so a click that pushes a route comes back as a new path and a new screen. The stubs share one
 * test id and print their name, which is how a test tells which screen is shown.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderConnected } from '../controls/testing/connected-harness.js';
import { showErrorModal } from '../state/app.js';
import { selectLocationPath } from '../state/selectors.js';
import { RouterComponent, type FrameScreens } from './router-component.js';
import { useSelector } from 'react-redux';
import type { AppState } from '../state/store.js';

// Queries on screen search the whole document, and getByTestId throws on two matches, so no frame
// may outlive its test.
afterEach(cleanup);

const stub = (name: string) =>
  function Stub() {
    return <p data-testid="screen">{name}</p>;
  };

const SCREENS: FrameScreens = {
  dashboard: stub('dashboard'),
  // Prints the recipient it was given, so the cases can check what the router takes from the path;
  // with none it reads "send to=".
  send: ({ to }) => <p data-testid="screen">{`send to=${to ?? ''}`}</p>,
  receive: stub('receive'),
  settings: stub('settings'),
  console: stub('console'),
  transactions: stub('transactions'),
};

function Frame() {
  const path = useSelector((s: AppState) => selectLocationPath(s));
  return <RouterComponent path={path} screens={SCREENS} />;
}

/**
 * The caller's settings are spread last and so replace the defaults, even with undefined. The sync
 * monitor is a stub that does nothing, which keeps background polling out of these tests.
 */
function openFrame(path: string, settings: Record<string, unknown> = {}) {
  return renderConnected(<Frame />, {
    path,
    settings: { EMBEDDED_DAEMON: true, ZCASH_NETWORK: 'MAINNET', ...settings } as never,
    operations: { createSyncMonitor: () => ({ start() {}, stop() {}, period: () => 10_000 }) },
  });
}

const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * An item is active when its button has aria-current="page". The result is a list, so a case can
 * also expect none.
 */
const activeItems = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-current') === 'page')
    .map((b) => b.textContent);

describe('route table', () => {
  // For /send/a/b only the segment after /send reaches the screen, giving "send to=a", while title
  // and active item stay those of /send.
  it.each([
    { path: '/', shown: 'dashboard', title: 'Dashboard', active: ['Dashboard'] },
    { path: '/send', shown: 'send to=', title: 'Send', active: ['Send'] },
    { path: '/send/zs1abc', shown: 'send to=zs1abc', title: 'Send', active: ['Send'] },
    { path: '/send/a/b', shown: 'send to=a', title: 'Send', active: ['Send'] },
    { path: '/receive/x', shown: 'receive', title: 'Receive', active: ['Receive'] },
    { path: '/receivex', shown: 'not found', title: 'Receivex', active: [] },
    { path: '/foo', shown: 'not found', title: 'Foo', active: [] },
    { path: '/console', shown: 'console', title: 'Console', active: ['Console'] },
  ])('$path shows $shown under "$title"', ({ path, shown, title, active }) => {
    openFrame(path);
    // When no stub is drawn, the text of the not-found element stands in; if that is missing too,
    // the lookup throws.
    const content = screen.queryByTestId('screen')?.textContent ?? text('not-found');
    expect([content, text('header-title'), activeItems()]).toEqual([shown, title, active]);
  });
});

describe('sidebar', () => {
  it('pushes the route of an inactive item, and keeps the path on the active one', () => {
    const { history } = openFrame('/send/zs1abc');
    fireEvent.click(screen.getByTestId('sidebar-item-send'));
    // Pushing /send here would have dropped the address from the path.
    expect(history.location.pathname).toBe('/send/zs1abc');
    fireEvent.click(screen.getByTestId('sidebar-item-receive'));
    expect([history.location.pathname, text('header-title')]).toEqual(['/receive', 'Receive']);
  });

  it.each([
    { embedded: true, items: 6, daemon: 'Built-in', network: 'MAINNET' },
    { embedded: false, items: 5, daemon: 'Custom', network: 'MAINNET' },
  ])('embedded $embedded: $items items, "$daemon"', ({ embedded, items, daemon, network }) => {
    openFrame('/', { EMBEDDED_DAEMON: embedded });
    const menu = screen.getAllByTestId(/^sidebar-item-/);
    expect([menu.length, text('sidebar-daemon'), text('sidebar-network')]).toEqual([
      items,
      daemon,
      network,
    ]);
  });

  it.each([
    ['zebra-zallet', 'Zebra + Zallet'],
    ['zcashd', 'zcashd'],
  ])('names the node stack the host drives (%s)', (stored, shown) => {
    openFrame('/', { NODE_STACK_IN_USE: stored });
    expect(text('sidebar-node-stack')).toBe(shown);
  });

  it('has no node line while the host has not said which stack it drives', () => {
    openFrame('/');
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('sidebar-node-stack')).toBeNull();
  });

  it('shows an empty network value when none is stored', () => {
    // The explicit undefined overrides the MAINNET default of openFrame.
    openFrame('/', { ZCASH_NETWORK: undefined });
    expect(text('sidebar-network')).toBe('');
  });
});

describe('error dialog', () => {
  it('shows the newest message, ignores Escape and the backdrop, and "Ok" closes it once', () => {
    const { store } = openFrame('/');
    // act lets React finish drawing the store's change before anything is checked.
    act(() => void store.dispatch(showErrorModal({ error: 'first' })));
    act(() => void store.dispatch(showErrorModal({ error: 'second' })));
    expect(screen.getAllByTestId('error-modal')).toHaveLength(1);
    expect(text('error-modal-message')).toBe('second');
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('error-modal-backdrop'));
    expect(screen.getByTestId('error-modal')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(screen.queryByTestId('error-modal')).toBeNull();
    // One "Ok" both removes the dialog and clears the error in the store; the earlier message
    // "first" does not come back.
    expect(store.getState().app.error).toBeNull();
  });

  it('is drawn in the dialog layer, outside the frame', () => {
    const { store } = openFrame('/');
    act(() => void store.dispatch(showErrorModal({ error: 'x' })));
    expect(document.getElementById('modal-root')?.contains(screen.getByTestId('error-modal'))).toBe(
      true,
    );
  });
});
