// One JSON-RPC call the host makes itself to zebrad or Zallet (readiness, attach checks), read by
// the rule both programs need: a non-null `error` member is a failure whatever the HTTP status.
// Never logs; the endpoint carries credentials.
import { type RelayReply } from '../../../common/bridge-protocol.js';
import { err, ok, type Result } from '../../../common/result.js';
import { postToNode } from '../../bridge/rpc-relay.js';
import { type RpcEndpoint } from '../../bridge/rpc-endpoint.js';

export type StackCallError =
  /** No HTTP reply: refused, closed without a reply (zebrad's answer to a bad cookie), timeout. */
  | { kind: 'no-reply'; description: string }
  /** An HTTP status other than success and no JSON-RPC error in the body (401, ...). */
  | { kind: 'http'; status: number }
  | { kind: 'rpc'; code: number; message: string };

/** The call's outcome from a relay reply: errors inside an HTTP 200 reply count as errors. */
export function readRpcReply(reply: RelayReply): Result<unknown, StackCallError> {
  if (reply.kind === 'transport-error') {
    return err({ kind: 'no-reply', description: reply.description });
  }
  let body: unknown;
  try {
    body = JSON.parse(reply.body);
  } catch {
    body = undefined;
  }
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const error = record.error;
  if (error !== undefined && error !== null) {
    const e = typeof error === 'object' ? (error as Record<string, unknown>) : {};
    return err({
      kind: 'rpc',
      code: typeof e.code === 'number' ? e.code : 0,
      message: typeof e.message === 'string' ? e.message : String(error),
    });
  }
  if (reply.status < 200 || reply.status >= 300) return err({ kind: 'http', status: reply.status });
  if (!('result' in record)) return err({ kind: 'http', status: reply.status });
  return ok(record.result);
}

export async function callStackRpc(
  endpoint: RpcEndpoint,
  method: string,
  params: unknown[] = [],
  timeoutMs = 10_000,
): Promise<Result<unknown, StackCallError>> {
  const body = JSON.stringify({ jsonrpc: '2.0', id: `host-${method}`, method, params });
  return readRpcReply(await postToNode(endpoint, body, { timeoutMs }));
}

export function describeCallError(error: StackCallError): string {
  switch (error.kind) {
    case 'no-reply':
      return error.description;
    case 'http':
      return `HTTP ${error.status}`;
    case 'rpc':
      return `${error.message} (code ${error.code})`;
  }
}
