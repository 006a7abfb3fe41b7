/*
 * Checks when the wait for a previous daemon ends: after the first look that finds none plus a
 * settling delay, or with an error at the limit. A virtual clock adds each delay to its time
 * without really waiting, and a scripted finder decides how many looks still see the daemon. The
 * cases then compare the recorded delays, the number of looks or the virtual time reached.
 */
import { describe, expect, it } from 'vitest';
import { err, ok } from '../../common/result.js';
import { type ProcessEntry, type ProcessFinder } from './process-finder.js';
import { type Clock } from './clock.js';
import { POLL_INTERVAL_MS, SETTLE_MS, waitForDaemonClose } from './wait-for-daemon-close.js';

/** Virtual time: every delay passes at once and is recorded. */
function virtualClock() {
  let now = 0;
  const delays: number[] = [];
  const clock: Clock = {
    now: () => now,
    delay: async (ms) => {
      delays.push(ms);
      now += ms;
    },
    // The wait uses only now and delay, so this timer does nothing.
    every: () => () => {},
  };
  return { clock, delays, now: () => now };
}

const zcashd = (pid: number): ProcessEntry => ({
  pid,
  name: 'zcashd',
  commandLine: 'zcashd',
  args: ['zcashd'],
});

/** A finder that sees the daemon for the first `runningChecks` looks. */
function finder(runningChecks: number, entry: (pid: number) => ProcessEntry = zcashd) {
  let looks = 0;
  const f: ProcessFinder = {
    // Both look-ups share one counter, raised after the comparison: with 3 running checks, looks 1
    // to 3 find the daemon and look 4 does not.
    findByName: async () => ok(looks++ < runningChecks ? [entry(10)] : []),
    findById: async (pid) => ok(looks++ < runningChecks ? entry(pid) : null),
  };
  return { finder: f, looks: () => looks };
}

describe('waitForDaemonClose', () => {
  it('looks every 500 ms and completes 1000 ms after the first "none"', async () => {
    const { clock, delays } = virtualClock();
    const f = finder(3);
    expect(await waitForDaemonClose('zcashd', { finder: f.finder, clock })).toEqual(ok(undefined));
    expect(f.looks()).toBe(4);
    // Each look comes after a delay, so four looks take 4 x 500 ms, and settling brings the total
    // to 3000 ms.
    expect(delays).toEqual([
      POLL_INTERVAL_MS,
      POLL_INTERVAL_MS,
      POLL_INTERVAL_MS,
      POLL_INTERVAL_MS,
      SETTLE_MS,
    ]);
  });

  it('completes after one look when no daemon runs', async () => {
    const { clock, delays } = virtualClock();
    expect((await waitForDaemonClose('zcashd', { finder: finder(0).finder, clock })).ok).toBe(true);
    expect(delays).toEqual([POLL_INTERVAL_MS, SETTLE_MS]);
  });

  it('counts a failed look-up as "none"', async () => {
    const { clock } = virtualClock();
    const failing: ProcessFinder = {
      findByName: async () => err(new Error('ps missing')),
      findById: async () => err(new Error('ps missing')),
    };
    // With no limit given, a failure counted as "running" would go on to the default limit and
    // return an error.
    expect((await waitForDaemonClose('zcashd', { finder: failing, clock })).ok).toBe(true);
  });

  it('gives up at the limit with an error saying the node did not shut down', async () => {
    const { clock, now } = virtualClock();
    const result = await waitForDaemonClose('zcashd', {
      finder: finder(Number.POSITIVE_INFINITY).finder,
      clock,
      limitMs: 120_000,
    });
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error.message).toMatch(/did not shut down within 120 seconds/);
    // The 240th look, at 240 x 500 ms, still sees the daemon and meets the limit exactly; no
    // settling delay follows an error.
    expect(now()).toBe(120_000);
  });

  it('with the previous id, waits for that process only while it is the daemon', async () => {
    const { clock } = virtualClock();
    const reused = finder(Number.POSITIVE_INFINITY, (pid) => ({
      pid,
      name: 'bash',
      commandLine: 'bash',
      args: ['bash'],
    }));
    expect((await waitForDaemonClose('zcashd', { finder: reused.finder, clock, pid: 42 })).ok).toBe(
      true,
    );
    // Process 42 exists but is named bash, so the first look already ends the wait.
    expect(reused.looks()).toBe(1);

    const same = finder(2);
    expect((await waitForDaemonClose('zcashd', { finder: same.finder, clock, pid: 42 })).ok).toBe(
      true,
    );
    // Looks 1 and 2 see zcashd under that id, and look 3 finds nothing.
    expect(same.looks()).toBe(3);
  });
});
