/*
 * Checks that notices reach a window at once when its page is ready, wait in order while it is
 * not, and are dropped once the window is destroyed. Each case builds its own notifier, so no held
 * notice or opened page carries over to the next. Time moves only by hand, and a fake channel
 * records what arrives while the case flips its ready and destroyed flags. The notifier sees a
 * flipped flag only at its next re-check or call, so cases change the flag first and then move
 * time or call.
 */
import { describe, expect, it } from 'vitest';
import { type DaemonStatusNotice } from '../../common/bridge-protocol.js';
import { type Clock } from './clock.js';
import { createRendererNotifier, RECHECK_MS, type RendererChannel } from './send-to-renderer.js';

/** Intervals run only when the test moves time on. */
function manualClock() {
  let now = 0;
  const intervals = new Set<{ ms: number; next: number; tick: () => void }>();
  const clock: Clock = {
    now: () => now,
    delay: async (ms) => {
      now += ms;
    },
    every: (ms, tick) => {
      const timer = { ms, next: now + ms, tick };
      intervals.add(timer);
      return () => intervals.delete(timer);
    },
  };
  const advance = (ms: number): void => {
    const end = now + ms;
    for (;;) {
      // Picked afresh each round, because a tick may stop its own timer.
      const due = [...intervals].filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (due === undefined) break;
      now = due.next;
      // Moved on before the tick: a timer left at its old time would stay due and the loop would
      // not end. With 1000 ms steps, advancing 3000 from 0 ticks at 1000, 2000 and 3000.
      due.next += due.ms;
      due.tick();
    }
    now = end;
  };
  return { clock, advance, active: () => intervals.size };
}

function channel(ready = false) {
  const sent: DaemonStatusNotice[] = [];
  // The channel reads this object at call time, so a case can change it after handing the channel
  // over.
  const state = { ready, destroyed: false };
  const ch: RendererChannel = {
    isPageReady: () => state.ready,
    isDestroyed: () => state.destroyed,
    sendDaemonStatus: (n) => sent.push(n),
  };
  return { ch, sent, state };
}

const notice = (status: string, error = false): DaemonStatusNotice => ({ error, status });

function setup() {
  const logged: unknown[] = [];
  const time = manualClock();
  const notifier = createRendererNotifier({ log: (...p) => logged.push(...p), clock: time.clock });
  return { notifier, logged, ...time };
}

describe('sendToRenderer', () => {
  it('sends at once when the page is ready, and logs the notice first', () => {
    const { notifier, logged } = setup();
    const { ch, sent } = channel(true);
    notifier.setRendererChannel(ch);
    notifier.sendToRenderer('daemon.status', notice('a'));
    notifier.sendToRenderer('daemon.status', notice('quiet'), false);
    expect(sent).toEqual([notice('a'), notice('quiet')]);
    expect(logged).toEqual([notice('a')]);
  });

  it('holds notices until the page is ready and sends them in order within a re-check', () => {
    const { notifier, advance, active } = setup();
    const { ch, sent, state } = channel(false);
    // No channel was ever set, which counts as waiting rather than destroyed; the re-check timer
    // starts here, at time 0.
    notifier.sendToRenderer('daemon.status', notice('first'));
    notifier.setRendererChannel(ch);
    notifier.sendToRenderer('daemon.status', notice('second'));
    advance(3 * RECHECK_MS);
    expect(sent).toEqual([]);
    expect(notifier.heldCount()).toBe(2);
    state.ready = true;
    // Time is 3000 and the next re-check falls at 4000, so 3999 is still too early.
    advance(RECHECK_MS - 1);
    expect(sent).toEqual([]);
    advance(1);
    expect(sent).toEqual([notice('first'), notice('second')]);
    // Emptying the held list also stops the timer.
    expect(active()).toBe(0);
    notifier.sendToRenderer('daemon.status', notice('third'));
    expect(sent.map((n) => n.status)).toEqual(['first', 'second', 'third']);
  });

  it('sends held notices as soon as the page reports ready', () => {
    const { notifier } = setup();
    const { ch, sent } = channel(false);
    notifier.setRendererChannel(ch);
    notifier.sendToRenderer('daemon.status', notice('a'));
    notifier.sendToRenderer('daemon.status', notice('b', true));
    // The channel itself still says not ready; this call alone opens delivery.
    notifier.markPageReady();
    expect(sent).toEqual([notice('a'), notice('b', true)]);
    expect(notifier.isWindowOpened()).toBe(true);
  });

  it('keeps holding while there is no window yet, even once the page was reported ready', () => {
    const { notifier, advance } = setup();
    notifier.markPageReady();
    notifier.sendToRenderer('daemon.status', notice('a'));
    // The re-check runs but finds no channel, so the notice stays held.
    advance(RECHECK_MS);
    const { ch, sent } = channel(true);
    notifier.setRendererChannel(ch);
    expect(sent).toEqual([notice('a')]);
  });

  it('drops notices for a destroyed window, held ones included', () => {
    const { notifier, advance, logged } = setup();
    const { ch, sent, state } = channel(false);
    notifier.setRendererChannel(ch);
    notifier.sendToRenderer('daemon.status', notice('held'));
    state.destroyed = true;
    // The re-check empties the held list although the page never became ready.
    advance(RECHECK_MS);
    notifier.sendToRenderer('daemon.status', notice('late'));
    // A null given after a channel was set counts as destroyed, so the next notice is dropped, not
    // held.
    notifier.setRendererChannel(null);
    notifier.sendToRenderer('daemon.status', notice('later'));
    expect(sent).toEqual([]);
    expect(notifier.heldCount()).toBe(0);
    // Logging comes before the destroyed check, so dropped notices are logged too.
    expect(logged).toHaveLength(3);
  });

  it('logs a failed delivery and goes on', () => {
    const { notifier, logged } = setup();
    const sent: string[] = [];
    notifier.setRendererChannel({
      isPageReady: () => true,
      sendDaemonStatus: (n) => {
        if (n.status === 'boom') throw new Error('socket closed');
        sent.push(n.status);
      },
    });
    notifier.sendToRenderer('daemon.status', notice('boom'), false);
    notifier.sendToRenderer('daemon.status', notice('next'), false);
    expect(sent).toEqual(['next']);
    // Both sends turn logging off, so the one entry is the caught error.
    expect(logged).toHaveLength(1);
  });
});
