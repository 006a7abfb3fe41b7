// Repeats the window's few change-telling calls while it rests on a screen of the wallet, and
// tells it only when their answers move. A browser woken every few seconds to ask the node
// costs far more than this process asking: with nothing new, the window now stays asleep.
import type { WatchedCall } from '../../common/bridge-protocol.js';
import type { NodeReply } from './node-reply.js';

export interface NodeWatch {
  /**
   * Replaces what is watched. The first round runs at once and always tells, so that a change
   * between the window's own last read and that round is never missed.
   */
  watch(calls: readonly WatchedCall[], periodMs: number): void;
  stop(): void;
}

export interface NodeWatchDeps {
  /** Sends one body as the relay sends the window's; rejects a body it refuses. */
  relay(body: string): Promise<NodeReply>;
  /** Told when an answer moved. */
  changed(): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What of one answer counts: a failure as it came, else the result (or its one member). */
function answerOf(reply: NodeReply, field: string | undefined): unknown {
  if (reply.kind !== 'reply') return ['transport', reply.description];
  const text = reply.body.toString('utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return ['text', reply.status, text];
  }
  if (!isRecord(parsed)) return ['text', reply.status, text];
  const error = parsed.error ?? null;
  const result = parsed.result;
  const counted = field !== undefined && isRecord(result) ? result[field] : result;
  return ['reply', reply.status, error, counted ?? null];
}

export function createNodeWatch(deps: NodeWatchDeps): NodeWatch {
  let timer: ReturnType<typeof setInterval> | undefined;
  // Each watch its own: a round of the one before that ends late is not counted.
  let generation = 0;

  const stop = (): void => {
    generation += 1;
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  return {
    watch(calls, periodMs) {
      stop();
      const mine = generation;
      const watched = calls.map((c) => ({ ...c }));
      let last: string | undefined;
      let inFlight = false;
      const round = async (): Promise<void> => {
        // A slow node is never sent a round on top of the last.
        if (inFlight) return;
        inFlight = true;
        try {
          const answers = await Promise.all(
            watched.map((c) =>
              deps.relay(c.body).then(
                (reply) => answerOf(reply, c.field),
                (error: unknown) => ['refused', error instanceof Error ? error.message : ''],
              ),
            ),
          );
          if (mine !== generation) return;
          const key = JSON.stringify(answers);
          if (key === last) return;
          last = key;
          deps.changed();
        } finally {
          inFlight = false;
        }
      };
      timer = setInterval(() => void round(), periodMs);
      // The watch alone never keeps the host running.
      timer.unref();
      void round();
    },
    stop,
  };
}
