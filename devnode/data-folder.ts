// Where the node keeps its files: the data folder, the network folder inside it, the
// zcash.conf path, the data-folder lock and the pid file.
import {
  closeSync,
  existsSync,
  linkSync,
  openSync,
  readFileSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

/**
 * ~/.zcash, where home is PELLMAR_HOME when it is set: the wallet derives the node's folder
 * from it, and a simulated node must never touch the real home's wallet.
 */
export function defaultDataDir(): string {
  const env = process.env;
  const home = env.PELLMAR_HOME || env.HOME || '/';
  return path.join(home, '.zcash');
}

/** A relative name is taken inside `base`, as the node does for -conf, -pid and -wallet. */
export function resolveIn(base: string, name: string): string {
  return path.isAbsolute(name) ? name : path.join(base, name);
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
  // A reused pid that now belongs to another program does not hold our lock.
  try {
    const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    return /zcashd|devnode/.test(cmdline);
  } catch {
    return true;
  }
}

/**
 * Takes the `.lock` file of a network folder. The file holds the owner's pid; a file left by a
 * process that is gone is taken over. Returns a release function, or null when another live
 * node holds the folder.
 */
export function lockDataFolder(netDir: string): (() => void) | null {
  const lockPath = path.join(netDir, '.lock');
  const tmp = path.join(netDir, `.lock.${process.pid}.${Date.now()}`);
  const fd = openSync(tmp, 'w', 0o600);
  writeSync(fd, `${process.pid}\n`);
  closeSync(fd);
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        // link() fails when the lock exists, so two starts cannot both win.
        linkSync(tmp, lockPath);
        return () => {
          try {
            if (readFileSync(lockPath, 'utf8').trim() === String(process.pid)) unlinkSync(lockPath);
          } catch {
            // already gone
          }
        };
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
        let owner = NaN;
        try {
          owner = Number(readFileSync(lockPath, 'utf8').trim());
        } catch {
          continue;
        }
        if (Number.isInteger(owner) && owner > 0 && owner !== process.pid && processAlive(owner))
          return null;
        try {
          unlinkSync(lockPath);
        } catch {
          // someone else removed it first
        }
      }
    }
    return null;
  } finally {
    try {
      unlinkSync(tmp);
    } catch {
      // ignore
    }
  }
}

export function writePidFile(pidPath: string): void {
  // A stale file from a node that died is simply replaced.
  const fd = openSync(pidPath, 'w', 0o644);
  writeSync(fd, `${process.pid}\n`);
  closeSync(fd);
}

export function removePidFile(pidPath: string): void {
  try {
    if (existsSync(pidPath)) unlinkSync(pidPath);
  } catch {
    // nothing more to do
  }
}

export const isLoopback = (addr: string | undefined): boolean =>
  addr === '127.0.0.1' || addr === '::1' || addr === '::ffff:127.0.0.1' || addr === 'localhost';
