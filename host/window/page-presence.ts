// For a window the host cannot watch (a tab of the system browser): the page's bridge
// connection stands for the window. Once it has closed and no page has come back within the
// grace period, the window counts as closed.
export interface PagePresenceOptions {
  /** How long a page may be away (a reload, a moment offline) before it counts as gone. */
  graceMs: number;
  onGone(): void;
  setTimer?(callback: () => void, ms: number): unknown;
  clearTimer?(handle: unknown): void;
}

// A reload reconnects within a second or two; this leaves room for a slow machine.
export const PAGE_GONE_GRACE_MS = 10_000;

export interface PagePresence {
  connected(): void;
  disconnected(): void;
}

export function createPagePresence(options: PagePresenceOptions): PagePresence {
  const setTimer = options.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
  const clearTimer =
    options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  let open = 0;
  let timer: unknown = null;
  const cancel = (): void => {
    if (timer !== null) clearTimer(timer);
    timer = null;
  };
  return {
    connected() {
      open += 1;
      cancel();
    },
    disconnected() {
      open = Math.max(0, open - 1);
      if (open > 0) return;
      cancel();
      timer = setTimer(() => {
        timer = null;
        if (open === 0) options.onGone();
      }, options.graceMs);
    },
  };
}
