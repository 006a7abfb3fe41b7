// The status object of an asynchronous operation, in the node's member order.
import type { Operation } from '../operations.js';
import { getArray, getStr, given } from '../params.js';

export function statusOf(op: Operation): Record<string, unknown> {
  const s: Record<string, unknown> = {
    id: op.id,
    status: op.status,
    creation_time: op.creationTime,
  };
  if (op.status === 'failed' && op.error) s.error = op.error;
  if (op.status === 'success') {
    s.result = op.result;
    s.execution_secs = op.executionSecs ?? 0;
  }
  s.method = op.method;
  s.params = op.params;
  return s;
}

/** The optional list of operation ids; ids of other kinds are simply not found. */
export function requestedIds(params: unknown[]): string[] {
  if (!given(params, 0)) return [];
  return getArray(params[0]).map(getStr);
}
