// When the window's size is looked at again after its frame was resized. The frame can report
// its new size before the window's bounds follow, and on a busy X server the bounds lag by
// seconds; no further event comes when they do.
export const SIZE_SETTLE_LOOKS_MS = [300, 1_000, 3_000] as const;

export interface SettleTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SizeSettle {
  /** The frame was resized: the looks start over from the first. */
  resized(): void;
  /** No more looks (the window is closed). */
  stop(): void;
}

const systemTimers: SettleTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms).unref(),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export function createSizeSettle(
  look: () => Promise<void>,
  timers: SettleTimers = systemTimers,
): SizeSettle {
  let pending: unknown;
  // Each resize starts a new round; a look of an older round schedules nothing after it.
  let round = 0;
  let stopped = false;

  const schedule = (ofRound: number, step: number): void => {
    if (stopped || ofRound !== round || step >= SIZE_SETTLE_LOOKS_MS.length) return;
    const wait = SIZE_SETTLE_LOOKS_MS[step]! - (step === 0 ? 0 : SIZE_SETTLE_LOOKS_MS[step - 1]!);
    pending = timers.setTimeout(() => {
      pending = undefined;
      if (stopped || ofRound !== round) return;
      void look().finally(() => schedule(ofRound, step + 1));
    }, wait);
  };

  return {
    resized() {
      if (stopped) return;
      round += 1;
      if (pending !== undefined) timers.clearTimeout(pending);
      pending = undefined;
      schedule(round, 0);
    },
    stop() {
      stopped = true;
      if (pending !== undefined) timers.clearTimeout(pending);
      pending = undefined;
    },
  };
}
