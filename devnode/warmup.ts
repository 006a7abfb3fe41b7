// The warm-up: for a set time after the RPC server starts, every call gets -28 with the current
// initialisation step, in the node's order.
export const WARMUP_STEPS = [
  'RPC server started',
  'Verifying wallet...',
  'Loading block index...',
  'Verifying blocks...',
  'Loading wallet...',
  'Loading addresses...',
  'Loading banlist...',
  'Starting network threads...',
] as const;

export const DONE_LOADING = 'Done loading';

export class Warmup {
  private startedAt: number | undefined;

  constructor(private readonly seconds: number) {}

  /** Called when the RPC server starts listening. */
  begin(): void {
    this.startedAt = Date.now();
  }

  /** The warm-up text, or null once warm-up has finished. */
  status(): string | null {
    if (this.startedAt === undefined) return WARMUP_STEPS[0];
    if (this.seconds <= 0) return null;
    const elapsed = (Date.now() - this.startedAt) / 1000;
    if (elapsed >= this.seconds) return null;
    const step = Math.floor((elapsed / this.seconds) * WARMUP_STEPS.length);
    return WARMUP_STEPS[Math.min(step, WARMUP_STEPS.length - 1)]!;
  }

  /** What the metrics show as the init message ("RPC server started" is not one). */
  initMessage(): string {
    if (this.startedAt === undefined) return '';
    const s = this.status();
    if (s === null) return DONE_LOADING;
    return s === WARMUP_STEPS[0] ? '' : s;
  }
}
