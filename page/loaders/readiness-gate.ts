// The readiness gate's logic: ping the node once a daemon process id is stored (at once when
// one is stored, then every 50 ms while its port is still closed, every 250 ms once it answers
// with a warm-up error), climb the start-up ring on each 5xx answer, and open the wallet on the
// first answer. The first failure notice from the host stays on screen with the
// node's words until a new start begins or a node answers again; no ping result overwrites it.
import { type DaemonStatusNotice } from '../../common/bridge-protocol.js';
import { SETTINGS_KEYS, type SettingsAccess } from '../../common/settings-keys.js';
import { RPC_MESSAGES, type RpcError } from '../node/api.js';
import { GATE_MESSAGES } from '../constants/messages.js';
import { defaultTimers, type LoaderDeps } from './deps.js';

// Short enough that the wallet opens within a blink of the node's first answer; a ping that
// is still out holds the next one back, so a slow node is never asked twice at once.
export const GATE_PING_MS = 250;
// A node that has not opened its port yet opens it within moments, and a refused connection
// costs next to nothing: asked this often, the wallet opens as soon as the node listens.
export const GATE_PORT_PING_MS = 50;
// That many quick pings (10 s) at most: a port that stays closed is not a start going on.
export const GATE_PORT_PINGS = 200;
// After a failure the gate only watches for a node that comes back: no need to hurry.
export const GATE_RECOVERY_PING_MS = 1000;

export interface GateState {
  isRunning: boolean;
  /** 0 to 100: the start-up ring. */
  progress: number;
  message: string;
  /** The start failed or the node stopped: `message` says why, until a node answers again. */
  failed: boolean;
  /** The node the wallet started has ended, and the host can start it again. */
  canRestart: boolean;
}

export const gateInitialState = (): GateState => ({
  isRunning: false,
  progress: 0,
  message: GATE_MESSAGES.STARTING,
  failed: false,
  canRestart: false,
});

/** One step per 5xx answer: 5 while at most 70, then 2.5, never beyond 95. */
export function nextProgress(progress: number): number {
  return Math.min(95, progress + (progress <= 70 ? 5 : 2.5));
}

/** The node's RPC port as the window knows it, for messages that name it. */
function portText(settings: Pick<SettingsAccess, 'get'>): string {
  const port = settings.get(SETTINGS_KEYS.rpcport);
  return typeof port === 'string' || typeof port === 'number' ? `port ${port}` : 'its RPC port';
}

/** What the start-up screen says for a failed ping. */
export function gateMessageFor(error: RpcError, settings: Pick<SettingsAccess, 'get'>): string {
  if (error.transport !== undefined) {
    // A node that has not opened its port yet refuses: that is the start going on.
    if (error.transport.includes('ECONNREFUSED')) return GATE_MESSAGES.STARTING;
    return error.transport;
  }
  if (
    error.message === RPC_MESSAGES.NOT_A_NODE ||
    error.message === RPC_MESSAGES.SOMETHING_WENT_WRONG
  ) {
    const status = error.statusCode !== undefined ? ` (HTTP ${error.statusCode})` : '';
    return `Something answers on ${portText(settings)}, but not as a Zcash node${status}`;
  }
  return error.message;
}

export interface ReadinessGate {
  getState(): GateState;
  subscribe(listener: (state: GateState) => void): () => void;
  /** When the gate is shown: checks at once, then every 250 ms. */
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
  let pollPeriod = 0;
  let shown = false;
  let inFlight = false;
  // Until an answer says otherwise, the node is taken to be opening its port.
  let portClosed = true;
  let quickPingsLeft = GATE_PORT_PINGS;
  // Each failure and each new start begins a new round; a ping from an earlier round is
  // dropped when it comes back, so it can never replace the reason on screen.
  let round = 0;
  let stopPidWatch: (() => void) | null = null;
  // The reason on screen is the relay's refusal, not the node's own word.
  let failedOnRefusal = false;

  const set = (change: Partial<GateState>) => {
    state = { ...state, ...change };
    for (const l of listeners) l(state);
  };

  const stopPolling = () => {
    if (pollPeriod !== 0) timers.clearInterval(pollHandle);
    pollPeriod = 0;
  };

  const hasPid = (): boolean => {
    const pid = deps.settings.get(SETTINGS_KEYS.DAEMON_PROCESS_PID);
    return pid !== undefined && pid !== '';
  };

  const periodNow = (): number => {
    if (state.failed) return GATE_RECOVERY_PING_MS;
    // Without a node process there is nothing to hurry for: its pid is watched.
    return hasPid() && portClosed && quickPingsLeft > 0 ? GATE_PORT_PING_MS : GATE_PING_MS;
  };

  const poll = () => {
    const period = periodNow();
    if (!shown || state.isRunning || pollPeriod === period) return;
    stopPolling();
    pollPeriod = period;
    pollHandle = timers.setInterval(() => void check(), period);
  };

  async function check(): Promise<void> {
    if (inFlight || state.isRunning || !hasPid()) return;
    inFlight = true;
    if (pollPeriod === GATE_PORT_PING_MS) quickPingsLeft -= 1;
    const asked = round;
    const result = await deps.node.ping();
    inFlight = false;
    if (asked !== round || state.isRunning) return;
    portClosed = !result.ok && (result.error.transport?.includes('ECONNREFUSED') ?? false);
    if (result.ok) {
      stopPolling();
      set({ progress: 100, isRunning: true, failed: false, canRestart: false });
      return;
    }
    if (state.failed) return;
    const change: Partial<GateState> = { message: gateMessageFor(result.error, deps.settings) };
    const { statusCode } = result.error;
    if (statusCode !== undefined && Math.trunc(statusCode / 100) === 5) {
      change.progress = nextProgress(state.progress);
    }
    set(change);
    poll();
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      shown = true;
      // The launcher stores the pid as soon as it has one: the first ping goes out then.
      stopPidWatch ??= deps.settings.subscribe(SETTINGS_KEYS.DAEMON_PROCESS_PID, (value) => {
        if (value !== undefined) void check();
      });
      poll();
      void check();
    },
    stop() {
      shown = false;
      stopPolling();
      stopPidWatch?.();
      stopPidWatch = null;
    },
    onDaemonStatus(notice) {
      if (notice.error) {
        // The first reason stays: a later notice of the same failure adds nothing. Only the
        // node's own words, once it ends, replace a refusal of what holds its port.
        if (state.failed && !state.isRunning && !(failedOnRefusal && notice.refusal !== true)) {
          if (notice.stopped === true && !state.canRestart) set({ canRestart: true });
          return;
        }
        round += 1;
        failedOnRefusal = notice.refusal === true;
        set({
          message: notice.status,
          progress: 0,
          isRunning: false,
          failed: true,
          canRestart: notice.stopped === true,
        });
        poll();
        return;
      }
      if (state.isRunning) return;
      // A new start: its words replace the last failure's.
      if (state.failed) round += 1;
      set({ message: notice.status, failed: false, canRestart: false });
      poll();
    },
    check,
  };
}
