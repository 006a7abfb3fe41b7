// Forwards the window's JSON-RPC bodies to the node. Only the methods of the stack in use pass;
// the endpoint and credentials are read from the store at each call and never leave the host.
import http from 'node:http';
import type { RelayReply } from '../../common/bridge-protocol.js';
import type { Result } from '../../common/result.js';
import { type RelayMethods } from '../../common/relay-methods.js';
import type { SettingsValues } from '../../common/settings-keys.js';
import { basicAuthorization, resolveRpcEndpoint, type RpcEndpoint } from './rpc-endpoint.js';

// The node answers wallet calls quickly; a long rescan after a key import is the slowest
// call the wallet makes, so the limit is generous and only catches a node that hangs.
export const RELAY_TIMEOUT_MS = 10 * 60_000;

export type RelayCheck = { ok: true; method: string } | { ok: false; message: string };

/** The body must be one JSON-RPC request object naming a method of the allow-list. */
export function checkRelayBody(body: unknown, allowed: RelayMethods): RelayCheck {
  if (typeof body !== 'string') return { ok: false, message: 'The request body must be text' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { ok: false, message: 'The request body is not JSON' };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    // A batch could smuggle a refused method behind an allowed one.
    return { ok: false, message: 'The request must be one JSON-RPC call' };
  }
  const method = (parsed as Record<string, unknown>).method;
  if (typeof method !== 'string' || !allowed.has(method)) {
    return { ok: false, message: 'The method is not available to the wallet window' };
  }
  return { ok: true, method };
}

/** Keeps the error's code (ECONNREFUSED, ...) and never an address with credentials. */
function describeTransportError(error: unknown): string {
  const e = error as NodeJS.ErrnoException;
  const code = typeof e?.code === 'string' ? e.code : undefined;
  const message = e instanceof Error ? e.message : String(error);
  if (code && !message.includes(code)) return `${code}: ${message}`;
  return message;
}

/** POSTs one body to the node's root path with basic auth. */
export function postToNode(
  endpoint: RpcEndpoint,
  body: string,
  timeoutMs = RELAY_TIMEOUT_MS,
): Promise<RelayReply> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: endpoint.host,
        port: endpoint.port,
        method: 'POST',
        path: '/',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body, 'utf8'),
          Authorization: basicAuthorization(endpoint.user, endpoint.password),
        },
        timeout: timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            kind: 'reply',
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', (error) =>
          resolve({ kind: 'transport-error', description: describeTransportError(error) }),
        );
      },
    );
    req.on('timeout', () =>
      req.destroy(
        Object.assign(new Error('The node did not answer in time'), { code: 'ETIMEDOUT' }),
      ),
    );
    req.on('error', (error) =>
      resolve({ kind: 'transport-error', description: describeTransportError(error) }),
    );
    req.end(body);
  });
}

/** What the relay needs of the settings store: every value in one read. */
export interface SettingsSnapshotSource {
  readAll(): SettingsValues;
}

/**
 * The node's endpoint as the store holds it now. One read of the file, not one per key: the
 * host store reads the file at every access, and address and credentials must come from the
 * same state of it.
 */
export function currentEndpoint(settings: SettingsSnapshotSource): Result<RpcEndpoint, string> {
  const values = settings.readAll();
  return resolveRpcEndpoint({ get: (key) => values[key] });
}

/** What the relay asks of the node stack in use: its allow-list and where each method goes. */
export interface RelayTarget {
  methods: RelayMethods;
  /** The endpoint and credentials for one method, from one read of the settings. */
  endpointFor(method: string, values: SettingsValues): Result<RpcEndpoint, string>;
}

/** The zcashd way: every method to the one node named by rpcconnect and rpcport. */
export const singleNodeTarget = (methods: RelayMethods): RelayTarget => ({
  methods,
  endpointFor: (_method, values) => resolveRpcEndpoint({ get: (key) => values[key] }),
});

/** The relay op: refuses every method the stack's dialects do not call. */
export async function relayRpc(
  settings: SettingsSnapshotSource,
  body: unknown,
  target: RelayTarget,
): Promise<RelayReply> {
  const check = checkRelayBody(body, target.methods);
  if (!check.ok) throw new Error(check.message);
  const endpoint = target.endpointFor(check.method, settings.readAll());
  if (!endpoint.ok) return { kind: 'transport-error', description: endpoint.error };
  return postToNode(endpoint.value, body as string);
}
