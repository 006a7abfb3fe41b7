// How a simulated program ends: within a time limit once asked to stop, and, in test runs,
// with the process that started it.

/** A program not done within this time after a stop signal ends regardless. */
const SHUTDOWN_LIMIT_MS = 1800;
/** How often a program started by a test checks that its starter still runs. */
const PARENT_CHECK_MS = 1000;

/** A last resort, so that shutdown never takes longer than its limit. */
export function exitWithinLimit(cleanup: () => void): void {
  setTimeout(() => {
    cleanup();
    process.exit(0);
  }, SHUTDOWN_LIMIT_MS).unref();
}

/**
 * Test runs ask a program to end with the process that started it, so that a crashed test
 * leaves nothing behind. (A real node outlives its starter; the wallet relies on that.)
 */
export function endWithParent(stop: () => void): void {
  if (process.env.DEVNODE_EXIT_WITH_PARENT !== '1') return;
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, PARENT_CHECK_MS).unref();
}
