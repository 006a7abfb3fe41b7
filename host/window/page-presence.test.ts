/*
 * Reports page connects and disconnects by hand and moves a fake clock around the 10-second grace
 * period, checking when onGone is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPagePresence } from './page-presence.js';

// Undoes the fake timers that presence() installs, also after a failed expectation.
afterEach(() => vi.useRealTimers());

function presence() {
  vi.useFakeTimers();
  const onGone = vi.fn();
  return { onGone, page: createPagePresence({ graceMs: 10_000, onGone }) };
}

describe('page presence', () => {
  it('a page that closes and does not come back counts as gone after the grace period', () => {
    const { onGone, page } = presence();
    page.connected();
    page.disconnected();
    vi.advanceTimersByTime(9_999);
    expect(onGone).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onGone).toHaveBeenCalledTimes(1);
  });

  it('a reload that comes back within the grace period is no close', () => {
    const { onGone, page } = presence();
    page.connected();
    page.disconnected();
    vi.advanceTimersByTime(2_000);
    page.connected();
    // Well past the moment the disconnect's timer was due: connected() cleared it and raised the
    // count to 1 again.
    vi.advanceTimersByTime(60_000);
    expect(onGone).not.toHaveBeenCalled();
  });

  it('one page of two closing leaves the window open', () => {
    const { onGone, page } = presence();
    page.connected();
    page.connected();
    // The count goes from 2 to 1, so disconnected() returns before it sets a timer.
    page.disconnected();
    vi.advanceTimersByTime(60_000);
    expect(onGone).not.toHaveBeenCalled();
  });
});
