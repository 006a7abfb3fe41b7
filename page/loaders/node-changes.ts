// Lets the host ask the node, in the window's place, whether anything the dashboard shows may
// be new, and wakes the window only then: a browser woken every few seconds costs far more
// than the host asking. Where the host cannot, the caller is told and refreshes on its timer.
import { type WatchedCall } from '../../common/bridge-protocol.js';
import { type Result } from '../../common/result.js';
import { rpcRequestBody } from '../node/api.js';
import { type ChangeProbeCall, type WalletNode } from '../node/dialect.js';

/** The host's side of it (the bridge's `node.watch`). */
export interface NodeWatchServices {
  watch(calls: WatchedCall[], periodMs: number): Promise<Result<null, string>>;
  unwatch(): Promise<Result<null, string>>;
  onChanged(listener: () => void): () => void;
}

export interface NodeChangeWatch {
  stop(): void;
}

export interface NodeChangeOptions {
  node: Pick<WalletNode, 'changeProbe'>;
  /** Absent where no host can watch (a window without one). */
  services: NodeWatchServices | undefined;
  periodMs: number;
  /** Something may be new; also once just after the watch began. */
  onChange(): void;
  /** No watch could begin: the caller asks the node on its own timer. */
  onUnavailable(): void;
}

// The host compares results, never ids: one fixed id serves every round.
const PROBE_ID = 1;

const watchedCallsOf = (probe: readonly ChangeProbeCall[]): WatchedCall[] =>
  probe.map((c) => {
    const body = rpcRequestBody(c.method, c.params, PROBE_ID);
    return c.field === undefined ? { body } : { body, field: c.field };
  });

export function watchNodeChanges(options: NodeChangeOptions): NodeChangeWatch {
  const { services } = options;
  if (services === undefined) {
    options.onUnavailable();
    return { stop: () => undefined };
  }
  let stopped = false;
  let registering = false;
  // The calls the host repeats now, as sent.
  let watched: string | undefined;

  // A node that came back as another release asks other calls: the watch follows it.
  const register = async (): Promise<void> => {
    if (registering) return;
    registering = true;
    try {
      const probe = await options.node.changeProbe();
      if (stopped) return;
      const calls = probe.ok ? watchedCallsOf(probe.value) : undefined;
      const key = calls === undefined ? undefined : JSON.stringify(calls);
      if (calls !== undefined && key === watched) return;
      const asked = calls === undefined ? undefined : await services.watch(calls, options.periodMs);
      if (stopped) return;
      if (asked?.ok === true) watched = key;
      // A watch already running goes on: it still tells when the node moves.
      else if (watched === undefined) options.onUnavailable();
    } finally {
      registering = false;
    }
  };

  const off = services.onChanged(() => {
    if (stopped) return;
    options.onChange();
    void register();
  });
  void register();
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      off();
      // Sent after any watch of this one, so the host ends the right one.
      void services.unwatch();
    },
  };
}
