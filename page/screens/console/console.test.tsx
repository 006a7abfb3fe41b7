/*
 * Runs the connected console against a fake node on a fake clock. Each case decides how getinfo
 * answers, while the mining call gives 7 and the wallet height stays null. The text is read after
 * the opening request and after steps of one update period, to hold what the screen says before,
 * between and after answers.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { err, ok } from '../../../common/result.js';
import type { RpcResult } from '../../node/api.js';
import { renderConnected } from '../../controls/testing/connected-harness.js';
import { Console } from './console.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmount first, so the poll is stopped while the fake timers that started it are still
  // installed.
  cleanup();
  vi.useRealTimers();
});

function openConsole(answers: { info: () => Promise<RpcResult<unknown>> }) {
  const getinfo = vi.fn(answers.info);
  const getmininginfo = vi.fn(async () => ok({ networksolps: 7 }));
  renderConnected(<Console />, {
    settings: { DAEMON_START_TIME: Date.now() - 3_725_000 },
    node: {
      nodeInfo: getinfo,
      miningInfo: getmininginfo,
      walletSyncHeight: async () => ok(null),
    } as never,
  });
  return { getinfo };
}

const text = () => screen.getByTestId('console-text').textContent ?? '';
/**
 * One CONSOLE_UPDATE_MS period. The async advance also lets the update's promises settle inside
 * act, so the text read next is already redrawn.
 */
const tick = () => act(async () => void (await vi.advanceTimersByTimeAsync(3000)));

describe('Console', () => {
  it('shows no zero before the first answer, and the values as soon as it comes', async () => {
    let answer: (r: RpcResult<unknown>) => void = () => undefined;
    // Keeping the resolver holds the first request open until the test calls answer.
    openConsole({ info: () => new Promise((resolve) => (answer = resolve)) });
    expect(text()).toContain('Block height | not known yet\nConnections | not known yet');
    expect(text()).toContain('Started 1 hour, 2 minutes, 5 seconds ago');
    await act(async () => answer(ok({ blocks: 1500, connections: 8 })));
    expect(text()).toContain(
      'Block height | 1500\nConnections | 8\nNetwork solution rate | 7 Sol/s',
    );
  });

  it('a getinfo that fails before any answer says the node could not answer, never 0', async () => {
    openConsole({ info: async () => err({ message: 'down', statusCode: 500 }) });
    // No time passes here: the empty act only lets the opening request settle.
    await act(async () => undefined);
    expect(text()).toContain('Block height | the node could not answer');
    expect(text()).not.toMatch(/Block height \| 0/);
  });

  it('keeps its last values when getinfo fails, and takes new ones on the next good tick', async () => {
    const answers = [
      ok({ blocks: 10, connections: 1 }),
      err({ message: 'down', statusCode: 500 }),
      ok({ blocks: 12, connections: 2 }),
    ];
    // The opening request takes the first answer, the two ticks the failure and then 12. A fourth
    // request would get undefined.
    openConsole({ info: async () => answers.shift() as RpcResult<unknown> });
    await act(async () => undefined);
    await tick();
    expect(text()).toContain('Block height | 10');
    await tick();
    expect(text()).toContain('Block height | 12');
  });

  it('does not join an update that is still outstanding', async () => {
    const { getinfo } = openConsole({ info: () => new Promise(() => undefined) });
    await tick();
    await tick();
    await tick();
    // Three periods passed with the opening request unsettled, so each tick was skipped.
    expect(getinfo).toHaveBeenCalledTimes(1);
  });
});
