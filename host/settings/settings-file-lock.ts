// A short exclusive lock around one read-modify-write of the settings file, so that two
// processes writing different keys at the same moment never drop each other's key. Reads take
// no lock: the atomic rename already gives them a whole file. Synchronous, like the store.
import fs from 'node:fs';
import { err, type Result } from '../../common/result.js';

export interface FileLockOptions {
  /** Give up after this long; a write takes milliseconds, so this means a stuck holder. */
  timeoutMs?: number;
  /** A lock older than this is taken for one left by a killed or stopped process. */
  staleMs?: number;
}

const DEFAULT_TIMEOUT_MS = 20_000;
const DEFAULT_STALE_MS = 15_000;
// Between attempts: short, because a holder keeps the lock for one small write.
const RETRY_SLEEP_MS = 2;
const EMPTY_LOCK_GRACE_MS = 1000;

const sleeper = new Int32Array(new SharedArrayBuffer(4));
const sleepSync = (ms: number): void => {
  Atomics.wait(sleeper, 0, 0, ms);
};

function holderIsGone(lockFile: string, staleMs: number): boolean {
  try {
    const age = Date.now() - fs.statSync(lockFile).mtimeMs;
    if (age > staleMs) return true;
    const text = fs.readFileSync(lockFile, 'utf8').trim();
    // An empty file is a holder between create and write, which takes microseconds; one that
    // stays empty was left by a process killed in between.
    if (text === '') return age > EMPTY_LOCK_GRACE_MS;
    const pid = Number(text);
    if (!Number.isInteger(pid) || pid <= 0) return false;
    if (pid === process.pid) return false;
    try {
      process.kill(pid, 0);
      return false;
    } catch (e) {
      return (e as NodeJS.ErrnoException).code === 'ESRCH';
    }
  } catch {
    return false;
  }
}

export function withFileLock<T>(
  lockFile: string,
  action: () => Result<T, Error>,
  options: FileLockOptions = {},
): Result<T, Error> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const staleMs = options.staleMs ?? DEFAULT_STALE_MS;
  const deadline = Date.now() + timeoutMs;
  let fd: number | undefined;
  while (fd === undefined) {
    try {
      fd = fs.openSync(lockFile, 'wx', 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') return err(e as Error);
      if (holderIsGone(lockFile, staleMs)) {
        try {
          fs.unlinkSync(lockFile);
        } catch {
          // Another waiter removed it first.
        }
        continue;
      }
      if (Date.now() > deadline) return err(new Error(`Timed out waiting for ${lockFile}`));
      sleepSync(RETRY_SLEEP_MS);
    }
  }
  try {
    // A full disk fails here: that is a failed write like any other, never a crash.
    try {
      fs.writeSync(fd, String(process.pid));
    } catch (e) {
      return err(e as Error);
    }
    return action();
  } finally {
    fs.closeSync(fd);
    try {
      fs.unlinkSync(lockFile);
    } catch {
      // Broken as stale by a waiter: nothing left to release.
    }
  }
}
