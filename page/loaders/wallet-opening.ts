// The way from the window's start to its dashboard, begun before anything is drawn: the
// readiness gate asks the node as soon as the settings are in, and each time it opens, the
// first-run question and the node's release are asked together; once both are in (and, for a
// wallet that has its seed, on the dashboard, the summary is in or a moment has passed) the
// frame may be shown. Never draws.
import { type DaemonStatusNotice } from '../../common/bridge-protocol.js';
import { type Result } from '../../common/result.js';
import { defaultTimers, type Timers } from './deps.js';
import { type ReadinessGate } from './readiness-gate.js';
import { type SummaryLoadOptions } from './summary.js';

/**
 * How long the frame waits for the dashboard's summary at most. Drawing the frame holds the
 * window's thread for longer than a node that answers at once takes for the whole summary:
 * drawn after it, the dashboard is drawn once, whole. A slower node has the frame drawn first
 * and its figures after.
 */
export const SUMMARY_WAIT_MS = 200;

export interface WalletOpeningDeps {
  gate: ReadinessGate;
  onDaemonStatus(listener: (notice: DaemonStatusNotice) => void): () => void;
  /** The host's answer: whether the wallet has no seed yet. */
  askFirstRun(): Promise<Result<boolean, string>>;
  /** Learns the node's release (and so its dialect) ahead of the first wallet call. */
  connect(): Promise<unknown>;
  getSummary(options?: SummaryLoadOptions): Promise<void>;
  /** Whether the window shows the dashboard now. */
  onDashboard(): boolean;
  timers?: Timers;
}

export interface WalletOpening {
  readonly gate: ReadinessGate;
  /** Whether the frame may be shown: the gate is open and this opening's answers are in. */
  isReady(): boolean;
  subscribe(listener: () => void): () => void;
  /** Whether the first run is to be shown, once known for this opening of the gate. */
  firstRunKnown(): boolean | undefined;
  /** The first-run question of this opening of the gate, asked once per opening. */
  firstRunNeeded(): Promise<boolean>;
  /**
   * The dashboard's loads: its first one after an opening joins the summary the opening asked
   * for, or, when that is in already, only asks whether anything is new since.
   */
  getSummary(options?: SummaryLoadOptions): Promise<void>;
  /**
   * Resolves once the frame may be shown, or the node's first answer says it cannot be yet,
   * or after `limitMs` at most: what the first drawing waits for.
   */
  firstLook(limitMs: number): Promise<void>;
  stop(): void;
}

interface Opening {
  firstRun?: { answer: Promise<boolean>; value?: boolean };
  summary?: { read: Promise<void>; done: boolean; taken: boolean };
}

export function createWalletOpening(deps: WalletOpeningDeps): WalletOpening {
  const timers = deps.timers ?? defaultTimers;
  let open = false;
  let ready = false;
  let current: Opening = {};
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const setReady = (value: boolean): void => {
    if (ready === value) return;
    ready = value;
    for (const listener of listeners) listener();
  };

  const firstRunNeeded = (): Promise<boolean> => {
    const opening = current;
    if (opening.firstRun) return opening.firstRun.answer;
    // A wallet that cannot say has a seed as far as the window goes: its own screens then
    // show what fails.
    const answer = deps.askFirstRun().then((r) => r.ok && r.value);
    const asked: NonNullable<Opening['firstRun']> = { answer };
    opening.firstRun = asked;
    void answer.then((value) => {
      asked.value = value;
    });
    return answer;
  };

  const onOpened = (): void => {
    const opening: Opening = {};
    current = opening;
    // A failed look at the release is asked again by the first wallet call.
    const connected = deps.connect().catch(() => undefined);
    void Promise.all([firstRunNeeded(), connected]).then(([needed]) => {
      if (current !== opening || !open) return;
      const show = (): void => {
        if (current === opening && open) setReady(true);
      };
      if (needed || !deps.onDashboard()) {
        show();
        return;
      }
      const summary: NonNullable<Opening['summary']> = {
        read: deps.getSummary(),
        done: false,
        taken: false,
      };
      opening.summary = summary;
      const limit = timers.setTimeout(show, SUMMARY_WAIT_MS);
      void summary.read.then(() => {
        summary.done = true;
        timers.clearTimeout(limit);
        show();
      });
    });
  };

  const stopGateWatch = deps.gate.subscribe((state) => {
    if (state.isRunning === open) return;
    open = state.isRunning;
    if (open) {
      onOpened();
      return;
    }
    current = {};
    setReady(false);
  });
  const stopNotices = deps.onDaemonStatus((notice) => deps.gate.onDaemonStatus(notice));
  deps.gate.start();

  return {
    gate: deps.gate,
    isReady: () => ready,
    subscribe,
    firstRunKnown: () => current.firstRun?.value,
    firstRunNeeded,
    getSummary(options) {
      const summary = current.summary;
      if (options?.quiet === true || summary === undefined || summary.taken) {
        return deps.getSummary(options);
      }
      summary.taken = true;
      return summary.done ? deps.getSummary({ quiet: true }) : summary.read;
    },
    firstLook(limitMs) {
      return new Promise((resolve) => {
        if (ready) {
          resolve();
          return;
        }
        const done = (): void => {
          timers.clearTimeout(limit);
          stopReadyWatch();
          stopAnswerWatch();
          resolve();
        };
        const limit = timers.setTimeout(done, limitMs);
        const stopReadyWatch = subscribe(() => {
          if (ready) done();
        });
        const stopAnswerWatch = deps.gate.subscribe((state) => {
          if (!state.isRunning) done();
        });
      });
    },
    stop() {
      stopGateWatch();
      stopNotices();
      deps.gate.stop();
    },
  };
}
