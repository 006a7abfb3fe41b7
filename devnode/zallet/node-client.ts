// JSON-RPC calls to the validator (zebrad), authenticated with its cookie, which is read once
// at start as the wallet's backend does. Never logs the cookie.
import { readFileSync } from 'node:fs';
import http from 'node:http';

/**
 * Counts socket inactivity in milliseconds, not the whole call, so a reply that keeps arriving in
 * pieces may take longer.
 */
const CALL_TIMEOUT_MS = 3000;

export class NodeCallError extends Error {}

export interface NodeEndpoint {
  host: string;
  port: number;
  /** The Authorization header value, or undefined when no credentials are configured. */
  authorization: string | undefined;
}

export function endpointFor(
  address: string,
  cookiePath: string | undefined,
  user: string | undefined,
  password: string | undefined,
): NodeEndpoint {
  // The port is required, and the brackets of an IPv6 literal are stripped: "[::1]:8232" gives
  // host "::1" and port 8232.
  const m = /^\[?([^\]]+?)\]?:(\d+)$/.exec(address);
  if (!m) throw new NodeCallError(`invalid validator address "${address}"`);
  let authorization: string | undefined;
  // A cookie path wins over a user and password. If its file cannot be read the call throws and
  // does not fall back to them.
  if (cookiePath !== undefined) {
    let cookie: string;
    try {
      cookie = readFileSync(cookiePath, 'utf8').trim();
    } catch (e) {
      throw new NodeCallError(`cannot read the validator cookie: ${(e as Error).message}`);
    }
    authorization = `Basic ${Buffer.from(cookie).toString('base64')}`;
  } else if (user !== undefined && password !== undefined) {
    authorization = `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
  }
  return { host: m[1]!, port: Number(m[2]), authorization };
}

let nextId = 1;

/**
 * Opens a new connection for each call and rejects with NodeCallError on a network error, a
 * timeout, a reply that is not JSON or an error from the node. The result is cast to T without a
 * check, so callers must know its shape.
 */
export function callNode<T>(
  endpoint: NodeEndpoint,
  method: string,
  params: unknown[] = [],
): Promise<T> {
  const body = JSON.stringify({ jsonrpc: '2.0', id: nextId++, method, params });
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (endpoint.authorization) headers.Authorization = endpoint.authorization;
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: endpoint.host,
        port: endpoint.port,
        method: 'POST',
        path: '/',
        headers,
        agent: false,
        timeout: CALL_TIMEOUT_MS,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', (e) => reject(new NodeCallError(e.message)));
        res.on('end', () => {
          let reply: { result?: unknown; error?: { code: number; message: string } | null };
          try {
            reply = JSON.parse(Buffer.concat(chunks).toString('utf8')) as typeof reply;
          } catch {
            // The HTTP status is used only here: a refusal with an empty body is reported as, say,
            // "unreadable reply (HTTP 401)".
            return reject(new NodeCallError(`unreadable reply (HTTP ${res.statusCode})`));
          }
          // The node answers errors inside HTTP 200 replies.
          if (reply.error)
            return reject(new NodeCallError(`${reply.error.code}: ${reply.error.message}`));
          resolve(reply.result as T);
        });
      },
    );
    // Node only signals the timeout and leaves the request open. Destroying it with an error ends
    // it and leads to the rejection.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', (e) => reject(new NodeCallError(e.message)));
    req.end(body);
  });
}

export interface NodeChainInfo {
  chain: string;
  blocks: number;
  bestblockhash: string;
  estimatedheight?: number;
}
