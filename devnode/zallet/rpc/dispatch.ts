// From a request body to a reply, as the wallet's RPC server answers: a "2.0" request gets
// HTTP 200 whatever the outcome; a request without `jsonrpc` (or "1.0") gets the older
// statuses (400, 404, 500). Then the indexer and catch-up gates, then the method. Never throws.
import { writeJson } from '../../json-writer.js';
import {
  httpStatusOf,
  RpcFailure,
  RPC_CLIENT_IN_INITIAL_DOWNLOAD,
  RPC_IN_WARMUP,
  RPC_INTERNAL_ERROR,
  RPC_INVALID_REQUEST,
  RPC_METHOD_NOT_FOUND,
  RPC_PARSE_ERROR,
} from '../../rpc-error.js';
import type { ZalletContext, ZalletMethod } from './context.js';
import { Params, ParamsFailure } from './params.js';

export interface Reply {
  status: number;
  body: string;
}

type Flavour = '2.0' | 'legacy';
type RpcError = { code: number; message: string; data?: string };
/**
 * One request's result before it is put into a reply. An error decides the form; otherwise result
 * is used, and it may be null.
 */
type Outcome = { flavour: Flavour; id: unknown; result?: unknown; error?: RpcError };

/** The code the wallet gives while it rolls back a reorganisation. */
const RPC_REORG_RECOVERY = -2;
export const REORG_MESSAGE =
  'Wallet is recovering from a chain reorganization; try again once it has caught up.';

export const catchingUpMessage = (behind: number): string =>
  `Wallet is still catching up (${behind} blocks behind the chain tip); ` +
  'balances and spends are available once it has synced.';

/**
 * Turns whatever was thrown into an error object. The data member appears only when a parameter
 * failure carries it, and a thrown value that is not an Error is made into a string.
 */
function toError(e: unknown): RpcError {
  if (e instanceof ParamsFailure)
    return e.data === undefined
      ? { code: e.code, message: e.message }
      : { code: e.code, message: e.message, data: e.data };
  if (e instanceof RpcFailure) return { code: e.code, message: e.message };
  return { code: RPC_INTERNAL_ERROR, message: e instanceof Error ? e.message : String(e) };
}

/**
 * Handles a single request and returns failures as outcomes instead of rejecting, so one bad entry
 * cannot spoil a whole batch.
 */
async function execute(
  ctx: ZalletContext,
  methods: ReadonlyMap<string, ZalletMethod>,
  request: unknown,
): Promise<Outcome> {
  // There is no member to read an id or version from, so the reply takes the 2.0 form with a null
  // id.
  if (typeof request !== 'object' || request === null || Array.isArray(request))
    return {
      flavour: '2.0',
      id: null,
      error: { code: RPC_INVALID_REQUEST, message: 'Invalid request' },
    };
  const req = request as Record<string, unknown>;
  const id = req.id ?? null;
  // Settled before any check, so that the catch below can answer in the caller's style. A version
  // such as "3.0" counts as legacy and is then refused.
  const flavour: Flavour = req.jsonrpc === '2.0' ? '2.0' : 'legacy';
  try {
    if (req.jsonrpc !== undefined && req.jsonrpc !== '2.0' && req.jsonrpc !== '1.0')
      throw new RpcFailure(RPC_INVALID_REQUEST, 'Invalid request');
    if (typeof req.method !== 'string')
      throw new RpcFailure(RPC_INVALID_REQUEST, 'Invalid request');
    // Arrays are objects to typeof, so parameters by position and by name both pass; a string or
    // number does not.
    if (req.params !== undefined && req.params !== null && typeof req.params !== 'object')
      throw new RpcFailure(RPC_INVALID_REQUEST, 'Invalid request');
    const spec = methods.get(req.method);
    if (!spec) throw new RpcFailure(RPC_METHOD_NOT_FOUND, 'Method not found');
    const params = Params.from(req.params, spec.params);
    // A gated method needs the indexer too, even if its entry does not set needsChain.
    if ((spec.needsChain || spec.gated) && !ctx.sync.ready())
      throw new RpcFailure(
        RPC_IN_WARMUP,
        'Wallet sync required: the chain indexer is not ready yet',
      );
    // Tested before the catch-up gate, so that a wallet that is both recovering and behind reports
    // the reorganisation.
    if (spec.gated && ctx.sync.recovering())
      throw new RpcFailure(RPC_REORG_RECOVERY, REORG_MESSAGE);
    if (spec.gated && !ctx.sync.synced())
      throw new RpcFailure(RPC_CLIENT_IN_INITIAL_DOWNLOAD, catchingUpMessage(ctx.sync.behind()));
    // The await must stay inside the try, or a rejected method would escape the catch. A method
    // that returns nothing yields null.
    return { flavour, id, result: (await spec.run(params, ctx)) ?? null };
  } catch (e) {
    return { flavour, id, error: toError(e) };
  }
}

/**
 * A 2.0 reply carries either result or error; a legacy reply carries both, with null for the one
 * that does not apply.
 */
function shape(o: Outcome): Record<string, unknown> {
  if (o.flavour === '2.0')
    return o.error
      ? { jsonrpc: '2.0', error: o.error, id: o.id }
      : { jsonrpc: '2.0', result: o.result, id: o.id };
  return { result: o.error ? null : o.result, error: o.error ?? null, id: o.id };
}

export async function dispatch(
  ctx: ZalletContext,
  methods: ReadonlyMap<string, ZalletMethod>,
  body: string,
): Promise<Reply> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    const error = { code: RPC_PARSE_ERROR, message: 'Parse error' };
    // The body could not be read, so the caller's style is unknown and the 2.0 form with status
    // 200 is used.
    return { status: 200, body: writeJson({ jsonrpc: '2.0', error, id: null }) + '\n' };
  }
  if (Array.isArray(parsed)) {
    // Entries run concurrently, so one cannot count on an earlier one having finished, but the
    // replies keep the order of the requests. The status is 200 even for legacy entries.
    const outcomes = await Promise.all(parsed.map((r) => execute(ctx, methods, r)));
    return { status: 200, body: writeJson(outcomes.map(shape)) + '\n' };
  }
  const outcome = await execute(ctx, methods, parsed);
  // Only a failed legacy request gets another status; an unknown method, for example, gives 404.
  const status =
    outcome.flavour === '2.0' || !outcome.error ? 200 : httpStatusOf(outcome.error.code);
  return { status, body: writeJson(shape(outcome)) + '\n' };
}
