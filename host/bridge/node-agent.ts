// Kept-alive connections to one node address, each an undici client (its HTTP client costs the
// host far less per call than node:http's). A new connection is made only once the relay's
// check passes (the listener is the node's), and a call on a kept connection needs no check:
// a connection reaches only the process that accepted it, whatever listens on the port later,
// and it ends when that process does. Never logs.
import { createRequire } from 'node:module';
import type { buildConnector as BuildConnector, Client as UndiciClient, Dispatcher } from 'undici';
import type { Result } from '../../common/result.js';
import type { NodeReply } from './node-reply.js';
import type { RpcEndpoint } from './rpc-endpoint.js';
import { nothingAnswered, transportError } from './transport-error.js';

// The client and its connector alone, loaded with the first agent (once the node is started):
// the package's index loads fetch, WebSocket and caches too, three times the cost. These paths
// are the package's own layout, not an exported entry: the version is pinned for them.
const require = createRequire(import.meta.url);
let undici: { Client: typeof UndiciClient; buildConnector: typeof BuildConnector } | undefined;
const loadUndici = () =>
  (undici ??= {
    Client: require('undici/lib/dispatcher/client.js') as typeof UndiciClient,
    buildConnector: require('undici/lib/core/connect.js') as typeof BuildConnector,
  });

/** Loads the client now, where the host has time for it, rather than with the first call. */
export function preloadNodeClient(): void {
  loadUndici();
}

/** Answers at once when it can; a promise when it must look at the system first. */
export type ConnectionCheck = () => Result<void, string> | Promise<Result<void, string>>;

// Idle connections are closed by us before the node's own idle limit (zcashd: 30 s; a Node
// server: 5 s) closes them, so a call is rarely sent on a connection the node is dropping.
const IDLE_SOCKET_MS = 3_000;
// zcashd serves four calls at a time and queues up to 16 more by default: 16 connections keep
// its threads busy under a burst of calls and never overrun its queue.
const MAX_SOCKETS = 16;

export interface NodeAgent {
  /**
   * POSTs one body to the root path. A kept connection the node closed before any answer took
   * nothing in, so that call alone goes once more, on a new connection.
   */
  post(body: string, authorization: string, timeoutMs: number): Promise<NodeReply>;
  /** No new call uses it: idle connections close now, busy ones once their call is answered. */
  retire(): void;
  destroy(): void;
}

/** One connection at a time, counting the answers it has carried since it was made. */
class CountingClient {
  readonly client: UndiciClient;
  answered = 0;
  /** Calls given to it and not yet ended. */
  open = 0;

  constructor(origin: string, options: UndiciClient.Options) {
    this.client = new (loadUndici().Client)(origin, options);
    this.client.on('connect', () => {
      this.answered = 0;
    });
  }
}

type Outcome = { reply: NodeReply; retry: boolean };

// Both a reset and a close are how a node drops a connection it kept.
const DROPPED = new Set(['ECONNRESET', 'UND_ERR_SOCKET']);
const TIMED_OUT = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);

class NodeCall implements Dispatcher.DispatchHandler {
  private kept = false;
  private started = false;
  private status = 0;
  private readonly chunks: Buffer[] = [];

  constructor(
    private readonly via: CountingClient,
    private readonly endpoint: RpcEndpoint,
    private readonly timeoutMs: number,
    private readonly done: (outcome: Outcome) => void,
  ) {}

  onRequestStart(): void {
    // Called as the call is written: the connection it goes on carried answers before or not.
    this.kept = this.via.answered > 0;
  }

  onResponseStart(_controller: Dispatcher.DispatchController, statusCode: number): void {
    this.started = true;
    this.status = statusCode;
  }

  onResponseData(_controller: Dispatcher.DispatchController, chunk: Buffer): void {
    this.chunks.push(chunk);
  }

  onResponseEnd(): void {
    this.via.open -= 1;
    this.via.answered += 1;
    const body = this.chunks.length === 1 ? this.chunks[0]! : Buffer.concat(this.chunks);
    this.done({ reply: { kind: 'reply', status: this.status, body }, retry: false });
  }

  onResponseError(_controller: Dispatcher.DispatchController, error: Error): void {
    this.via.open -= 1;
    const code = (error as NodeJS.ErrnoException).code ?? '';
    const { host, port } = this.endpoint;
    this.done({
      reply: transportError(
        TIMED_OUT.has(code) ? nothingAnswered(host, port, this.timeoutMs) : error,
      ),
      retry: this.kept && !this.started && DROPPED.has(code),
    });
  }
}

/** Connections to one node address; `check` runs before each new one is made. */
export function createNodeAgent(endpoint: RpcEndpoint, check?: ConnectionCheck): NodeAgent {
  const connectDirectly = loadUndici().buildConnector({});
  // A look at the system under way: connections asked for meanwhile wait for its answer.
  let looking: Promise<Result<void, string>> | undefined;
  const connect: BuildConnector.connector = (options, callback) => {
    const refuse = (error: Error): void => queueMicrotask(() => callback(error, null));
    const checked = looking ?? check?.() ?? { ok: true as const, value: undefined };
    if (!(checked instanceof Promise)) {
      if (checked.ok) connectDirectly(options, callback);
      else refuse(new Error(checked.error));
      return;
    }
    if (looking === undefined) {
      looking = checked;
      const over = (): void => {
        looking = undefined;
      };
      checked.then(over, over);
    }
    checked.then(
      (result) => {
        if (result.ok) connectDirectly(options, callback);
        else refuse(new Error(result.error));
      },
      (error: unknown) => refuse(error instanceof Error ? error : new Error(String(error))),
    );
  };
  const origin = new URL(endpoint.url).origin;
  const options: UndiciClient.Options = {
    connect,
    keepAliveTimeout: IDLE_SOCKET_MS,
    keepAliveMaxTimeout: IDLE_SOCKET_MS,
  };
  const clients: CountingClient[] = [];
  // An idle connection first, in the order they were made, so calls one at a time keep to
  // one; then a new one up to the limit; then the one with the fewest calls waiting.
  const pick = (): CountingClient => {
    let fewest: CountingClient | undefined;
    for (const client of clients) {
      if (client.open === 0) return client;
      if (!fewest || client.open < fewest.open) fewest = client;
    }
    if (clients.length < MAX_SOCKETS || !fewest) {
      const client = new CountingClient(origin, options);
      clients.push(client);
      return client;
    }
    return fewest;
  };

  const once = (body: string, authorization: string, timeoutMs: number): Promise<Outcome> =>
    new Promise((resolve) => {
      const client = pick();
      const call = new NodeCall(client, endpoint, timeoutMs, resolve);
      client.open += 1;
      try {
        client.client.dispatch(
          {
            path: '/',
            method: 'POST',
            headers: ['content-type', 'application/json', 'authorization', authorization],
            body,
            headersTimeout: timeoutMs,
            bodyTimeout: timeoutMs,
          },
          call,
        );
      } catch (error) {
        resolve({ reply: transportError(error), retry: false });
      }
    });

  const each = (end: (client: CountingClient) => Promise<void>): void => {
    for (const client of clients.splice(0)) void end(client).catch(() => undefined);
  };
  return {
    post: (body, authorization, timeoutMs) =>
      once(body, authorization, timeoutMs).then((first) =>
        first.retry
          ? once(body, authorization, timeoutMs).then((second) => second.reply)
          : first.reply,
      ),
    retire: () => each(({ client }) => client.close()),
    destroy: () => each(({ client }) => client.destroy()),
  };
}
