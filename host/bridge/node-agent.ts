// Kept-alive connections to one node address. A new connection is made only once the relay's
// check passes (the listener is the node's), and a call on a kept connection needs no check:
// a connection reaches only the process that accepted it, whatever listens on the port later,
// and it ends when that process does. Never logs.
import http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import type { Result } from '../../common/result.js';

/** Answers at once when it can; a promise when it must look at the system first. */
export type ConnectionCheck = () => Result<void, string> | Promise<Result<void, string>>;

// Idle connections are closed by us before the node's own idle limit (zcashd: 30 s; a Node
// server: 5 s) closes them, so a call is rarely sent on a connection the node is dropping.
const IDLE_SOCKET_MS = 3_000;
// zcashd serves four calls at a time and queues up to 16 more by default: 16 connections keep
// its threads busy under a burst of calls and never overrun its queue.
const MAX_SOCKETS = 16;

export interface NodeAgent extends http.Agent {
  /** No new call uses it: idle connections close now, busy ones once their call is answered. */
  retire(): void;
}

class CheckedAgent extends http.Agent implements NodeAgent {
  private retired = false;
  // A look at the system under way: connections asked for meanwhile wait for its answer. Until
  // that first answer the agent cannot count them, so a burst then may open a few more than
  // its limit; every later connection is made at once and counted.
  private looking: Promise<Result<void, string>> | undefined;

  constructor(private readonly check: ConnectionCheck | undefined) {
    super({ keepAlive: true, maxSockets: MAX_SOCKETS, timeout: IDLE_SOCKET_MS });
  }

  override createConnection(
    options: http.ClientRequestArgs,
    callback?: (error: Error | null, socket: Duplex) => void,
  ): Duplex | undefined {
    const connect = (): net.Socket => net.createConnection(options as net.NetConnectOpts);
    const checked = this.looking ?? this.check?.() ?? { ok: true as const, value: undefined };
    // Made at once, so the agent counts it against its limit before the next call asks.
    if (!(checked instanceof Promise)) {
      if (checked.ok) return connect();
      callback?.(new Error(checked.error), undefined as never);
      return undefined;
    }
    if (this.looking === undefined) {
      this.looking = checked;
      const done = (): void => {
        this.looking = undefined;
      };
      checked.then(done, done);
    }
    checked.then(
      (result) => {
        if (result.ok) callback?.(null, connect());
        else callback?.(new Error(result.error), undefined as never);
      },
      (error: unknown) =>
        callback?.(error instanceof Error ? error : new Error(String(error)), undefined as never),
    );
    return undefined;
  }

  override keepSocketAlive(socket: Duplex): boolean | void {
    if (this.retired) return false;
    return super.keepSocketAlive(socket);
  }

  retire(): void {
    this.retired = true;
    for (const sockets of Object.values(this.freeSockets)) {
      for (const socket of sockets ?? []) socket.destroy();
    }
  }
}

/** Connections to one node address; `check` runs before each new one is made. */
export const createNodeAgent = (check?: ConnectionCheck): NodeAgent => new CheckedAgent(check);
