// Watches the node the wallet started for as long as it runs: keeps its last words (what it
// writes on standard error, and the errors its metrics print on standard output) and, when it
// ends while the host is not quitting, tells the window at once in those words.
import type { ChildProcess } from 'node:child_process';
import type { DaemonStatusNotice } from '../../common/bridge-protocol.js';

// Enough for the node's error message; the rest is in the log.
const MAX_WORDS = 600;

export interface NodeWatchDeps {
  /** True while the host quits: the node's end is then expected and not reported. */
  isQuitting(): boolean;
  /** Masks credentials in a text the window is shown. */
  redact(text: string): string;
  /** Gets the notice for the window. */
  onEnded(notice: DaemonStatusNotice): void;
}

const textOf = (chunk: unknown): string =>
  typeof chunk === 'string' ? chunk : Buffer.isBuffer(chunk) ? chunk.toString('utf8') : '';

/** The node's own error lines in its metrics output ("- Error: ..."), the last one first. */
export function metricsErrorOf(text: string): string | null {
  const lines = text.split(/\r?\n/);
  for (let i = lines.length - 1; i >= 0; i--) {
    const match = /^- Error: (.*)$/.exec(lines[i]!.trim());
    if (match) return match[1]!.trim();
  }
  return null;
}

/** How the window is told of an end: the node's words, else how it ended. */
export function nodeEndNotice(
  code: number | null,
  signal: NodeJS.Signals | null,
  words: string | null,
): DaemonStatusNotice {
  const how = signal !== null ? `was ended by ${signal}` : `exited with code ${code ?? 'unknown'}`;
  const said = words !== null && words !== '' ? `: ${words}` : '';
  return { error: true, stopped: true, status: `The Zcash node stopped (it ${how})${said}` };
}

export function watchNode(child: ChildProcess, deps: NodeWatchDeps): void {
  let lastStderr: string | null = null;
  let lastMetricsError: string | null = null;
  child.stderr?.on('data', (chunk: unknown) => {
    const text = textOf(chunk).trim();
    if (text !== '') lastStderr = text.slice(-MAX_WORDS);
  });
  child.stdout?.on('data', (chunk: unknown) => {
    const error = metricsErrorOf(textOf(chunk));
    if (error !== null) lastMetricsError = error.slice(0, MAX_WORDS);
  });
  child.once('exit', (code, signal) => {
    if (deps.isQuitting()) return;
    const words = lastStderr ?? lastMetricsError;
    const notice = nodeEndNotice(code, signal, words);
    deps.onEnded({ ...notice, status: deps.redact(notice.status) });
  });
}
