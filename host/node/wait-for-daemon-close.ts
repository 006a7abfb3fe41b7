// Waits until the previous run's daemon has ended, so a relaunch never starts a second node on
// the same data folder. The wait has an upper limit: a node that does not stop is reported.
import { err, ok, type Result } from '../../common/result.js';
import { processHasName, type ProcessFinder } from './process-finder.js';
import { type Clock, systemClock } from './clock.js';

// The node removes its pid file and lock a little after its process is gone from view.
export const POLL_INTERVAL_MS = 500;
export const SETTLE_MS = 1000;
export const WAIT_LIMIT_MS = 120_000;

export interface WaitForDaemonCloseOptions {
  finder: ProcessFinder;
  clock?: Clock;
  /** Only this process counts (the previous run's daemon), when known. */
  pid?: number | null;
  limitMs?: number;
}

export class DaemonStillRunningError extends Error {
  constructor(name: string, limitMs: number) {
    super(`The previous ${name} did not shut down within ${Math.round(limitMs / 1000)} seconds`);
    this.name = 'DaemonStillRunningError';
  }
}

async function isRunning(name: string, options: WaitForDaemonCloseOptions): Promise<boolean> {
  const { finder, pid } = options;
  const caseless = name.toLowerCase().endsWith('.exe');
  if (pid !== undefined && pid !== null) {
    const found = await finder.findById(pid);
    // A failed look-up counts as "none", as a missing process does.
    return found.ok && found.value !== null && processHasName(found.value, name, caseless);
  }
  const found = await finder.findByName(name);
  return found.ok && found.value.length > 0;
}

export async function waitForDaemonClose(
  name: string,
  options: WaitForDaemonCloseOptions,
): Promise<Result<void, DaemonStillRunningError>> {
  const clock = options.clock ?? systemClock;
  const limitMs = options.limitMs ?? WAIT_LIMIT_MS;
  const start = clock.now();
  for (;;) {
    await clock.delay(POLL_INTERVAL_MS);
    if (!(await isRunning(name, options))) break;
    if (clock.now() - start >= limitMs) return err(new DaemonStillRunningError(name, limitMs));
  }
  await clock.delay(SETTLE_MS);
  return ok(undefined);
}
