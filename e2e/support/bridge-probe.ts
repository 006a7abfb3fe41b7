// Talks to a host's bridge from the test process, as a page would or as an intruder might:
// every header of the upgrade can be chosen.
import http from 'node:http';
import WebSocket from 'ws';
import {
  BRIDGE_PATH,
  BRIDGE_SUBPROTOCOL,
  BRIDGE_TOKEN_PARAM,
  BRIDGE_TOKEN_SUBPROTOCOL_PREFIX,
  type BridgeEvent,
} from '../../common/bridge-protocol.js';
import { decodeNodeReplyFrame } from '../../common/node-reply-frame.js';

export interface PageAddress {
  origin: string;
  port: number;
  token: string;
}

export function parsePageUrl(pageUrl: string): PageAddress {
  const url = new URL(pageUrl);
  const token = new URLSearchParams(url.hash.slice(1)).get(BRIDGE_TOKEN_PARAM) ?? '';
  return { origin: url.origin, port: Number(url.port), token };
}

// The start-up secret opens the bridge once; each connection is given the secret for the next,
// as a page keeps it for its reload. Probes of one host pass it on, per page origin.
const sessionSecrets = new Map<string, string>();

/** The secret that opens this host's bridge now: the last session's, else the address's own. */
export function currentSecret(pageUrl: string): string {
  const address = parsePageUrl(pageUrl);
  return sessionSecrets.get(address.origin) ?? address.token;
}

/** Takes note of the secret a browser page was given, for the probes after it. */
export function rememberSecret(pageUrl: string, secret: string): void {
  sessionSecrets.set(parsePageUrl(pageUrl).origin, secret);
}

/**
 * An address a browser can open after probes have spent the printed one: the page then
 * takes the current secret as if it were reloaded. Only for tests.
 */
export function currentPageUrl(pageUrl: string): string {
  const { origin } = parsePageUrl(pageUrl);
  return `${origin}/#${BRIDGE_TOKEN_PARAM}=${currentSecret(pageUrl)}`;
}

// A probe closed a moment ago may not have been seen closed by the host yet.
const BUSY_RETRIES = 20;
const BUSY_PAUSE_MS = 50;

export interface ProbeOptions {
  /** Default the page's own origin; null sends none. */
  origin?: string | null;
  /** Default 127.0.0.1:<port>. */
  host?: string;
  /** Default the real token; null presents none. */
  token?: string | null;
}

export type UpgradeOutcome =
  { kind: 'open'; socket: BridgeSocketProbe } | { kind: 'refused'; status: number };

export interface BridgeSocketProbe {
  events: BridgeEvent[];
  request(
    op: string,
    args: unknown,
  ): Promise<{ ok: boolean; value?: unknown; error?: { message: string } }>;
  /** Waits for the first event of a name. */
  nextEvent(name: string): Promise<BridgeEvent>;
  /** Resolves with the close code once the socket has closed. */
  closed: Promise<number>;
  close(): void;
}

export async function openBridge(
  pageUrl: string,
  options: ProbeOptions = {},
): Promise<UpgradeOutcome> {
  for (let attempt = 0; ; attempt += 1) {
    const outcome = await openBridgeOnce(pageUrl, options);
    if (outcome.kind === 'open' || outcome.status !== 409 || attempt >= BUSY_RETRIES) {
      return outcome;
    }
    await new Promise((r) => setTimeout(r, BUSY_PAUSE_MS));
  }
}

function openBridgeOnce(pageUrl: string, options: ProbeOptions): Promise<UpgradeOutcome> {
  const address = parsePageUrl(pageUrl);
  const token = options.token === undefined ? currentSecret(pageUrl) : options.token;
  const protocols = [
    BRIDGE_SUBPROTOCOL,
    ...(token === null ? [] : [`${BRIDGE_TOKEN_SUBPROTOCOL_PREFIX}${token}`]),
  ];
  const headers: Record<string, string> = { Host: options.host ?? `127.0.0.1:${address.port}` };
  const origin = options.origin === undefined ? address.origin : options.origin;
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${address.port}${BRIDGE_PATH}`, protocols, {
      headers,
      ...(origin === null ? {} : { origin }),
    });
    ws.once('unexpected-response', (_req, res) => {
      resolve({ kind: 'refused', status: res.statusCode ?? 0 });
      res.resume();
      ws.terminate();
    });
    ws.once('error', (error) => reject(error));
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    ws.once('open', () => {
      const events: BridgeEvent[] = [];
      const waiting = new Map<number, (reply: never) => void>();
      const eventWaiters: Array<{ name: string; resolve: (e: BridgeEvent) => void }> = [];
      let nextId = 1;
      const probe: BridgeSocketProbe = {
        events,
        request: (op, args) =>
          new Promise((r) => {
            const id = nextId++;
            waiting.set(id, r as (reply: never) => void);
            ws.send(JSON.stringify({ id, op, args }));
          }),
        nextEvent: (name) => {
          const seen = events.find((e) => e.event === name);
          if (seen) return Promise.resolve(seen);
          return new Promise((r) => eventWaiters.push({ name, resolve: r }));
        },
        closed,
        close: () => ws.close(),
      };
      ws.on('message', (data, isBinary) => {
        const message = isBinary
          ? relayReplyOf(data as Buffer)
          : (JSON.parse(String(data)) as Record<string, unknown>);
        if (typeof message.event === 'string') {
          const event = message as unknown as BridgeEvent;
          events.push(event);
          // The host's first word on a connection; the probe is handed out once it is known.
          if (event.event === 'bridge.session') {
            sessionSecrets.set(address.origin, event.payload.secret);
            resolve({ kind: 'open', socket: probe });
          }
          for (const w of eventWaiters.filter((x) => x.name === event.event)) {
            eventWaiters.splice(eventWaiters.indexOf(w), 1);
            w.resolve(event);
          }
          return;
        }
        const w = waiting.get(message.id as number);
        if (w) {
          waiting.delete(message.id as number);
          w(message as never);
        }
      });
    });
  });
}

/** A node reply frame as the page reads it: the relay's reply, its body as text. */
function relayReplyOf(data: Buffer): Record<string, unknown> {
  const frame = decodeNodeReplyFrame(data);
  if (!frame.ok) return { id: frame.error.id, ok: false, error: { message: frame.error.message } };
  const { id, status, body } = frame.value;
  return {
    id,
    ok: true,
    value: { kind: 'reply', status, body: Buffer.from(body).toString('utf8') },
  };
}

/** A plain HTTP GET with chosen headers; gives status and headers. */
export function probeHttp(
  pageUrl: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  const { port } = parsePageUrl(pageUrl);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path, method: 'GET', headers, setHost: false },
      (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}
