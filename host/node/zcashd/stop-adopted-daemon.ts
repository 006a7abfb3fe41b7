// Stops a node an earlier run of the wallet started and this run adopted: there is no child
// process to signal, only its id, so the id is checked to still be that process first.
import { createProcessFinder, type ProcessEntry, type ProcessFinder } from '../process-finder.js';

export interface StopAdoptedDeps {
  finder?: ProcessFinder;
  kill?: (pid: number, signal: NodeJS.Signals) => void;
  log: (...parts: unknown[]) => void;
  /** How long to wait for it to end; default two minutes (a node flushes its databases). */
  limitMs?: number;
  pollMs?: number;
}

const sameProcess = (now: ProcessEntry | null, adopted: ProcessEntry): boolean =>
  now !== null && now.name === adopted.name && now.startedAt === adopted.startedAt;

/** SIGINT to the adopted node, if its id still names it, then waits until it has gone. */
export async function stopAdoptedDaemon(
  adopted: ProcessEntry,
  deps: StopAdoptedDeps,
): Promise<void> {
  const finder = deps.finder ?? createProcessFinder();
  const kill = deps.kill ?? ((pid, signal) => process.kill(pid, signal));
  const stillThere = async (): Promise<boolean> => {
    const found = await finder.findById(adopted.pid);
    return found.ok && sameProcess(found.value, adopted);
  };
  if (!(await stillThere())) return;
  try {
    kill(adopted.pid, 'SIGINT');
  } catch (error) {
    deps.log(`Could not stop process ${adopted.pid}:`, error);
    return;
  }
  const limit = Date.now() + (deps.limitMs ?? 120_000);
  while (Date.now() < limit) {
    if (!(await stillThere())) return;
    await new Promise((resolve) => setTimeout(resolve, deps.pollMs ?? 250));
  }
  deps.log(`Process ${adopted.pid} has not ended after the stop`);
}
