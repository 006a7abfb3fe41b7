// Plain metrics on standard output (-showmetrics=1 -metricsui=0): a block at start and one every
// -metricsrefreshtime seconds. Writes nothing else to standard output.
import type { Chain } from './chain.js';

const DASHES = '-'.repeat(40);

/**
 * Fractions are dropped and negative input counts as 0. The largest non-zero unit leads and the
 * smaller ones stay even at zero: 3600 gives "1 hours, 0 minutes, 0 seconds".
 */
export function displayDuration(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const days = Math.floor(s / 86400);
  const hours = Math.floor((s % 86400) / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  if (days > 0) return `${days} days, ${hours} hours, ${minutes} minutes, ${seconds} seconds`;
  if (hours > 0) return `${hours} hours, ${minutes} minutes, ${seconds} seconds`;
  if (minutes > 0) return `${minutes} minutes, ${seconds} seconds`;
  return `${seconds} seconds`;
}

const validated = (n: number): string =>
  n === 0 ? 'no transactions.' : n === 1 ? 'a transaction!' : `${n} transactions!`;

/**
 * Divides by 1000 until the value is below 1000 or the units run out: 1500 gives "1.500 kSol/s",
 * and 1e15 stays "1000.000 TSol/s".
 */
function solRate(solps: number): string {
  const units = ['', 'k', 'M', 'G', 'T'];
  let v = solps;
  let i = 0;
  while (v >= 1000 && i < units.length - 1) {
    v /= 1000;
    i++;
  }
  return `${v.toFixed(3)} ${units[i]}Sol/s`;
}

export interface MetricsSource {
  /** Absent until the wallet and chain have loaded. */
  chain(): Chain | undefined;
  initMessage(): string;
  connections: number;
  validatedTransactions(): number;
  networkSolps(): number;
  testnet: boolean;
}

export class Metrics {
  /**
   * Set by block() on seeing "Done loading", and never cleared.
   */
  private loaded = false;
  private timer: NodeJS.Timeout | undefined;
  /**
   * Taken at construction, so uptime counts from there and not from start().
   */
  private readonly startedAt = Date.now();

  constructor(
    private readonly src: MetricsSource,
    private readonly refreshSeconds: number,
    private readonly write: (text: string) => void,
  ) {}

  /**
   * Prints at once because setInterval first fires after a full interval. Call it once: a second
   * call would replace the timer handle that stop() needs.
   */
  start(): void {
    this.print();
    // The floor of 0.2 keeps a refresh of 0 from printing nonstop; it gives 200 ms.
    this.timer = setInterval(() => this.print(), Math.max(0.2, this.refreshSeconds) * 1000);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
  }

  /**
   * Not a pure formatter, since a call can set loaded and so change what the next call returns.
   */
  block(): string {
    const uptime = displayDuration((Date.now() - this.startedAt) / 1000);
    const since = `Since starting this node ${uptime} ago:\n- You have validated ${validated(this.src.validatedTransactions())}\n`;
    const chain = this.src.chain();
    // The block that first sees "Done loading" still shows that message; figures start with the
    // following one, provided the chain is there.
    if (!this.loaded || !chain) {
      const init = this.src.initMessage();
      if (init === 'Done loading') this.loaded = true;
      return `${since}\nInit message: ${init}\n\n${DASHES}\n`;
    }
    const lines: string[] = [];
    if (chain.synced) {
      lines.push(`           Block height | ${chain.height}`);
    } else {
      // Math.max avoids dividing by an estimate of 0, and rounding down shows 999 of 1000 as 99%.
      const estimate = chain.estimatedHeight();
      const pct = Math.floor((chain.height * 100) / Math.max(1, estimate));
      lines.push(
        `     Downloading blocks | ${chain.height} (${chain.height} headers) / ~${estimate} (${pct}%)`,
      );
    }
    lines.push('           Next upgrade | Unknown');
    lines.push(`            Connections | ${this.src.connections}`);
    lines.push(`  Network solution rate | ${solRate(this.src.networkSolps())}`);
    let text = lines.join('\n') + '\n\n';
    if (this.src.testnet) {
      text +=
        "You are currently not mining.\nTo enable mining, add 'gen=1' to your zcash.conf and restart.\n\n";
    }
    return `${text}${since}\n${DASHES}\n`;
  }

  private print(): void {
    this.write(this.block());
  }
}
