// Reading positional parameters with the node's type errors (all -1, the JSON library's texts).
import { RpcFailure, RPC_INVALID_PARAMETER, RPC_MISC_ERROR } from './rpc-error.js';

/**
 * Returns the failure rather than throwing it, so each getter's own `throw` lets TypeScript narrow
 * `v` for the return that follows.
 */
const typeError = (kind: string): RpcFailure =>
  new RpcFailure(RPC_MISC_ERROR, `JSON value is not ${kind} as expected`);

export function getStr(v: unknown): string {
  if (typeof v !== 'string') throw typeError('a string');
  return v;
}

export function getInt(v: unknown): number {
  // Goes by value, not spelling: JSON `1.0` parses to 1 and passes, while 1.5 and the string "1"
  // are refused.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw typeError('an integer');
  return v;
}

export function getBool(v: unknown): boolean {
  if (typeof v !== 'boolean') throw typeError('a boolean');
  return v;
}

export function getArray(v: unknown): unknown[] {
  if (!Array.isArray(v)) throw typeError('an array');
  return v;
}

export function getNumber(v: unknown): number {
  if (typeof v !== 'number') throw typeError('a number');
  return v;
}

/** Absent and null both mean "use the default". */
export const given = (params: unknown[], i: number): boolean =>
  params.length > i && params[i] !== null;

export function parseMinconf(params: unknown[], i: number, fallback: number): number {
  if (!given(params, i)) return fallback;
  const n = getInt(params[i]);
  // The type check has already run, so "-1" as a string fails with the misc error and the number
  // -1 with the invalid-parameter one. 0 passes.
  if (n < 0)
    throw new RpcFailure(
      RPC_INVALID_PARAMETER,
      'Minimum number of confirmations cannot be less than 0',
    );
  return n;
}
