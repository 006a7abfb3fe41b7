// A periodic poll that owns its timer and in-flight mark: a tick that finds the previous run
// still outstanding is skipped, so a slow node is never sent overlapping requests.
import { defaultTimers, type Timers } from './deps.js';

export interface PeriodicPoll {
  /** Starts ticking every `period` ms; the first tick comes one period after start. */
  start(): void;
  stop(): void;
  /** Restarts the timer with a new period (the next tick one new period from now). */
  setPeriod(period: number): void;
  /** Runs once now, under the same in-flight rule. */
  runNow(): Promise<void>;
  /**
   * Runs as a tick now; asked while a run is outstanding, runs once more after it, since that
   * run may have read the node before what prompted this.
   */
  nudge(): void;
  isRunning(): boolean;
  isInFlight(): boolean;
}

/** Why a run happens: a tick of the timer, or a call of `runNow`. */
export type PollRunReason = 'tick' | 'now';

export interface PeriodicPollOptions {
  period: number;
  run: (reason: PollRunReason) => Promise<unknown>;
  timers?: Timers;
  /** When false, a tick starts a new run even while one is outstanding. Default true. */
  skipWhileInFlight?: boolean;
}

export function createPeriodicPoll(options: PeriodicPollOptions): PeriodicPoll {
  const timers = options.timers ?? defaultTimers;
  const skip = options.skipWhileInFlight ?? true;
  let period = options.period;
  let handle: unknown;
  let running = false;
  let inFlight = 0;
  let nudged = false;

  async function run(reason: PollRunReason): Promise<void> {
    if (skip && inFlight > 0) return;
    inFlight += 1;
    try {
      await options.run(reason);
    } catch {
      // A run reports its own outcome; the poll goes on either way.
    } finally {
      inFlight -= 1;
    }
    if (nudged && inFlight === 0) {
      nudged = false;
      await run('tick');
    }
  }

  const startTimer = () => {
    handle = timers.setInterval(() => void run('tick'), period);
  };

  return {
    start() {
      if (running) return;
      running = true;
      startTimer();
    },
    stop() {
      if (!running) return;
      running = false;
      timers.clearInterval(handle);
    },
    setPeriod(next) {
      period = next;
      if (!running) return;
      timers.clearInterval(handle);
      startTimer();
    },
    runNow: () => run('now'),
    nudge() {
      if (inFlight > 0) nudged = true;
      else void run('tick');
    },
    isRunning: () => running,
    isInFlight: () => inFlight > 0,
  };
}
