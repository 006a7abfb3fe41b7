// Stops the embedded daemon when the host quits, and only that one: an external daemon is
// never touched. On Windows a child cannot be sent SIGINT (Node's kill() there terminates it
// at once, which can damage the wallet file), so the node's own `stop` call is used instead.
import type { ChildProcess } from 'node:child_process';
import type { RelayReply } from '../../../common/bridge-protocol.js';

export const SHUTDOWN_LOG_LINE = 'Graceful shutdown Zcash Daemon, this may take a few seconds.';
export const STOP_BODY = JSON.stringify({ jsonrpc: '1.0', id: 'quit', method: 'stop', params: [] });

export interface QuitDaemonDeps {
  platform: NodeJS.Platform;
  log(...items: unknown[]): void;
  /** POSTs a body to the node with the stored endpoint and credentials. */
  postToNode(body: string): Promise<RelayReply>;
}

export const hasExited = (daemon: ChildProcess): boolean =>
  daemon.exitCode !== null || daemon.signalCode !== null;

/** Resolves once the process has exited (at once when it already has). */
export const exitOf = (daemon: ChildProcess): Promise<void> =>
  new Promise((resolve) => {
    if (hasExited(daemon)) resolve();
    else daemon.once('exit', () => resolve());
  });

/** How the daemon's end reads in the log. */
export function describeDaemonExit(code: number | null, signal: NodeJS.Signals | null): string {
  return signal !== null
    ? `Zcash Daemon exited on signal ${signal}`
    : `Zcash Daemon exited with code ${code ?? 'unknown'}`;
}

/** Asks the embedded daemon to shut down cleanly. Does not wait for it to end. */
export async function interruptDaemon(daemon: ChildProcess, deps: QuitDaemonDeps): Promise<void> {
  if (hasExited(daemon)) return;
  deps.log(SHUTDOWN_LOG_LINE);
  if (deps.platform !== 'win32') {
    try {
      daemon.kill('SIGINT');
    } catch (error) {
      deps.log('The daemon could not be interrupted:', error);
    }
    return;
  }
  const reply = await deps.postToNode(STOP_BODY);
  if (reply.kind === 'transport-error') {
    // Left running rather than terminated: the next start finds it through its pid file.
    deps.log(`The daemon could not be stopped: ${reply.description}`);
  } else if (reply.status !== 200) {
    deps.log(`The daemon refused to stop (HTTP ${reply.status})`);
  }
}
