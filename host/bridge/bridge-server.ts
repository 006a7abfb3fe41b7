// The bridge: serves the window page and one WebSocket on 127.0.0.1. The Host and Origin
// checks stop DNS rebinding and pages of other origins. The page's address carries a one-time
// start-up secret that the first connection spends; the host then gives that page a session
// secret (never in an address) for its reloads. One page at a time: while it is connected no
// other socket is taken. Never logs message contents or a secret.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import http, { type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import type { WebSocketServer, WebSocket, RawData } from 'ws';
import {
  BRIDGE_MAX_MESSAGE_BYTES,
  BRIDGE_MAX_REPLY_BYTES,
  BRIDGE_PATH,
  BRIDGE_SUBPROTOCOL,
  BRIDGE_TOKEN_PARAM,
  BRIDGE_TOKEN_SUBPROTOCOL_PREFIX,
  type BridgeEvent,
  type BridgeReply,
} from '../../common/bridge-protocol.js';
import { encodeNodeReplyFrame } from '../../common/node-reply-frame.js';
import { securityHeaders, sendPlain, serveStatic } from './static-files.js';

export const BRIDGE_HOST = '127.0.0.1';
const TOKEN_BYTES = 32;

/** One page connection; events go to it alone. */
export interface BridgeConnection {
  readonly id: number;
  /** False when the event was not sent: larger than the bridge carries, or the socket closed. */
  send(event: BridgeEvent): boolean;
}

/**
 * A handler's value that goes to the page as one binary frame: a node's reply, its body the
 * bytes the node sent, so that it is neither read as text nor written again as JSON here.
 */
export class NodeReplyBytes {
  constructor(
    readonly status: number,
    readonly body: Uint8Array,
  ) {}
}

/** A request as it arrived: `op` and `args` are unchecked page input. */
export interface IncomingRequest {
  id: number;
  op: string;
  args: unknown;
}

export interface BridgeServerOptions {
  /** The built page's folder. */
  pageDir: string;
  /** Answers one request; a thrown error becomes an error reply with its message. */
  handleRequest(request: IncomingRequest, connection: BridgeConnection): unknown;
  /** Called once the socket is accepted (the host sends the settings snapshot here). */
  onConnect?(connection: BridgeConnection): void;
  onDisconnect?(connection: BridgeConnection): void;
  /** Diagnostic lines; never given a secret or a message body. */
  log?(line: string): void;
  /** Each secret the server makes, so the host can keep it out of its log. */
  registerSecret?(secret: string): void;
  /** Only for tests: a fixed port. */
  port?: number;
}

export interface BridgeServer {
  readonly port: number;
  /** The page's own origin, the only Origin the server accepts. */
  readonly origin: string;
  /** The first address to open the page on; its secret opens the bridge once. Never logged. */
  readonly pageUrl: string;
  /**
   * A new start-up address for a new window (the old one's secret, if unspent, stops working).
   */
  issuePageUrl(): string;
  /** Sends to every page connected; gives how many it reached. */
  broadcast(event: BridgeEvent): number;
  connectionCount(): number;
  close(): Promise<void>;
}

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Constant-time comparison; equal-length digests so the length leaks nothing either. */
export function tokenMatches(presented: string | undefined, expected: string): boolean {
  if (typeof presented !== 'string') return false;
  return timingSafeEqual(digest(presented), digest(expected));
}

/** The token the page offered as a subprotocol, if any. */
export function presentedToken(protocolHeader: string | undefined): string | undefined {
  if (!protocolHeader) return undefined;
  for (const part of protocolHeader.split(',')) {
    const name = part.trim();
    if (name.startsWith(BRIDGE_TOKEN_SUBPROTOCOL_PREFIX)) {
      return name.slice(BRIDGE_TOKEN_SUBPROTOCOL_PREFIX.length);
    }
  }
  return undefined;
}

export type RequestCheck = { ok: true } | { ok: false; status: number; reason: string };

/**
 * The checks every request and the upgrade pass: an exact Host, and an Origin that is the
 * page's own when present. A navigation carries no Origin, so the upgrade requires one.
 */
export function checkRequestHeaders(
  req: IncomingMessage,
  allowedHosts: readonly string[],
  origin: string,
  requireOrigin: boolean,
): RequestCheck {
  const host = req.headers.host;
  if (typeof host !== 'string' || !allowedHosts.includes(host)) {
    return { ok: false, status: 421, reason: 'host not allowed' };
  }
  const requestOrigin = req.headers.origin;
  if (requestOrigin === undefined) {
    if (requireOrigin) return { ok: false, status: 403, reason: 'origin missing' };
  } else if (requestOrigin !== origin) {
    return { ok: false, status: 403, reason: 'origin not allowed' };
  }
  // Browsers mark subresource requests from other sites; only our page and direct
  // navigations (typed address, the window's start) may load anything.
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return { ok: false, status: 403, reason: 'cross-site request' };
  }
  return { ok: true };
}

