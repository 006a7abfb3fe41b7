// zebrad's RPC port. Every reply is HTTP 200 with the JSON-RPC body (errors included). With
// cookie auth on, a request without the cookie is answered by closing the connection, with no
// HTTP reply at all. Never logs credentials, and never lets a request take the process down.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readBody } from '../read-body.js';
import { cookieMatches } from './cookie.js';

/** The largest request body taken; a larger one gets 413. */
export const MAX_REQUEST_BYTES = 10 * 1024 * 1024;

export interface ZebraRpcServerOptions {
  host: string;
  port: number;
  /** The cookie secret; undefined when cookie auth is off. */
  cookieSecret: string | undefined;
  latencyMs: number;
  handle(body: string): string;
  afterReply(): void;
}

export class ZebraRpcServer {
  private readonly server: http.Server;

  constructor(private readonly opts: ZebraRpcServerOptions) {
    this.server = http.createServer({ maxHeaderSize: 16 * 1024 }, (req, res) => {
      try {
        this.onRequest(req, res);
      } catch {
        res.destroy();
      }
    });
    this.server.on('clientError', (_err, socket) => socket.destroy());
  }

  listen(): Promise<AddressInfo> {
    return new Promise((resolve, reject) => {
      const onError = (e: Error) => reject(e);
      this.server.once('error', onError);
      this.server.listen(this.opts.port, this.opts.host, () => {
        this.server.off('error', onError);
        this.server.on('error', () => undefined);
        resolve(this.server.address() as AddressInfo);
      });
    });
  }

  /** Stops listening and cuts the open connections. */
  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private onRequest(req: http.IncomingMessage, res: http.ServerResponse): void {
    const secret = this.opts.cookieSecret;
    if (secret !== undefined && !cookieMatches(req.headers.authorization, secret)) {
      req.socket.destroy();
      return;
    }
    if (req.method !== 'POST') {
      req.resume();
      res.writeHead(405, { 'Content-Length': '0' }).end();
      return;
    }
    readBody(
      req,
      res,
      MAX_REQUEST_BYTES,
      () => res.writeHead(413, { 'Content-Length': '0', Connection: 'close' }).end(),
      (request) => {
        const body = this.opts.handle(request);
        const write = () => {
          if (res.destroyed) return;
          res.writeHead(200, {
            'Content-Type': 'application/json',
            'Content-Length': String(Buffer.byteLength(body)),
          });
          res.end(body, () => this.opts.afterReply());
        };
        if (this.opts.latencyMs > 0) setTimeout(write, this.opts.latencyMs);
        else write();
      },
    );
  }
}
