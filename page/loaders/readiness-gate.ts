// The readiness gate's logic: ping the node every 3000 ms once a daemon process id is stored,
// climb the start-up ring on each 5xx answer, and open the wallet 500 ms after the first
// answer. A failed-start notice from the host ends the polling for good.
import { type DaemonStatusNotice } from '../../common/bridge-protocol.js';
import { SETTINGS_KEYS } from '../../common/settings-keys.js';
import { RPC_MESSAGES } from '../node/api.js';
import { GATE_MESSAGES } from '../constants/messages.js';
import { defaultTimers, type LoaderDeps } from './deps.js';

export const GATE_PING_MS = 3000;
/** Lets the full ring show before the wallet replaces the start-up screen. */
export const GATE_OPEN_DELAY_MS = 500;

export interface GateState {
  isRunning: boolean;
  /** 0 to 100: the start-up ring. */
  progress: number;
  message: string;
}

export const gateInitialState = (): GateState => ({
  isRunning: false,
  progress: 0,
  message: GATE_MESSAGES.STARTING,
});

/** One step per 5xx answer: 5 while at most 70, then 2.5, never beyond 95. */
export function nextProgress(progress: number): number {
  return Math.min(95, progress + (progress <= 70 ? 5 : 2.5));
}

export interface ReadinessGate {
  getState(): GateState;
  subscribe(listener: (state: GateState) => void): () => void;
  /** When the gate is shown: checks at once, then every 3000 ms. */
  start(): void;
  /** When the gate goes away: stops every timer. */
  stop(): void;
  onDaemonStatus(notice: DaemonStatusNotice): void;
  /** One check; exposed for the screens' tests. */
  check(): Promise<void>;
}

export function createReadinessGate(
  deps: Pick<LoaderDeps, 'node' | 'settings' | 'timers'>,
): ReadinessGate {
  const timers = deps.timers ?? defaultTimers;
  let state = gateInitialState();
  const listeners = new Set<(s: GateState) => void>();
  let pollHandle: unknown;
  let openHandle: unknown;
  let polling = false;
  let finished = false;
  let answered = false;
  let inFlight = false;

  const set = (change: Partial<GateState>) => {
    state = { ...state, ...change };
    for (const l of listeners) l(state);
  };

  const stopPolling = () => {
    if (polling) timers.clearInterval(pollHandle);
    polling = false;
  };

  const scheduleOpen = () => {
    timers.clearTimeout(openHandle);
    openHandle = timers.setTimeout(() => set({ isRunning: true }), GATE_OPEN_DELAY_MS);
  };

  async function check(): Promise<void> {
    const pid = deps.settings.get(SETTINGS_KEYS.DAEMON_PROCESS_PID);
    if (inFlight || pid === undefined || pid === '') return;
    inFlight = true;
    const result = await deps.node.ping();
    inFlight = false;
    if (result.ok) {
      finished = true;
      answered = true;
      stopPolling();
      set({ progress: 100 });
      scheduleOpen();
      return;
    }
    const { message, statusCode } = result.error;
    const change: Partial<GateState> = {
      message: message === RPC_MESSAGES.SOMETHING_WENT_WRONG ? GATE_MESSAGES.STARTING : message,
    };
    if (statusCode !== undefined && Math.trunc(statusCode / 100) === 5) {
      change.progress = nextProgress(state.progress);
    }
    set(change);
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      // Shown again after the node answered but before the wallet opened: open it still.
      if (answered && !state.isRunning) scheduleOpen();
      if (polling || finished) return;
      polling = true;
      pollHandle = timers.setInterval(() => void check(), GATE_PING_MS);
      void check();
    },
    stop() {
      stopPolling();
      timers.clearTimeout(openHandle);
    },
    onDaemonStatus(notice) {
      if (notice.error) {
        finished = true;
        answered = false;
        stopPolling();
        timers.clearTimeout(openHandle);
        set({ message: notice.status, progress: 0, isRunning: false });
        return;
      }
      set({ message: notice.status });
    },
    check,
  };
}
