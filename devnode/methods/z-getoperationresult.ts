// z_getoperationresult (["operationid", ...]): finished operations, which are then removed.
import type { MethodSpec } from '../context.js';
import { isFinished } from '../operations.js';
import { requestedIds, statusOf } from './operation-status.js';

/**
 * Finds the requested operations, keeps the finished ones, turns them into statuses and then drops
 * them from memory. Operations still under way are neither reported nor removed, so a caller can
 * ask again later.
 */
export const zGetoperationresult: MethodSpec = {
  name: 'z_getoperationresult',
  category: 'Wallet',
  help: `z_getoperationresult (["operationid", ... ])

Retrieve the result and status of an operation which has finished, and then remove the operation from memory.

Arguments:
1. "operationid"         (array, optional) A list of operation ids we are interested in.  If not provided, examine all operations known to the node.
`,
  minParams: 0,
  maxParams: 1,
  run(params, ctx) {
    const done = ctx.ops.find(requestedIds(params)).filter(isFinished);
    const out = done.map(statusOf);
    // Each result can be fetched once: the statuses are already built here, and a later call no
    // longer finds these operations.
    for (const op of done) ctx.ops.remove(op);
    return out;
  },
};
