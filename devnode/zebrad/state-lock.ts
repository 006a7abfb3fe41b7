// The state database's LOCK file. Like the database's own, the file stays after the node ends;
// while a node runs it holds that node's pid, so a second node on the same state is refused,
// and a pid left by a node that is gone (killed) no longer holds it.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

function holderAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return false;
  try {
    process.kill(pid, 0);
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
  // A reused pid that now belongs to another program does not hold the lock.
  try {
    return /zebrad|devnode/.test(readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
  } catch {
    return true;
  }
}

const holderOf = (lockPath: string): number => {
  try {
    return Number(readFileSync(lockPath, 'utf8').trim() || NaN);
  } catch {
    return NaN;
  }
};

/** Takes the lock of a state folder; returns its release, or null when a live node holds it. */
export function lockState(dir: string): (() => void) | null {
  const lockPath = path.join(dir, 'LOCK');
  if (existsSync(lockPath) && holderAlive(holderOf(lockPath))) return null;
  const tmp = `${lockPath}.${process.pid}`;
  writeFileSync(tmp, `${process.pid}\n`, { mode: 0o644 });
  renameSync(tmp, lockPath);
  // Two nodes taking a free lock at the same moment: the later rename wins, the other yields.
  if (holderOf(lockPath) !== process.pid) return null;
  return () => {
    try {
      if (holderOf(lockPath) === process.pid) writeFileSync(lockPath, '');
    } catch {
      // the folder is gone; nothing to release
    }
  };
}
