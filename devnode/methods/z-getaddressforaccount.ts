// z_getaddressforaccount account ( ["receiver_type", ...] diversifier_index ): a unified address
// of the account (4.7.0 on), as {account, diversifier_index, receiver_types, address}. Without a
// diversifier index it is the account's next unused one. Refused until the backup is confirmed.
import type { MethodSpec } from '../context.js';
import type { ReceiverKind } from '../encoding/unified-address.js';
import { getArray, getInt, getStr, given } from '../params.js';
import { RpcFailure, RPC_INVALID_PARAMETER } from '../rpc-error.js';
import { accountFromParam } from './account-params.js';
import { ensureBackedUp } from './backup-gate.js';

/**
 * Reads the account, the receiver kinds and the diversifier index, and lets the wallet derive the
 * unified address from them. The request is checked in full before the backup gate, and the wallet
 * is touched only after both. This list names the accepted kinds and also fixes the order in which
 * they are passed on.
 */
const RECEIVER_TYPES: readonly ReceiverKind[] = ['p2pkh', 'sapling', 'orchard'];

/**
 * Collects the names in a set, so duplicates count once, then filters RECEIVER_TYPES by it, so the
 * caller's order is lost: ["orchard","p2pkh","orchard"] becomes p2pkh, orchard.
 */
function receiverTypes(value: unknown): ReceiverKind[] {
  const wanted = new Set<string>();
  for (const item of getArray(value)) {
    const type = getStr(item);
    if (!(RECEIVER_TYPES as readonly string[]).includes(type)) {
      throw new RpcFailure(
        RPC_INVALID_PARAMETER,
        `${type} receivers are not supported; receiver_types may contain "p2pkh", "sapling" and "orchard".`,
      );
    }
    wanted.add(type);
  }
  const kinds = RECEIVER_TYPES.filter((k) => wanted.has(k));
  // An empty array and ["p2pkh"] both end here, since neither leaves a shielded kind.
  if (!kinds.includes('sapling') && !kinds.includes('orchard')) {
    throw new RpcFailure(
      RPC_INVALID_PARAMETER,
      'Error: cannot generate an address containing no shielded receivers.',
    );
  }
  return kinds;
}

export const zGetaddressforaccount: MethodSpec = {
  name: 'z_getaddressforaccount',
  category: 'Wallet',
  help: `z_getaddressforaccount account ( ["receiver_type", ...] diversifier_index )

For the given account number, derives a Unified Address in accordance
with the remaining arguments.

Arguments:
1. account         (numeric, required) The account number.
2. receiver_types  (array, optional, default=["p2pkh","sapling","orchard"]) The receiver types to include.
3. diversifier_index (numeric, optional) A specific diversifier index to derive at.
`,
  minParams: 1,
  maxParams: 3,
  availableIn: (release) => release.mnemonicWallet,
  run(params, ctx) {
    const account = accountFromParam(ctx, params[0]);
    // The default is a copy, because the shared list is readonly and the wallet takes a mutable
    // array.
    const types = given(params, 1) ? receiverTypes(params[1]) : [...RECEIVER_TYPES];
    let index: number | null = null;
    if (given(params, 2)) {
      // Zero is a valid index, which is why "not given" is kept as null and not as 0.
      index = getInt(params[2]);
      if (index < 0)
        throw new RpcFailure(
          RPC_INVALID_PARAMETER,
          'diversifier index must be a non-negative integer.',
        );
    }
    ensureBackedUp(ctx);
    const ua = ctx.wallet.unifiedAddressFor(account, types, index, Math.floor(Date.now() / 1000));
    ctx.walletChanged();
    return {
      account: account.account,
      diversifier_index: ua.diversifierIndex,
      receiver_types: ua.receiverTypes,
      address: ua.address,
    };
  },
};
