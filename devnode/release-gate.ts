// What a release checks between finding a method and running it, in the node's order: the
// wallet lock during initial block download, the parameter count (the method's own help text,
// or the shared parameter table from 5.6.0), then a deprecated method's DISABLED text.
import type { MethodSpec, NodeContext } from './context.js';
import type { Release } from './releases.js';
import {
  RpcFailure,
  RPC_IN_WARMUP,
  RPC_INTERNAL_ERROR,
  RPC_INVALID_PARAMS,
  RPC_MISC_ERROR,
} from './rpc-error.js';

export const IBD_LOCK_MESSAGE = 'This wallet operation is disabled while reindexing.';

export const availableIn = (spec: MethodSpec, release: Release): boolean =>
  !spec.removedIn?.(release) && (spec.availableIn ? spec.availableIn(release) : true);

export function paramRange(spec: MethodSpec, release: Release): { min: number; max: number } {
  return spec.paramsIn ? spec.paramsIn(release) : { min: spec.minParams, max: spec.maxParams };
}

export function isDisabled(spec: MethodSpec, ctx: NodeContext): boolean {
  return (
    spec.deprecation !== undefined &&
    ctx.release.deprecation !== null &&
    !ctx.allowedDeprecated.has(spec.deprecation.feature)
  );
}

export function helpOf(spec: MethodSpec, ctx: NodeContext): string {
  if (isDisabled(spec, ctx)) return spec.deprecation!.disabledHelp;
  return spec.helpIn ? spec.helpIn(ctx.release) : spec.help;
}

function countMessage(name: string, min: number, max: number, received: number): string {
  const needed = min === max ? `exactly ${min}` : `at least ${min} and at most ${max}`;
  const which = received < min ? 'Not enough' : 'Too many';
  return `${which} parameters for method \`${name}\`. Needed ${needed}, but received ${received}`;
}

/** Throws the reply the release gives before the method body runs, if any. */
export function gateCall(spec: MethodSpec, params: unknown[], ctx: NodeContext): void {
  const release = ctx.release;
  if (spec.walletLock && release.walletLockDuringIbd && !ctx.chain.synced) {
    throw new RpcFailure(RPC_IN_WARMUP, IBD_LOCK_MESSAGE);
  }
  const { min, max } = paramRange(spec, release);
  const count = params.length;
  if (release.paramTable) {
    if (spec.notInParamTable) {
      throw new RpcFailure(
        RPC_INTERNAL_ERROR,
        `Parameters for ${spec.name} not found \u2013 this is an internal error, please report it.`,
      );
    }
    if (count < min || count > max) {
      throw new RpcFailure(
        RPC_INVALID_PARAMS,
        `${countMessage(spec.name, min, max, count)}\n\n${helpOf(spec, ctx)}`,
      );
    }
  } else if (count < min || count > max) {
    throw new RpcFailure(RPC_MISC_ERROR, helpOf(spec, ctx));
  }
  if (isDisabled(spec, ctx)) throw new RpcFailure(RPC_MISC_ERROR, spec.deprecation!.disabledHelp);
}
