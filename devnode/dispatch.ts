// From a request body to a reply: the node's parse errors, request checks, warm-up, injected
// failures and method lookup, in the node's order. Never throws.
import type { MethodSpec, NodeContext } from './context.js';
import { writeJson } from './json-writer.js';
import { isKnownMethod } from './known-methods.js';
import { availableIn, gateCall } from './release-gate.js';
import {
  httpStatusOf,
  RpcFailure,
  RPC_IN_WARMUP,
  RPC_INVALID_REQUEST,
  RPC_METHOD_NOT_FOUND,
  RPC_MISC_ERROR,
  RPC_PARSE_ERROR,
  typicalMessage,
} from './rpc-error.js';

export interface DispatchDeps {
  ctx: NodeContext;
  methods: ReadonlyMap<string, MethodSpec>;
  /**
   * Null once warm-up is over. Until then the text becomes the message of the error that answers a
   * request with a usable method name.
   */
  warmupStatus(): string | null;
  /** -devnode-fail: method name to the code it answers with. */
  failures: ReadonlyMap<string, number>;
}

export interface Reply {
  status: number;
  body: string;
}

/**
 * A failed call has a null result and a filled error, a successful one a null error. The id goes
 * back as the caller sent it, so that replies can be matched to requests.
 */
type ReplyObject = {
  result: unknown;
  error: { code: number; message: string } | null;
  id: unknown;
};

const errorReply = (code: number, message: string, id: unknown): ReplyObject => ({
  result: null,
  error: { code, message },
  id,
});

/**
 * Answers one request object, alone or as a batch element. Whatever the checks, the gate or the
 * handler throw is turned into an error reply here, so one failing element does not stop the rest
 * of its batch. The handler's return value goes into the reply without being awaited.
 */
function execute(deps: DispatchDeps, request: unknown): ReplyObject {
  if (typeof request !== 'object' || request === null || Array.isArray(request)) {
    return errorReply(RPC_INVALID_REQUEST, 'Invalid Request object', null);
  }
  const req = request as Record<string, unknown>;
  // Read before the try block so that the catch below can echo it. A request without an id is
  // answered with null.
  const id = 'id' in req ? req.id : null;
  try {
    if (!('method' in req) || req.method === null)
      throw new RpcFailure(RPC_INVALID_REQUEST, 'Missing method');
    if (typeof req.method !== 'string')
      throw new RpcFailure(RPC_INVALID_REQUEST, 'Method must be a string');
    const name = req.method;
    let params: unknown[];
    if (req.params === undefined || req.params === null) params = [];
    else if (Array.isArray(req.params)) params = req.params;
    else throw new RpcFailure(RPC_INVALID_REQUEST, 'Params must be an array');

    // Warm-up comes before the method lookup, so even unknown names get -28.
    const warm = deps.warmupStatus();
    if (warm !== null) throw new RpcFailure(RPC_IN_WARMUP, warm);

    const release = deps.ctx.release;
    const found = deps.methods.get(name);
    // A method that the release removed is as unknown as a name it never had.
    if (found?.removedIn?.(release)) throw new RpcFailure(RPC_METHOD_NOT_FOUND, 'Method not found');
    // Undefined both for a name without a handler and for a handler that this release does not
    // offer. The next check then separates real method names from unknown ones.
    const spec = found && availableIn(found, release) ? found : undefined;
    if (!spec && !isKnownMethod(name))
      throw new RpcFailure(RPC_METHOD_NOT_FOUND, 'Method not found');
    // Comes after the name check, so an unknown name stays "not found" even if a failure is set
    // for it, but before the missing-handler error and the gate, so a known method needs neither a
    // handler nor valid parameters to fail this way.
    const injected = deps.failures.get(name);
    if (injected !== undefined) throw new RpcFailure(injected, typicalMessage(injected));
    if (!spec) {
      throw new RpcFailure(RPC_MISC_ERROR, `${name} is not available on this simulated node`);
    }
    // The return value is ignored, so the gate can refuse a call only by throwing.
    gateCall(spec, params, deps.ctx);
    return { result: spec.run(params, deps.ctx), error: null, id };
  } catch (e) {
    if (e instanceof RpcFailure) return errorReply(e.code, e.message, id);
    return errorReply(RPC_MISC_ERROR, e instanceof Error ? e.message : String(e), id);
  }
}

function serialise(reply: ReplyObject | ReplyObject[]): string {
  try {
    return writeJson(reply) + '\n';
  } catch (e) {
    // If the writer throws, one error with a null id replaces the whole reply, a batch included.
    // It holds only a number, strings and nulls.
    return writeJson(errorReply(RPC_MISC_ERROR, String((e as Error).message), null)) + '\n';
  }
}

export function dispatch(deps: DispatchDeps, body: string): Reply {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { status: 500, body: serialise(errorReply(RPC_PARSE_ERROR, 'Parse error', null)) };
  }
  // Tested before the object check because an array is also of type object and would reach execute
  // as an invalid request. An empty batch runs nothing and gives an empty list.
  if (Array.isArray(parsed)) {
    // A batch is answered with 200 whatever its elements hold.
    return { status: 200, body: serialise(parsed.map((r) => execute(deps, r))) };
  }
  // Valid JSON such as 5 or null ends here with the parse error code, so the "Invalid Request
  // object" reply in execute is reached only by batch elements.
  if (typeof parsed !== 'object' || parsed === null) {
    return {
      status: 500,
      body: serialise(errorReply(RPC_PARSE_ERROR, 'Top-level object parse error', null)),
    };
  }
  const reply = execute(deps, parsed);
  return { status: reply.error ? httpStatusOf(reply.error.code) : 200, body: serialise(reply) };
}