/** A node reply on its way out, with the id of the request it answers. */
interface ReplyBytes {
  id: number;
  bytes: NodeReplyBytes;
}

const isRequestShape = (value: unknown): value is IncomingRequest => {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return Number.isSafeInteger(v.id) && typeof v.op === 'string';
};

const rawDataToText = (data: RawData): string => {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
};

const errorMessage = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : 'Request failed';

export async function startBridgeServer(options: BridgeServerOptions): Promise<BridgeServer> {
  const log = options.log ?? (() => undefined);
  const newSecret = (): string => {
    const secret = randomBytes(TOKEN_BYTES).toString('hex');
    options.registerSecret?.(secret);
    return secret;
  };
  // Spent by the first connection that presents it.
  let startupSecret: string | null = newSecret();
  // The connected page's secret for its next load; a new one at every connection.
  let sessionSecret: string | null = null;
  const sockets = new Set<WebSocket>();
  let nextConnectionId = 1;

  // Filled in once the port is known; no request can arrive before listen() completes.
  let allowedHosts: string[] = [];
  let origin = '';
  let headers: Record<string, string> = {};

  const server = http.createServer((req, res) => {
    // The page asks for its socket once its own code has loaded: time for the library.
    socketServer().catch(() => undefined);
    const check = checkRequestHeaders(req, allowedHosts, origin, false);
    if (!check.ok) {
      log(`Bridge refused a request: ${check.reason}`);
      sendPlain(res, check.status, 'Forbidden', headers);
      return;
    }
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', origin).pathname;
    } catch {
      sendPlain(res, 400, 'Bad request', headers);
      return;
    }
    if (pathname === BRIDGE_PATH) {
      sendPlain(res, 426, 'Upgrade required', headers);
      return;
    }
    void serveStatic(options.pageDir, req, res, pathname, headers).catch(() => {
      if (!res.headersSent) sendPlain(res, 500, 'Internal error', headers);
      else res.destroy();
    });
  });
  // Slow or idle clients must not hold sockets open forever.
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;

  // The WebSocket library, with the TLS and compression modules it brings, is a good part of
  // the host's start; nothing needs it before the page's first request, so it loads then,
  // while the page loads its own code.
  let socketServerLoad: Promise<WebSocketServer> | undefined;
  const socketServer = (): Promise<WebSocketServer> =>
    (socketServerLoad ??= import('ws').then(
      ({ WebSocketServer: Server }) =>
        new Server({
          noServer: true,
          maxPayload: BRIDGE_MAX_MESSAGE_BYTES,
          perMessageDeflate: false,
          handleProtocols: (protocols) =>
            protocols.has(BRIDGE_SUBPROTOCOL) ? BRIDGE_SUBPROTOCOL : false,
        }),
    ));

  const refuseUpgrade = (socket: Duplex, status: number, reason: string): void => {
    log(`Bridge refused a connection: ${reason}`);
    const text =
      status === 401
        ? 'Unauthorized'
        : status === 409
          ? 'Conflict'
          : status === 421
            ? 'Misdirected Request'
            : 'Forbidden';
    socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    socket.destroy();
  };

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const check = checkRequestHeaders(req, allowedHosts, origin, true);
    if (!check.ok) {
      refuseUpgrade(socket, check.status, check.reason);
      return;
    }
    if (req.url !== BRIDGE_PATH) {
      refuseUpgrade(socket, 404, 'unknown path');
      return;
    }
    if (sockets.size > 0) {
      refuseUpgrade(socket, 409, 'a page is already connected');
      return;
    }
    const presented = presentedToken(req.headers['sec-websocket-protocol']);
    const byStartup = startupSecret !== null && tokenMatches(presented, startupSecret);
    const bySession = sessionSecret !== null && tokenMatches(presented, sessionSecret);
    if (!byStartup && !bySession) {
      refuseUpgrade(socket, 401, 'token missing or wrong');
      return;
    }
    // Spent now, before the handshake completes, so no second socket can race it in.
    if (byStartup) startupSecret = null;
    sessionSecret = null;
    socketServer().then(
      (wss) => wss.handleUpgrade(req, socket, head, (ws) => accept(ws, socket)),
      () => socket.destroy(),
    );
  });

  function accept(ws: WebSocket, socket: Duplex): void {
    sockets.add(ws);
    const connection: BridgeConnection = {
      id: nextConnectionId++,
      send: (event) => sendJson(ws, event),
    };
    // Requests of this page not answered yet. While others are still to come, a reply waits
    // for the end of the event loop's turn, so the replies of one turn leave in one write: a
    // burst of calls then costs fewer system calls. The last one out goes at once.
    let open = 0;
    let gathering = false;
    const answer = (message: BridgeReply | ReplyBytes): void => {
      open -= 1;
      if (open > 0 && !gathering) {
        gathering = true;
        socket.cork();
        setImmediate(() => {
          gathering = false;
          socket.uncork();
        });
      }
      reply(ws, message);
    };
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(rawDataToText(data));
      } catch {
        return;
      }
      if (!isRequestShape(parsed)) return;
      const request = parsed;
      open += 1;
      // The handler is called synchronously in arrival order, so ops that complete at once
      // (the settings writes) are applied in the order the page sent them.
      let outcome: unknown;
      try {
        outcome = options.handleRequest(
          { id: request.id, op: request.op, args: request.args },
          connection,
        );
      } catch (error) {
        answer({ id: request.id, ok: false, error: { message: errorMessage(error) } });
        return;
      }
      Promise.resolve(outcome).then(
        (value) =>
          answer(
            value instanceof NodeReplyBytes
              ? { id: request.id, bytes: value }
              : { id: request.id, ok: true, value: value ?? null },
          ),
        (error: unknown) =>
          answer({ id: request.id, ok: false, error: { message: errorMessage(error) } }),
      );
    });
    ws.on('close', () => {
      sockets.delete(ws);
      options.onDisconnect?.(connection);
    });
    ws.on('error', () => ws.terminate());
    // First of all the page learns what opens the bridge at its next load.
    sessionSecret = newSecret();
    sendJson(ws, { event: 'bridge.session', payload: { secret: sessionSecret } });
    options.onConnect?.(connection);
  }

  function sendJson(ws: WebSocket, message: BridgeEvent | BridgeReply): boolean {
    if (ws.readyState !== ws.OPEN) return false;
    const text = JSON.stringify(message);
    // A UTF-16 unit is at most three bytes: most texts need no count of their bytes.
    if (text.length * 3 > BRIDGE_MAX_REPLY_BYTES) {
      if (Buffer.byteLength(text, 'utf8') > BRIDGE_MAX_REPLY_BYTES) return false;
    }
    ws.send(text);
    return true;
  }

  function sendFrame(ws: WebSocket, { id, bytes }: ReplyBytes): boolean {
    if (ws.readyState !== ws.OPEN) return false;
    // No copy made of a body that cannot fit whatever its header.
    if (bytes.body.length > BRIDGE_MAX_REPLY_BYTES) return false;
    const frame = encodeNodeReplyFrame(id, bytes.status, bytes.body);
    if (frame.length > BRIDGE_MAX_REPLY_BYTES) return false;
    ws.send(frame);
    return true;
  }

  function reply(ws: WebSocket, message: BridgeReply | ReplyBytes): void {
    const sent = 'bytes' in message ? sendFrame(ws, message) : sendJson(ws, message);
    if (!sent) {
      sendJson(ws, {
        id: message.id,
        ok: false,
        error: { message: 'The reply is larger than the bridge accepts' },
      });
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, BRIDGE_HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  allowedHosts = [`${BRIDGE_HOST}:${port}`, `localhost:${port}`];
  origin = `http://${BRIDGE_HOST}:${port}`;
  headers = securityHeaders(`ws://${BRIDGE_HOST}:${port}`);
  // The secret rides in the fragment: browsers never send it to a server or in a Referer.
  const addressFor = (secret: string): string => `${origin}/#${BRIDGE_TOKEN_PARAM}=${secret}`;
  const pageUrl = addressFor(startupSecret as string);

  return {
    port,
    origin,
    pageUrl,
    issuePageUrl: () => {
      startupSecret = newSecret();
      return addressFor(startupSecret);
    },
    broadcast: (event) => {
      let reached = 0;
      for (const ws of sockets) if (sendJson(ws, event)) reached += 1;
      return reached;
    },
    connectionCount: () => sockets.size,
    close: () =>
      new Promise<void>((resolve) => {
        for (const ws of sockets) ws.terminate();
        socketServerLoad?.then((wss) => wss.close()).catch(() => undefined);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
