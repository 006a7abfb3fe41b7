// Forwards the window's JSON-RPC bodies to the node. Only the methods of the stack in use pass,
// as one JSON object checked member by member and written anew; the endpoints and credentials
// are kept in memory, refreshed when the host changes them, and never leave the host.
import http from 'node:http';
import type { RelayReply } from '../../common/bridge-protocol.js';
import { err, ok, type Result } from '../../common/result.js';
import { type RelayMethods } from '../../common/relay-methods.js';
import {
  isPagedKey,
  type SettingsKey,
  type SettingsValue,
  type SettingsValues,
} from '../../common/settings-keys.js';
import { checkJson } from './json-body.js';
import { createNodeAgent, type NodeAgent } from './node-agent.js';
import { replyText, type NodeReply } from './node-reply.js';
import { basicAuthorization, resolveRpcEndpoint, type RpcEndpoint } from './rpc-endpoint.js';
import { nothingAnswered, transportError } from './transport-error.js';

// The node answers wallet calls quickly; a long rescan after a key import is the slowest
// call the wallet makes, so the limit is generous and only catches a node that hangs.
export const RELAY_TIMEOUT_MS = 10 * 60_000;
// A ping is answered at once by any node, warming up or not: one that takes longer is not a
// node at all (a silent listener on its port), and the start-up screen must say so soon.
export const PING_TIMEOUT_MS = 5_000;

export type RelayCheck =
  { ok: true; method: string; body: string } | { ok: false; message: string };

/**
 * The body must be one JSON-RPC request object naming a method the wallet calls, with no
 * member twice at any level; what goes on is the body written again from what was checked.
 */
export function checkRelayBody(body: unknown, allowed: RelayMethods): RelayCheck {
  if (typeof body !== 'string') return { ok: false, message: 'The request body must be text' };
  const checked = checkJson(body);
  if (!checked.ok) return { ok: false, message: checked.error };
  if (checked.value.kind !== 'Object') {
    // A batch could smuggle a refused method behind an allowed one.
    return { ok: false, message: 'The request must be one JSON-RPC call' };
  }
  const name = checked.value.textMember('method');
  if (name === undefined || !allowed.has(name)) {
    return { ok: false, message: 'The method is not available to the wallet window' };
  }
  return { ok: true, method: name, body: checked.value.text };
}

// The header of each endpoint, worked out once: the endpoints are kept until the host changes
// them, and every call carries it.
const authorizations = new WeakMap<RpcEndpoint, string>();
const authorizationOf = (endpoint: RpcEndpoint): string => {
  let header = authorizations.get(endpoint);
  if (header === undefined) {
    header = basicAuthorization(endpoint.user, endpoint.password);
    authorizations.set(endpoint, header);
  }
  return header;
};

/** POSTs one body to the node's root path with basic auth, on a connection of its own. */
export function postToNode(
  endpoint: RpcEndpoint,
  body: string,
  options: { timeoutMs?: number } = {},
): Promise<RelayReply> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: endpoint.host,
        port: endpoint.port,
        method: 'POST',
        path: '/',
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body, 'utf8'),
          Authorization: authorizationOf(endpoint),
        },
        timeout: options.timeoutMs ?? RELAY_TIMEOUT_MS,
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
        res.on('error', (error) => resolve(transportError(error)));
      },
    );
    req.on('timeout', () =>
      req.destroy(
        nothingAnswered(endpoint.host, endpoint.port, options.timeoutMs ?? RELAY_TIMEOUT_MS),
      ),
    );
    req.on('error', (error) => resolve(transportError(error)));
    req.end(body);
  });
}

/** What a stack reads the endpoints from: every value in one read. */
export interface SettingsSnapshotSource {
  readAll(): SettingsValues;
}

/** What the relay asks of the node stack in use: its allow-list and where each method goes. */
export interface RelayTarget {
  methods: RelayMethods;
  /** The endpoint and credentials for one method, from one read of the settings. */
  endpointFor(method: string, values: SettingsValues): Result<RpcEndpoint, string>;
  /** For a stack that keeps endpoints of its own (a cookie read at each start). */
  onEndpointsChanged?(listener: () => void): () => void;
}

/** The zcashd way: every method to the one node named by rpcconnect and rpcport. */
export const singleNodeTarget = (methods: RelayMethods): RelayTarget => ({
  methods,
  endpointFor: (_method, values) => resolveRpcEndpoint({ get: (key) => values[key] }),
});

