// A tiny HTTP server for the client's edge cases that a node never produces on demand (a 404
// without body, a 401 carrying an error object). Records each request it gets.
import http from 'node:http';
import { type AddressInfo } from 'node:net';

/**
 * Runs an HTTP server whose answers come from a callback: a request's body is read to its end and
 * recorded before `reply` is asked for status, body and optional delay. The `requests` array
 * handed back is the one the server appends to, so a test sees new entries as they come.
 */
export interface RecordedRequest {
  method: string;
  url: string;
  authorization?: string;
  body: string;
}

export interface ScriptedReply {
  status: number;
  body?: string;
  delayMs?: number;
}

export interface ScriptedServer {
  port: number;
  host: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

export async function startScriptedServer(
  reply: (request: RecordedRequest) => ScriptedReply,
  host = '127.0.0.1',
  port = 0,
): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        authorization: req.headers.authorization,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const r = reply(recorded);
      const send = () => {
        // A missing or empty body goes out without a Content-Type.
        res.writeHead(r.status, r.body ? { 'Content-Type': 'application/json' } : {});
        res.end(r.body ?? '');
      };
      if (r.delayMs) setTimeout(send, r.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use rejects the start instead of leaving it waiting.
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    host,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections would hold back the callback of close(), so they are ended first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
