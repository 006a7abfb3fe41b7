/*
 * Checks at which moments a resize leads to a look at the window size. Each look records its
 * distance from the start of the test on a fake clock, so the expected times are exact. The tests
 * cover a plain round, a restart, a stop and a slow look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSizeSettle, SIZE_SETTLE_LOOKS_MS } from './size-settle.js';

/**
 * The global timers are looked up at call time, so these reach the fakes installed later in
 * beforeEach.
 */
const fakeTimers = {
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
};

describe('the looks at the window size after a resize', () => {
  let looks: number[];
  let started: number;
  const look = async (): Promise<void> => {
    looks.push(Date.now() - started);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    looks = [];
    started = Date.now();
  });
  afterEach(() => vi.useRealTimers());

  it('looks at each settle time after the resize, then no more', async () => {
    createSizeSettle(look, fakeTimers).resized();
    // The next look is scheduled only once the promise of the last one settles, so the clock must
    // let promises run between timers.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(looks).toEqual([...SIZE_SETTLE_LOOKS_MS]);
  });

  it('starts over on a resize during the looks, and the earlier round looks no more', async () => {
    const settle = createSizeSettle(look, fakeTimers);
    settle.resized();
    await vi.advanceTimersByTimeAsync(500);
    settle.resized();
    await vi.advanceTimersByTimeAsync(60_000);
    // The resize at 500 clears the look due at 1,000; the new round looks at 800, 1,500 and 3,500.
    expect(looks).toEqual([300, ...SIZE_SETTLE_LOOKS_MS.map((ms) => 500 + ms)]);
  });

  it('looks no more once stopped', async () => {
    const settle = createSizeSettle(look, fakeTimers);
    settle.resized();
    await vi.advanceTimersByTimeAsync(400);
    settle.stop();
    settle.resized();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(looks).toEqual([300]);
  });

  it('waits for a slow look before it counts the time to the next', async () => {
    const slow = async (): Promise<void> => {
      looks.push(Date.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 2_000));
    };
    createSizeSettle(slow, fakeTimers).resized();
    await vi.advanceTimersByTimeAsync(60_000);
    // The waits are 300, 700 and 2,000: the first look ends at 2,300, the second starts at 3,000
    // and ends at 5,000, the third starts at 7,000.
    expect(looks).toEqual([300, 3_000, 7_000]);
  });
});
