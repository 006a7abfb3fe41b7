// dumpprivkey "t-addr": the WIF key of a transparent address of this wallet.
import type { MethodSpec } from '../context.js';
import { encodeTransparentAddress, encodeWif } from '../keys.js';
import { getStr } from '../params.js';
import {
  RpcFailure,
  RPC_INVALID_ADDRESS_OR_KEY,
  RPC_TYPE_ERROR,
  RPC_WALLET_ERROR,
} from '../rpc-error.js';
import { decodeDestination } from './decode.js';

export const dumpprivkey: MethodSpec = {
  name: 'dumpprivkey',
  category: 'Wallet',
  help: `dumpprivkey "t-addr"

Reveals the private key corresponding to 't-addr'.
Then the 'importprivkey' can be used with this output

Arguments:
1. "t-addr"   (string, required) The transparent address for the private key
`,
  minParams: 1,
  maxParams: 1,
  run(params, ctx) {
    const text = getStr(params[0]);
    const addr = decodeDestination(ctx, text);
    if (!addr) throw new RpcFailure(RPC_INVALID_ADDRESS_OR_KEY, 'Invalid Zcash address');
    // A script hash address decodes but names a script, not one key, so it gets a type error
    // before the wallet is asked.
    if (addr.kind === 'p2sh')
      throw new RpcFailure(RPC_TYPE_ERROR, 'Address does not refer to a key');
    // The lookup uses the address re-encoded from its decoded form, while the error below quotes
    // the caller's text.
    const key = ctx.wallet.transparentKey(encodeTransparentAddress(ctx.net, addr));
    if (!key)
      throw new RpcFailure(RPC_WALLET_ERROR, `Private key for address ${text} is not known`);
    // The stored hex secret becomes bytes before encoding. The compressed flag goes along because
    // it decides which public key, and so which address, an importer derives.
    return encodeWif(ctx.net, {
      secret: Buffer.from(key.secret, 'hex'),
      compressed: key.compressed,
    });
  },
};