/** What the relay needs of the host's settings: reads held in memory (see endpoint-settings). */
export interface RelaySettingsSource extends SettingsSnapshotSource {
  /** `good` once the store's content is known; the relay calls nothing before. */
  health(): 'good' | 'unknown';
  onAnyChange(listener: (key: SettingsKey, value: SettingsValue | undefined) => void): () => void;
}

/**
 * Checked before a connection that will carry the credentials is made; a failure is said in
 * words. Answers at once (no promise) when it can.
 */
export type NodeCheck = (
  endpoint: RpcEndpoint,
  values: SettingsValues,
) => Result<void, string> | Promise<Result<void, string>>;

export interface RpcRelay {
  /**
   * The relay op: throws for a refused body; a node that cannot be reached is a reply. The
   * node's body stays the bytes it sent, for the bridge to pass on as they are.
   */
  relay(body: unknown): Promise<NodeReply>;
  /** POSTs a body the host itself made (readiness, the stop at quit) as `method` would go. */
  post(method: string, body: string): Promise<RelayReply>;
  /** The settings the endpoints come from, or why they are not known. */
  values(): Result<SettingsValues, string>;
  close(): void;
}

export const UNREADABLE_SETTINGS_MESSAGE =
  "The wallet's settings cannot be read, so the node is not called";

export function createRpcRelay(
  settings: RelaySettingsSource,
  target: RelayTarget,
  options: { checkNode?: NodeCheck } = {},
): RpcRelay {
  const agents = new Map<string, NodeAgent>();
  const endpoints = new Map<string, Result<RpcEndpoint, string>>();
  // Kept connections were checked against the settings of their time: a change (another node
  // process, another port) makes new ones, each checked anew.
  const forget = (): void => {
    endpoints.clear();
    for (const agent of agents.values()) agent.retire();
    agents.clear();
  };
  const unsubscribe = settings.onAnyChange((key) => {
    // The lists are never where a node is; every other change may be.
    if (!isPagedKey(key)) forget();
  });
  const unsubscribeTarget = target.onEndpointsChanged?.(forget);

  const values = (): Result<SettingsValues, string> =>
    // Never the defaults for a store whose content is unknown: that would send the calls to
    // whatever listens on the default port.
    settings.health() === 'good' ? ok(settings.readAll()) : err(UNREADABLE_SETTINGS_MESSAGE);

  const endpointFor = (method: string): Result<RpcEndpoint, string> => {
    const cached = endpoints.get(method);
    if (cached) return cached;
    const current = values();
    if (!current.ok) return current;
    const resolved = target.endpointFor(method, current.value);
    // A failure is not kept: the node may be up by the next call.
    if (resolved.ok) endpoints.set(method, resolved);
    return resolved;
  };

  const checkBeforeConnecting = (endpoint: RpcEndpoint) => {
    const checkNode = options.checkNode;
    if (!checkNode) return undefined;
    return () => {
      const current = values();
      return current.ok ? checkNode(endpoint, current.value) : current;
    };
  };

  // One pool of kept-alive connections per node address; the check runs per new connection,
  // and a call on a kept one costs nothing more.
  const agentFor = (endpoint: RpcEndpoint): NodeAgent => {
    const key = `${endpoint.host}|${endpoint.port}`;
    let agent = agents.get(key);
    if (!agent) {
      agent = createNodeAgent(endpoint, checkBeforeConnecting(endpoint));
      agents.set(key, agent);
    }
    return agent;
  };

  const send = (method: string, body: string): Promise<NodeReply> => {
    const endpoint = endpointFor(method);
    if (!endpoint.ok) {
      return Promise.resolve({ kind: 'transport-error', description: endpoint.error });
    }
    return agentFor(endpoint.value).post(
      body,
      authorizationOf(endpoint.value),
      method === 'ping' ? PING_TIMEOUT_MS : RELAY_TIMEOUT_MS,
    );
  };

  return {
    relay: (body) => {
      const check = checkRelayBody(body, target.methods);
      if (!check.ok) return Promise.reject(new Error(check.message));
      return send(check.method, check.body);
    },
    post: (method, body) => send(method, body).then(replyText),
    values,
    close: () => {
      unsubscribe();
      unsubscribeTarget?.();
      for (const agent of agents.values()) agent.destroy();
      agents.clear();
      endpoints.clear();
    },
  };
}
