// A download queue that runs at most `concurrency` tasks at once, in the order they were added,
// and keeps every outcome in the order the tasks ended.
import { type Result } from '../../../../common/result.js';

export type QueueTask = () => Promise<Result<void, Error>>;

export interface DownloadQueue {
  add: (task: QueueTask) => void;
  start: () => void;
  /** Nothing waiting and nothing running. */
  isIdle: () => boolean;
  /** Failures in the order they happened. */
  failures: () => readonly Error[];
}

export function createDownloadQueue(concurrency: number): DownloadQueue {
  const waiting: QueueTask[] = [];
  const failed: Error[] = [];
  let running = 0;
  let started = false;

  const next = (): void => {
    while (started && running < concurrency && waiting.length > 0) {
      const task = waiting.shift() as QueueTask;
      running += 1;
      void task()
        .then(
          (outcome) => {
            if (!outcome.ok) failed.push(outcome.error);
          },
          (e: unknown) => {
            failed.push(e instanceof Error ? e : new Error(String(e)));
          },
        )
        .finally(() => {
          running -= 1;
          next();
        });
    }
  };

  return {
    add: (task) => {
      waiting.push(task);
      next();
    },
    start: () => {
      started = true;
      next();
    },
    isIdle: () => waiting.length === 0 && running === 0,
    failures: () => failed,
  };
}
