// z_importkey "zkey" ( rescan startHeight ): adds a Sapling or Sprout spending key; a rescan
// finds the key's funds.
import type { MethodSpec, NodeContext } from '../context.js';
import { creditImportedKey } from '../imported-funds.js';
import {
  decodeSaplingSpendingKey,
  decodeSproutSpendingKey,
  encodeShieldedAddress,
  sproutAddressOfKey,
} from '../keys.js';
import { getInt, getStr, given } from '../params.js';
import { RpcFailure, RPC_INVALID_ADDRESS_OR_KEY, RPC_INVALID_PARAMETER } from '../rpc-error.js';

// 4.7.0 named the kind address_type; 5.4.0 keeps the old "type" only with addrtype allowed.
function importResult(ctx: NodeContext, kind: string, address: string): Record<string, string> {
  // Releases without the mnemonic wallet know the kind only as "type".
  if (!ctx.release.mnemonicWallet) return { type: kind, address };
  // A null deprecation means the release has no such scheme, so both names are sent; otherwise
  // "type" appears only when addrtype is allowed.
  const typed = ctx.release.deprecation === null || ctx.allowedDeprecated.has('addrtype');
  return { address_type: kind, ...(typed ? { type: kind } : {}), address };
}

/**
 * Reads all options first, then tries the secret as a Sapling key and after that as a Sprout key;
 * the first decoding that succeeds decides the branch. Each branch stores the key, reports the
 * wallet change and answers with the kind and address. Text that fits neither is refused with the
 * wallet unchanged.
 */
export const zImportkey: MethodSpec = {
  name: 'z_importkey',
  category: 'Wallet',
  help: `z_importkey "zkey" ( rescan startHeight )

Adds a zkey (as returned by z_exportkey) to your wallet.

Arguments:
1. "zkey"             (string, required) The zkey (see z_exportkey)
2. rescan             (string, optional, default="whenkeyisnew") Rescan the wallet for transactions - can be "yes", "no" or "whenkeyisnew"
3. startHeight        (numeric, optional, default=0) Block height to start rescan from

Note: This call can take minutes to complete if rescan is true.
`,
  minParams: 1,
  maxParams: 3,
  run(params, ctx) {
    const secret = getStr(params[0]);
    let rescan: 'yes' | 'no' | 'whenkeyisnew' = 'whenkeyisnew';
    if (given(params, 1)) {
      const r = getStr(params[1]);
      // "true" and "false" are accepted as other spellings of "yes" and "no".
      if (r === 'yes' || r === 'true') rescan = 'yes';
      else if (r === 'no' || r === 'false') rescan = 'no';
      else if (r === 'whenkeyisnew') rescan = 'whenkeyisnew';
      else
        throw new RpcFailure(RPC_INVALID_PARAMETER, 'rescan must be "yes", "no" or "whenkeyisnew"');
    }
    const startHeight = given(params, 2) ? getInt(params[2]) : 0;
    // The current tip height itself is allowed. The range is checked even when no rescan will
    // follow.
    if (startHeight < 0 || startHeight > ctx.chain.height) {
      throw new RpcFailure(RPC_INVALID_PARAMETER, 'Block height out of range');
    }
    const now = Math.floor(Date.now() / 1000);
    const sapling = decodeSaplingSpendingKey(ctx.net, secret);
    if (sapling) {
      // Must be looked up before addSaplingKey, since afterwards the wallet has a record for the
      // address in any case.
      const existing = ctx.wallet.saplingKey(ctx.wallet.saplingAddressFor(sapling));
      // A record with only a viewing key does not count as known, so importing its spending key
      // still rescans by default.
      const known = existing?.spendingKey !== undefined;
      const record = ctx.wallet.addSaplingKey(sapling, now);
      // Only a record created by this call is marked as imported; one that was there before keeps
      // its mark.
      if (!existing) record.imported = true;
      // With the default, a new key is credited and a repeated import is not; "yes" credits both,
      // "no" neither.
      if (rescan === 'yes' || (rescan === 'whenkeyisnew' && !known)) {
        creditImportedKey(ctx.wallet, record.address, 'sapling', sapling, startHeight);
      }
      ctx.walletChanged();
      return importResult(ctx, 'sapling', record.address);
    }
    const sprout = decodeSproutSpendingKey(ctx.net, secret);
    if (sprout) {
      const address = encodeShieldedAddress(ctx.net, sproutAddressOfKey(sprout));
      ctx.wallet.addSproutKey(sprout, address, now);
      ctx.walletChanged();
      return importResult(ctx, 'sprout', address);
    }
    throw new RpcFailure(RPC_INVALID_ADDRESS_OR_KEY, 'Invalid spending key');
  },
};
