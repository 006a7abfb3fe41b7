// z_listoperationids ( "status" ): ids of the operations in memory, optionally of one status.
import type { MethodSpec } from '../context.js';
import { getStr, given } from '../params.js';

/**
 * Takes the operations in memory, filters them by status if one was given, and returns their ids
 * without removing any.
 */
export const zListoperationids: MethodSpec = {
  name: 'z_listoperationids',
  category: 'Wallet',
  help: `z_listoperationids

Returns the list of operation ids currently known to the wallet.

Arguments:
1. "status"         (string, optional) Filter result by the operation's state e.g. "success".
`,
  minParams: 0,
  maxParams: 1,
  run(params, ctx) {
    const filter = given(params, 0) ? getStr(params[0]) : undefined;
    // An empty id list asks for all operations. The status must match exactly, and an unknown one
    // gives an empty list, not an error.
    return ctx.ops
      .find([])
      .filter((o) => filter === undefined || o.status === filter)
      .map((o) => o.id);
  },
};
