/*
 * Runs the wrapped component on a gate from the real `createReadinessGate`, with the node and
 * settings stubbed. Two inputs drive it: ping results handed over by `answer`, and daemon statuses
 * pushed by `sendDaemonStatus`. The tests read the outcome from the page, which shows either the
 * start-up screen or the wallet paragraph.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { err, ok } from '../../../common/result.js';
import type { RpcResult } from '../../node/api.js';
import { createReadinessGate } from '../../loaders/readiness-gate.js';
import { renderConnected } from '../testing/connected-harness.js';
import { withDaemonStatusCheck } from './with-daemon-status-check.js';

afterEach(() => {
  // Unmount before the real clock returns, so cleanup still meets the fake timers.
  cleanup();
  vi.useRealTimers();
});

const Gated = withDaemonStatusCheck(() => <p data-testid="wallet">wallet</p>);

/** A gate on a node whose ping answers are handed out by the test. */
function openGate(settings: Record<string, unknown> = { DAEMON_PROCESS_PID: 42 }) {
  // Faked before the gate is built, so timers it starts wait for the test to advance them.
  vi.useFakeTimers();
  // Holds the resolver of each unanswered ping, oldest first; a ping stays pending until `answer`
  // takes its entry.
  const answers: ((r: RpcResult<null>) => void)[] = [];
  const ping = () => new Promise<RpcResult<null>>((resolve) => answers.push(resolve));
  const harness = renderConnected(<Gated />, {
    settings: settings as never,
    operations: () => ({
      createReadinessGate: () =>
        createReadinessGate({
          node: { ping } as never,
          settings: { get: (k: string) => settings[k], subscribe: () => () => undefined } as never,
          timers: undefined,
        }),
    }),
  });
  const answer = async (result: RpcResult<null>) => {
    await act(async () => {
      // With no ping waiting this does nothing, so a result handed over too early is lost.
      answers.shift()?.(result);
    });
  };
  return { ...harness, answer };
}

/**
 * Queries afresh on every call. The attribute is a string, hence '5' and not 5 in the
 * expectations.
 */
const ring = () => screen.getByTestId('loading-progress').getAttribute('aria-valuenow');
const message = () => screen.getByTestId('loading-message').textContent;

describe('withDaemonStatusCheck', () => {
  it('shows the start-up screen, climbs on a 5xx answer, and opens on the first answer', async () => {
    const { answer } = openGate();
    expect([message(), ring()]).toEqual(['Pellmar Starting', '0']);
    await answer(err({ message: 'Loading block index...', statusCode: 500 }));
    expect([message(), ring()]).toEqual(['Loading block index...', '5']);
    // The 500 answer used up the first ping, so the next `ok` counts only if another ping is
    // waiting once these 250 ms have passed.
    await act(async () => void vi.advanceTimersByTime(250));
    await answer(ok(null));
    expect(screen.getByTestId('wallet')).toBeTruthy();
  });

  it('a node that stops removes the wallet, says why as an alert, and offers to start it again', async () => {
    const { answer, sendDaemonStatus, restarts } = openGate();
    // A status without an error replaces the message but does not open the gate; the ping answered
    // next does.
    act(() => sendDaemonStatus({ error: false, status: 'Downloading network params' }));
    expect(message()).toBe('Downloading network params');
    await answer(ok(null));
    expect(screen.getByTestId('wallet')).toBeTruthy();
    act(() =>
      sendDaemonStatus({
        error: true,
        stopped: true,
        status: 'The Zcash node stopped (it was ended by SIGKILL)',
      }),
    );
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('wallet')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe(
      'The Zcash node stopped (it was ended by SIGKILL)',
    );
    expect(ring()).toBe('0');
    await act(async () => screen.getByTestId('restart-node').click());
    expect(restarts.count).toBe(1);
  });

  it('a failed start offers no restart', () => {
    const { sendDaemonStatus } = openGate();
    // An error without `stopped`: the message shows and the ring stays at 0, but the restart
    // button, drawn in the test above, is absent.
    act(() => sendDaemonStatus({ error: true, status: 'Error while fetching params: gone' }));
    expect([message(), ring()]).toEqual(['Error while fetching params: gone', '0']);
    expect(screen.queryByTestId('restart-node')).toBeNull();
  });
});
