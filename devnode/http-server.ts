// The RPC port: the node's HTTP layer in front of the JSON-RPC dispatcher. Checks run in the
// node's order: allowed client, path "/", POST, basic authentication, then the body. Never logs
// credentials, and never lets a request take the process down.
import { createHmac, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { isLoopback } from './data-folder.js';
import { readBody } from './read-body.js';

/** The node's bound on a request body (its serialisation limit, 32 MiB). */
export const MAX_BODY_BYTES = 0x02000000;
/** A wrong password waits this long before its 401, against guessing. */
export const BAD_AUTH_DELAY_MS = 250;

export interface Credentials {
  user: string;
  password: string;
  /** -rpcauth entries: user, salt and HMAC-SHA256 of the password. */
  rpcauth: { user: string; salt: string; hash: string }[];
}

export interface RpcServerOptions {
  bind: string;
  port: number;
  allowIps: string[];
  credentials: Credentials;
  latencyMs: number;
  /** May answer later: the wallet simulation decrypts with age, which is asynchronous. */
  handle(
    body: string,
  ): { status: number; body: string } | Promise<{ status: number; body: string }>;
  /** Called after each reply has been handed to the socket. */
  afterReply(): void;
}

const SERVICE_UNAVAILABLE_PAGE =
  '<HTML><HEAD>\n<TITLE>503 Service Unavailable</TITLE>\n</HEAD><BODY>\n<H1>Service Unavailable</H1>\n</BODY></HTML>\n';

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * One -rpcauth value, "<user>:<salt>$<hmac>", split as the node splits it: at every ':' and
 * '$', and used only when that gives exactly three fields (any other entry is skipped).
 */
export function parseRpcAuth(entry: string): Credentials['rpcauth'][number] | null {
  const fields = entry.split(/[:$]/);
  if (fields.length !== 3) return null;
  return { user: fields[0]!, salt: fields[1]!, hash: fields[2]! };
}

/** The node's check: the password's HMAC-SHA256 keyed by the salt text, in lower-case hex. */
export function checkAuthorization(header: string, creds: Credentials): boolean {
  if (!header.startsWith('Basic ')) return false;
  const decoded = Buffer.from(header.slice(6).trim(), 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  const user = decoded.slice(0, colon);
  const password = decoded.slice(colon + 1);
  if (creds.password !== '' && sameText(`${user}:${password}`, `${creds.user}:${creds.password}`))
    return true;
  return creds.rpcauth.some(
    (a) =>
      sameText(a.user, user) &&
      sameText(createHmac('sha256', a.salt).update(password).digest('hex'), a.hash),
  );
}

function allowed(remote: string | undefined, allowIps: string[]): boolean {
  if (isLoopback(remote)) return true;
  const plain = remote?.replace(/^::ffff:/, '');
  return allowIps.some((ip) => ip === remote || ip === plain);
}

export class RpcServer {
  private readonly server: http.Server;
  private stopping = false;

  constructor(private readonly opts: RpcServerOptions) {
    this.server = http.createServer({ maxHeaderSize: 16 * 1024 }, (req, res) => {
      try {
        this.onRequest(req, res);
      } catch {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      }
    });
    // Malformed HTTP gets the plain 400 and the connection closes.
    this.server.on('clientError', (_err, socket) => {
      if (socket.writable)
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      else socket.destroy();
    });
  }

  listen(): Promise<number> {
    return new Promise((resolve, reject) => {
      const onError = (e: Error) => reject(e);
      this.server.once('error', onError);
      this.server.listen(this.opts.port, this.opts.bind, () => {
        this.server.off('error', onError);
        this.server.on('error', () => undefined);
        resolve((this.server.address() as AddressInfo).port);
      });
    });
  }

  /** Stops listening at once; requests on open connections get 503 until they close. */
  close(): Promise<void> {
    this.stopping = true;
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeIdleConnections();
      // Connections that stay open are cut, so the process can end within its time.
      setTimeout(() => {
        this.server.closeAllConnections();
        resolve();
      }, 300).unref();
    });
  }

  private send(
    res: http.ServerResponse,
    status: number,
    headers: Record<string, string>,
    body: string,
  ): void {
    const write = () => {
      if (res.destroyed) return;
      res.writeHead(status, { ...headers, 'Content-Length': String(Buffer.byteLength(body)) });
      res.end(body, () => this.opts.afterReply());
    };
    if (this.opts.latencyMs > 0) setTimeout(write, this.opts.latencyMs);
    else write();
  }

  private onRequest(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (!allowed(req.socket.remoteAddress, this.opts.allowIps)) {
      this.send(res, 403, {}, '');
      return;
    }
    if (this.stopping) {
      res.shouldKeepAlive = false;
      this.send(
        res,
        503,
        { 'Content-Type': 'text/html', Connection: 'close' },
        SERVICE_UNAVAILABLE_PAGE,
      );
      return;
    }
    if (req.url !== '/') {
      req.resume();
      this.send(res, 404, {}, '');
      return;
    }
    if (req.method !== 'POST') {
      req.resume();
      this.send(res, 405, {}, 'JSONRPC server handles only POST requests');
      return;
    }
    const challenge = { 'WWW-Authenticate': 'Basic realm="jsonrpc"' };
    const header = req.headers.authorization;
    if (header === undefined) {
      req.resume();
      this.send(res, 401, challenge, '');
      return;
    }
    if (!checkAuthorization(header, this.opts.credentials)) {
      req.resume();
      setTimeout(() => this.send(res, 401, challenge, ''), BAD_AUTH_DELAY_MS);
      return;
    }
    readBody(
      req,
      res,
      MAX_BODY_BYTES,
      () => this.send(res, 413, { Connection: 'close' }, ''),
      (body) => {
        void Promise.resolve(this.opts.handle(body)).then(
          (reply) =>
            this.send(res, reply.status, { 'Content-Type': 'application/json' }, reply.body),
          () => this.send(res, 500, {}, ''),
        );
      },
    );
  }
}
