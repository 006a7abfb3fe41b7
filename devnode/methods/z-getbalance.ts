// z_getbalance "address" ( minconf inZat ): the balance of one address from its unspent coins
// or notes.
import { amount } from '../amount.js';
import type { MethodSpec } from '../context.js';
import { RpcFailure, RPC_INVALID_ADDRESS_OR_KEY } from '../rpc-error.js';
import { getBool, getStr, given, parseMinconf } from '../params.js';
import { decodeDestination, decodePaymentAddress } from './decode.js';
import { Z_GETBALANCE_DISABLED } from './disabled-texts.js';

/**
 * Reads the address, the confirmation minimum and the unit, checks the address, and has the wallet
 * sum what is unspent there. Bad parameters are reported before the address is judged, and the
 * unit matters only for the final form of the answer.
 */
export const zGetbalance: MethodSpec = {
  name: 'z_getbalance',
  category: 'Wallet',
  help: `z_getbalance "address" ( minconf inZat )

Returns the balance of a taddr or zaddr belonging to the node's wallet.

CAUTION: If the wallet has only an incoming viewing key for this address, then spends cannot be
detected, and so the returned balance may be larger than the actual balance.

Arguments:
1. "address"      (string) The selected address. It may be a transparent or private address.
2. minconf          (numeric, optional, default=1) Only include transactions confirmed at least this many times.
3. inZat            (bool, optional, default=false) Get the result amount in zatoshis (as an integer).
`,
  minParams: 1,
  maxParams: 3,
  walletLock: true,
  deprecation: { feature: 'z_getbalance', disabledHelp: Z_GETBALANCE_DISABLED },
  run(params, ctx) {
    const address = getStr(params[0]);
    const minconf = parseMinconf(params, 1, 1);
    const inZat = given(params, 2) ? getBool(params[2]) : false;
    // The text is tried as a transparent address first and as a shielded one only if that fails.
    // The ownership check therefore applies to shielded addresses alone, and a transparent one
    // goes straight to balanceOf.
    if (!decodeDestination(ctx, address)) {
      if (!decodePaymentAddress(ctx, address)) {
        throw new RpcFailure(
          RPC_INVALID_ADDRESS_OR_KEY,
          'Invalid from address, should be a taddr or zaddr.',
        );
      }
      // The release followed here words this with the key kinds it looked for.
      if (!ctx.wallet.isMine(address)) {
        throw new RpcFailure(
          RPC_INVALID_ADDRESS_OR_KEY,
          'From address does not belong to this node, zaddr spending key or viewing key not found.',
        );
      }
    }
    const zat = ctx.wallet.balanceOf(address, minconf);
    // The wallet counts in zatoshi. With inZat 150000000 goes out as that integer, otherwise
    // amount() gives it as 1.5 ZEC.
    return inZat ? zat : amount(zat);
  },
};
