// The way from the window's start to its dashboard, begun before anything is drawn: the
// readiness gate asks the node as soon as the settings are in, and each time it opens, the
// first-run question, the node's release and (for a wallet that has its seed, on the dashboard)
// the summary are asked together, so the frame finds them on their way or in. Never draws.
import { type DaemonStatusNotice } from '../../common/bridge-protocol.js';
import { type Result } from '../../common/result.js';
import { type ReadinessGate } from './readiness-gate.js';
import { type SummaryLoadOptions } from './summary.js';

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
}

export interface WalletOpening {
  readonly gate: ReadinessGate;
  /** Whether the first run is to be shown, once known for this opening of the gate. */
  firstRunKnown(): boolean | undefined;
  /** The first-run question of this opening of the gate, asked once per opening. */
  firstRunNeeded(): Promise<boolean>;
  /**
   * The dashboard's loads: its first one after an opening joins the summary the opening asked
   * for, or, when that is in already, only asks whether anything is new since.
   */
  getSummary(options?: SummaryLoadOptions): Promise<void>;
  stop(): void;
}

interface Opening {
  firstRun?: { answer: Promise<boolean>; value?: boolean };
  summary?: { read: Promise<void>; done: boolean; taken: boolean };
}

export function createWalletOpening(deps: WalletOpeningDeps): WalletOpening {
  let open = false;
  let current: Opening = {};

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
    void deps.connect();
    void firstRunNeeded().then((needed) => {
      if (needed || current !== opening || !open || !deps.onDashboard()) return;
      const summary: NonNullable<Opening['summary']> = {
        read: deps.getSummary(),
        done: false,
        taken: false,
      };
      opening.summary = summary;
      void summary.read.then(() => {
        summary.done = true;
      });
    });
  };

  const stopGateWatch = deps.gate.subscribe((state) => {
    if (state.isRunning === open) return;
    open = state.isRunning;
    if (open) onOpened();
    else current = {};
  });
  const stopNotices = deps.onDaemonStatus((notice) => deps.gate.onDaemonStatus(notice));
  deps.gate.start();

  return {
    gate: deps.gate,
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
    stop() {
      stopGateWatch();
      stopNotices();
      deps.gate.stop();
    },
  };
}
