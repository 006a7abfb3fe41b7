// z_getnewaddress ( type ): a new Sapling address; Sprout is refused after Canopy. Later releases
// ask for the recovery phrase backup first (4.7.0) and disable it by default (5.4.0).
import type { MethodSpec } from '../context.js';
import { RpcFailure, RPC_INVALID_PARAMETER } from '../rpc-error.js';
import { getStr, given } from '../params.js';
import { ensureBackedUp } from './backup-gate.js';
import { Z_GETNEWADDRESS_DISABLED } from './disabled-texts.js';

/**
 * Settles the address type, passes the backup gate and takes a fresh Sapling address from the
 * wallet, stamped with the time in whole seconds. A wrong type is reported before a missing
 * backup.
 */
export const zGetnewaddress: MethodSpec = {
  name: 'z_getnewaddress',
  category: 'Wallet',
  help: `z_getnewaddress ( type )

Returns a new shielded address for receiving payments.

With no arguments, returns a Sapling address.

Arguments:
1. "type"         (string, optional, default="sapling") The type of address. One of ["sprout", "sapling"].
`,
  minParams: 0,
  maxParams: 1,
  deprecation: { feature: 'z_getnewaddress', disabledHelp: Z_GETNEWADDRESS_DISABLED },
  run(params, ctx) {
    const type = given(params, 0) ? getStr(params[0]) : 'sapling';
    // Sprout is a known type that is no longer allowed, so it gets its own message ahead of the
    // general refusal of unknown names.
    if (type === 'sprout') {
      throw new RpcFailure(
        RPC_INVALID_PARAMETER,
        'Invalid address type, "sprout" is not allowed after Canopy',
      );
    }
    if (type !== 'sapling') throw new RpcFailure(RPC_INVALID_PARAMETER, 'Invalid address type');
    ensureBackedUp(ctx);
    const address = ctx.wallet.newSaplingAddress(Math.floor(Date.now() / 1000));
    // Comes after the address exists, so that the change it reports includes the new key.
    ctx.walletChanged();
    return address;
  },
};
