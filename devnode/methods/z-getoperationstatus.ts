// z_getoperationstatus (["operationid", ...]): every matching operation, none removed.
import type { MethodSpec } from '../context.js';
import { requestedIds, statusOf } from './operation-status.js';

/**
 * Looks up the requested operations and maps each to its status, finished or not. It shares the id
 * parsing and the status form with z_getoperationresult but changes nothing, so it can be polled
 * repeatedly.
 */
export const zGetoperationstatus: MethodSpec = {
  name: 'z_getoperationstatus',
  category: 'Wallet',
  help: `z_getoperationstatus (["operationid", ... ])

Get operation status and any associated result or error data.  The operation will remain in memory.

Arguments:
1. "operationid"         (array, optional) A list of operation ids we are interested in.  If not provided, examine all operations known to the node.
`,
  minParams: 0,
  maxParams: 1,
  run: (params, ctx) => ctx.ops.find(requestedIds(params)).map(statusOf),
};
