/*
 * Drives a wallet opening built on a real readiness gate, with the node, the host and the summary
 * read replaced by promises that the tests settle by hand. The usual path is a ping answer, which
 * opens the gate, then the first-run answer, then, for a wallet that has its seed, the end of a
 * summary read. The order matters, because later questions are asked only once earlier answers are
 * in. Time is faked throughout, so a wait passes only when a test advances the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type DaemonStatusNotice } from '../../common/bridge-protocol.js';
import { err, ok, type Result } from '../../common/result.js';
import { type RpcResult } from '../node/api.js';
import { createReadinessGate } from './readiness-gate.js';
import { type SummaryLoadOptions } from './summary.js';
import { createWalletOpening, SUMMARY_WAIT_MS } from './wallet-opening.js';

// Runs after a failed test too, so a fake clock left by one case cannot reach the next.
afterEach(() => {
  vi.useRealTimers();
});

/** Settles whatever the answered promises started. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** An opening on a node whose ping answers, first-run answers and summaries the test hands out. */
function openingOn({
  onDashboard = true,
  connect,
}: { onDashboard?: boolean; connect?: () => Promise<void> } = {}) {
  // Installed before the gate and the opening are built, so that timers they start while being
  // created already run on the fake clock.
  vi.useFakeTimers();
  // Pings and first-run questions are queues: answering takes the oldest out, so their length
  // counts only those still unanswered.
  const pings: ((r: RpcResult<null>) => void)[] = [];
  const firstRuns: ((r: Result<boolean, string>) => void)[] = [];
  // Unlike the queues above, ended reads stay in this list, so an index keeps naming the same read
  // and the length is the total ever asked.
  const summaries: { options: SummaryLoadOptions | undefined; end: () => void }[] = [];
  const notices = new Set<(notice: DaemonStatusNotice) => void>();
  let connects = 0;
  const gate = createReadinessGate({
    node: { ping: () => new Promise<RpcResult<null>>((resolve) => pings.push(resolve)) } as never,
    settings: {
      get: (key: string) => (key === 'DAEMON_PROCESS_PID' ? 42 : undefined),
      subscribe: () => () => undefined,
    } as never,
  });
  const opening = createWalletOpening({
    gate,
    onDaemonStatus: (listener) => {
      notices.add(listener);
      return () => notices.delete(listener);
    },
    askFirstRun: () => new Promise((resolve) => firstRuns.push(resolve)),
    connect: async () => {
      // Counted before the wait, so a release still pending already shows in the count.
      connects += 1;
      await connect?.();
    },
    getSummary: (options) =>
      new Promise<void>((resolve) => summaries.push({ options, end: resolve })),
    onDashboard: () => onDashboard,
  });
  return {
    opening,
    pings,
    firstRuns,
    summaries,
    // A function rather than the number itself, which would be fixed at zero when the object is
    // returned.
    connects: () => connects,
    notify: (notice: DaemonStatusNotice) => notices.forEach((listener) => listener(notice)),
    answerPing: async (r: RpcResult<null>) => {
      // With no ping waiting this does nothing and raises nothing; such a mistake shows only in a
      // later expectation.
      pings.shift()?.(r);
      await settle();
    },
    answerFirstRun: async (r: Result<boolean, string>) => {
      firstRuns.shift()?.(r);
      await settle();
    },
  };
}

