// importprivkey "zcashprivkey" ( "label" rescan ): adds a transparent key; a rescan finds its
// funds. Answers with the key's address.
import type { MethodSpec } from '../context.js';
import { creditImportedKey } from '../imported-funds.js';
import { decodeWif } from '../keys.js';
import { getBool, getStr, given } from '../params.js';
import { RpcFailure, RPC_INVALID_ADDRESS_OR_KEY, RPC_WALLET_ERROR } from '../rpc-error.js';

/**
 * Decodes a private key, adds it to the wallet and returns the address of the resulting record.
 * The arguments are read and the key decoded before the wallet is touched, so a bad key changes
 * nothing. Marking and crediting depend on whether the wallet's key list grew.
 */
export const importprivkey: MethodSpec = {
  name: 'importprivkey',
  category: 'Wallet',
  help: `importprivkey "zcashprivkey" ( "label" rescan )

Adds a private key (as returned by dumpprivkey) to your wallet.

Arguments:
1. "zcashprivkey"   (string, required) The private key (see dumpprivkey)
2. "label"            (string, optional, default="") An optional label
3. rescan               (boolean, optional, default=true) Rescan the wallet for transactions

Note: This call can take minutes to complete if rescan is true.
`,
  minParams: 1,
  maxParams: 3,
  run(params, ctx) {
    const secret = getStr(params[0]);
    const label = given(params, 1) ? getStr(params[1]) : '';
    const rescan = given(params, 2) ? getBool(params[2]) : true;
    const key = decodeWif(ctx.net, secret);
    if (!key) throw new RpcFailure(RPC_INVALID_ADDRESS_OR_KEY, 'Invalid private key encoding');
    // Taken before the add, since the returned record does not tell a new key from one already
    // held. If the length stays the same, the record keeps its imported mark as it was and no
    // funds are credited, even with rescan true.
    const before = ctx.wallet.data.transparent.length;
    const record = ctx.wallet.addTransparentKey(
      key.secret,
      key.compressed,
      label,
      Math.floor(Date.now() / 1000),
    );
    if (!record) throw new RpcFailure(RPC_WALLET_ERROR, 'Error adding key to wallet');
    if (ctx.wallet.data.transparent.length > before) record.imported = true;
    if (rescan && ctx.wallet.data.transparent.length > before) {
      creditImportedKey(ctx.wallet, record.address, 'transparent', key.secret, 0);
    }
    // Comes after the mark and the credit, so both are in place when the change is announced.
    ctx.walletChanged();
    return record.address;
  },
};
