/*
 * Checks the status pill by what a reader of the page gets: the label, the tooltip and the
 * refetching mark. The first table covers the node's own states, the second the wallet's catching
 * up on top of them, and the last pair the mark. Each row renders the view afresh with plain
 * props, so no store or sync monitor is needed. The tooltip exists just while the pointer is over
 * the pill, so rows fire mouseEnter before they read it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { NodeSyncType } from '../../constants/fetch-state.js';
import { StatusPillView, WALLET_CATCHING_UP_TOOLTIP } from './status-pill-view.js';

// Without this the pills of earlier rows would stay in the document, and getByTestId throws when
// it finds more than one match.
afterEach(cleanup);

describe('StatusPillView', () => {
  it.each([
    {
      type: 'syncing',
      progress: 45.234,
      label: 'syncing (45.23%)',
      tip: /^Syncing blockchain data\./,
    },
    { type: 'syncing', progress: 99.99, label: 'syncing (99.99%)', tip: /until it's synced\.$/ },
    { type: 'ready', progress: 100, label: 'ready', tip: /^Your node is synced\.$/ },
    {
      type: 'error',
      progress: 0,
      label: 'error',
      tip: /^There was an error\. Try restarting Pellmar\.$/,
    },
  ] as { type: NodeSyncType; progress: number; label: string; tip: RegExp }[])(
    '$type at $progress reads "$label"',
    ({ type, progress, label, tip }) => {
      render(
        <StatusPillView nodeSyncType={type} nodeSyncProgress={progress} isRefetching={false} />,
      );
      // 45.234 is cut to two decimals, and 99.99 must not round up to 100 while the node still
      // syncs.
      expect(screen.getByTestId('status-pill-label').textContent).toBe(label);
      expect(screen.queryByRole('tooltip')).toBeNull();
      fireEvent.mouseEnter(screen.getByTestId('status-pill'));
      expect(screen.getByRole('tooltip').textContent).toMatch(tip);
      fireEvent.mouseLeave(screen.getByTestId('status-pill'));
      expect(screen.queryByRole('tooltip')).toBeNull();
    },
  );

  it.each([
    { type: 'ready', catchUp: { percent: 42.5 }, label: 'wallet catching up (42.50%)', tip: true },
    { type: 'ready', catchUp: { percent: null }, label: 'wallet catching up', tip: true },
    { type: 'ready', catchUp: null, label: 'ready', tip: false },
    // The node's own sync speaks first while it is not ready.
    { type: 'syncing', catchUp: { percent: 3 }, label: 'syncing (12.00%)', tip: false },
  ] as {
    type: NodeSyncType;
    catchUp: { percent: number | null } | null;
    label: string;
    tip: boolean;
  }[])('$type with the wallet at $catchUp reads "$label"', ({ type, catchUp, label, tip }) => {
    // The progress is fixed at 12, so the syncing row must read 12.00% and not the wallet's 3,
    // while the ready rows must not show the 12 at all.
    render(
      <StatusPillView
        nodeSyncType={type}
        nodeSyncProgress={12}
        walletCatchUp={catchUp}
        isRefetching={false}
      />,
    );
    expect(screen.getByTestId('status-pill-label').textContent).toBe(label);
    fireEvent.mouseEnter(screen.getByTestId('status-pill'));
    // getByRole throws when there is no tooltip, so rows with tip false still demand one, just
    // with another text.
    expect(screen.getByRole('tooltip').textContent === WALLET_CATCHING_UP_TOOLTIP).toBe(tip);
  });

  it.each([true, false])('refetching %s shows the mark accordingly', (isRefetching) => {
    render(
      <StatusPillView nodeSyncType="ready" nodeSyncProgress={100} isRefetching={isRefetching} />,
    );
    expect(screen.queryByText('Refetching...') !== null).toBe(isRefetching);
  });
});