describe('the wallet opening', () => {
  it('asks the node before anything is drawn, and on its answer the first run and the release together', async () => {
    const o = openingOn();
    expect(o.pings).toHaveLength(1);
    expect(o.firstRuns).toHaveLength(0);
    await o.answerPing(ok(null));
    expect(o.opening.gate.getState().isRunning).toBe(true);
    // Both are 1 while the first-run question is still unanswered, so neither waits for the other.
    expect([o.firstRuns.length, o.connects()]).toEqual([1, 1]);
    expect(o.opening.firstRunKnown()).toBeUndefined();
    // The frame waits for the first-run answer, so it never draws an empty window first.
    expect(o.opening.isReady()).toBe(false);
    const told = vi.fn();
    o.opening.subscribe(told);
    await o.answerFirstRun(ok(true));
    // Ready with no summary read ended: a wallet that needs its first run has no figures to wait
    // for.
    expect([o.opening.isReady(), told.mock.calls.length]).toEqual([true, 1]);
    o.opening.stop();
  });

  it('waits for the release too, then for the summary, and shows the frame once it is in', async () => {
    // Replaced by the real resolver only when the opening calls connect, which is after the ping
    // answer; calling it sooner would release nothing.
    let connected: () => void = () => undefined;
    const o = openingOn({
      connect: () =>
        new Promise<void>((resolve) => {
          connected = resolve;
        }),
    });
    await o.answerPing(ok(null));
    await o.answerFirstRun(ok(false));
    expect([o.opening.isReady(), o.summaries.length]).toEqual([false, 0]);
    connected();
    await settle();
    expect([o.opening.isReady(), o.summaries.length]).toEqual([false, 1]);
    o.summaries[0]!.end();
    await settle();
    expect(o.opening.isReady()).toBe(true);
    o.opening.stop();
  });

  it('shows the frame without its figures when the summary takes longer than a moment', async () => {
    const o = openingOn();
    await o.answerPing(ok(null));
    await o.answerFirstRun(ok(false));
    // The answers above settle without moving the clock, so the wait is measured whole: one
    // millisecond short is not ready, and the next one is.
    await vi.advanceTimersByTimeAsync(SUMMARY_WAIT_MS - 1);
    expect(o.opening.isReady()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(o.opening.isReady()).toBe(true);
    o.opening.stop();
  });

  it.each([
    ['the frame once the summary is in', true, 0],
    ['the start-up screen when the node does not answer', false, 0],
    ['the start-up screen after its limit when the host says nothing', null, 100],
  ])('the first drawing waits until it can draw %s', async (_name, nodeAnswers, waited) => {
    const o = openingOn();
    let looked = false;
    // The 100 here is the limit that the third row waits out: still false at 99, true at 100.
    void o.opening.firstLook(100).then(() => (looked = true));
    if (nodeAnswers === true) {
      await o.answerPing(ok(null));
      await o.answerFirstRun(ok(false));
      expect(looked).toBe(false);
      o.summaries[0]!.end();
    } else if (nodeAnswers === false) {
      await o.answerPing(err({ message: 'Loading block index...', statusCode: 500 }));
    }
    if (waited > 0) {
      await vi.advanceTimersByTimeAsync(waited - 1);
      expect(looked).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    } else {
      await settle();
    }
    expect(looked).toBe(true);
    o.opening.stop();
  });

  it("reads the summary for a wallet with its seed, and the dashboard's first load joins that read", async () => {
    const o = openingOn();
    await o.answerPing(ok(null));
    await o.answerFirstRun(ok(false));
    expect(o.opening.firstRunKnown()).toBe(false);
    expect(o.summaries.map((s) => s.options)).toEqual([undefined]);
    let joined = false;
    void o.opening.getSummary().then(() => (joined = true));
    // Still one read: the call made while the opening's read is pending gets that read's end
    // instead of starting its own.
    expect(o.summaries).toHaveLength(1);
    o.summaries[0]!.end();
    await settle();
    expect(joined).toBe(true);
    // Later loads are the dashboard's own.
    void o.opening.getSummary();
    void o.opening.getSummary({ quiet: true });
    // The first entry is the opening's read and is skipped; the joined load is spent, so these two
    // pass their options on unchanged.
    expect(o.summaries.slice(1).map((s) => s.options)).toEqual([undefined, { quiet: true }]);
    o.opening.stop();
  });

  it("a dashboard shown after the opening's read is in asks only whether anything is new", async () => {
    const o = openingOn();
    await o.answerPing(ok(null));
    await o.answerFirstRun(ok(false));
    o.summaries[0]!.end();
    await settle();
    void o.opening.getSummary();
    // Called without options, yet sent as quiet, since the figures already read are still there to
    // show.
    expect(o.summaries.slice(1).map((s) => s.options)).toEqual([{ quiet: true }]);
    o.opening.stop();
  });

  it.each([
    ['a wallet that needs its first run', ok(true), true, true],
    ['a window that does not show the dashboard', ok(false), false, false],
  ])('reads no summary for %s', async (_name, answer, onDashboard, firstRun) => {
    const o = openingOn({ onDashboard });
    await o.answerPing(ok(null));
    await o.answerFirstRun(answer);
    expect(o.summaries).toHaveLength(0);
    expect(o.opening.firstRunKnown()).toBe(firstRun);
    void o.opening.getSummary();
    // With no earlier read to join or build on, the first load goes out as a full one, not a quiet
    // one.
    expect(o.summaries.map((s) => s.options)).toEqual([undefined]);
    o.opening.stop();
  });

  it('a host that cannot say whether the wallet has a seed opens the wallet', async () => {
    const o = openingOn();
    await o.answerPing(ok(null));
    await o.answerFirstRun(err('The wallet host did not answer'));
    // An error counts as no first run needed, so the summary is read just as after an answer of
    // false.
    expect(await o.opening.firstRunNeeded()).toBe(false);
    expect(o.summaries).toHaveLength(1);
    o.opening.stop();
  });

  it('asks the first run again when the gate opens again after the node stopped', async () => {
    const o = openingOn();
    await o.answerPing(ok(null));
    await o.answerFirstRun(ok(true));
    expect(o.opening.isReady()).toBe(true);
    o.notify({ error: true, stopped: true, status: 'The Zcash node stopped' });
    // Both drop at once, within the notice itself, with no promise to settle first.
    expect([o.opening.gate.getState().isRunning, o.opening.isReady()]).toEqual([false, false]);
    expect(o.opening.firstRunKnown()).toBeUndefined();
    // Gives the gate time to ping again; without it the answer below would find no ping waiting.
    await vi.advanceTimersByTimeAsync(1000);
    await o.answerPing(ok(null));
    // The first question was answered and left its queue, so 1 is the new one, while connects
    // counts both openings.
    expect([o.firstRuns.length, o.connects()]).toEqual([1, 2]);
    // Differs from the first answer, so a value kept from before the stop would be caught.
    await o.answerFirstRun(ok(false));
    expect(o.opening.firstRunKnown()).toBe(false);
    o.opening.stop();
  });
});
