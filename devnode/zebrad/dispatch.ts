// From a request body to zebrad's reply body: JSON-RPC 2.0 replies whatever version the
// request names, errors in the body (the HTTP status is always 200), batches as arrays, and
// no reply for a notification (a request without an id). Never throws.
import { writeJson } from '../json-writer.js';
import {
  RpcFailure,
  RPC_INTERNAL_ERROR,
  RPC_INVALID_REQUEST,
  RPC_METHOD_NOT_FOUND,
  RPC_PARSE_ERROR,
  typicalMessage,
} from '../rpc-error.js';
import type { ZebraContext, ZebraMethod } from './context.js';
import { INVALID_PARAMS_CODE, RpcErrorWithData } from './methods/params.js';

export interface DispatchDeps {
  ctx: ZebraContext;
  methods: ReadonlyMap<string, ZebraMethod>;
  /** DEVNODE_ZEBRA_FAIL: method name to the code it answers with. */
  failures: ReadonlyMap<string, number>;
}

type ErrorObject = { code: number; message: string; data?: string };
type ReplyObject = { jsonrpc: '2.0'; result?: unknown; error?: ErrorObject; id: unknown };

const errorReply = (error: ErrorObject, id: unknown): ReplyObject => ({
  jsonrpc: '2.0',
  error,
  id,
});

/**
 * Runs one request and turns whatever the method throws into an error reply, so one failing entry
 * doesn't stop the rest of a batch. Undefined means that no reply is owed.
 */
function execute(deps: DispatchDeps, request: unknown): ReplyObject | undefined {
  // An array nested inside a batch is refused here too, with a null id as there is none to echo.
  if (typeof request !== 'object' || request === null || Array.isArray(request)) {
    return errorReply({ code: RPC_INVALID_REQUEST, message: 'Invalid request' }, null);
  }
  const req = request as Record<string, unknown>;
  // Tests for the presence of the key, not its value: a request with `"id": null` still gets a
  // reply.
  const notification = !('id' in req);
  const id = notification ? null : req.id;
  // Returns before the notification rule applies, so a request lacking both a method name and an
  // id is answered, with a null id.
  if (typeof req.method !== 'string') {
    return errorReply({ code: RPC_INVALID_REQUEST, message: 'Invalid request' }, id);
  }
  let reply: ReplyObject;
  try {
    const method = deps.methods.get(req.method);
    if (!method) throw new RpcFailure(RPC_METHOD_NOT_FOUND, 'Method not found');
    // Looked up after the method itself, so a failure set for an unknown name has no effect and
    // the answer stays "Method not found".
    const failure = deps.failures.get(req.method);
    if (failure !== undefined) throw new RpcFailure(failure, typicalMessage(failure));
    let params: readonly unknown[];
    if (req.params === undefined || req.params === null) params = [];
    else if (Array.isArray(req.params)) params = req.params;
    else throw new RpcErrorWithData(INVALID_PARAMS_CODE, 'Invalid params', 'expected an array');
    // A method that returns undefined is answered with an explicit null result.
    reply = { jsonrpc: '2.0', result: method.run(params, deps.ctx) ?? null, id };
  } catch (e) {
    if (e instanceof RpcErrorWithData) {
      reply = errorReply({ code: e.code, message: e.message, data: e.data }, id);
    } else if (e instanceof RpcFailure) {
      reply = errorReply({ code: e.code, message: e.message }, id);
    } else {
      // The text of an unexpected exception is left out of the reply.
      reply = errorReply({ code: RPC_INTERNAL_ERROR, message: 'Internal error' }, id);
    }
  }
  // The method has run by now; for a notification its result or error is dropped.
  return notification ? undefined : reply;
}

/** The reply body; empty when nothing is owed (notifications only). */
export function dispatch(deps: DispatchDeps, body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return writeJson(errorReply({ code: RPC_PARSE_ERROR, message: 'Parse error' }, null));
  }
  if (Array.isArray(parsed)) {
    if (parsed.length === 0) {
      return writeJson(errorReply({ code: RPC_INVALID_REQUEST, message: 'Invalid request' }, null));
    }
    // Entries run one after another and replies keep their order. Three requests with one
    // notification among them give an array of two.
    const replies = parsed.map((r) => execute(deps, r)).filter((r) => r !== undefined);
    return replies.length ? writeJson(replies) : '';
  }
  const reply = execute(deps, parsed);
  return reply ? writeJson(reply) : '';
}
