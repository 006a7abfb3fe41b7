// Sapling key export and import, and the wallet lock: z_exportkey, z_importkey,
// walletpassphrase and walletlock. A key only leaves through z_exportkey's answer.
import {
  decodeSaplingSpendingKey,
  encodeSaplingSpendingKey,
  saplingFullViewingKeyOf,
} from '../../../keys.js';
import {
  RpcFailure,
  RPC_INVALID_ADDRESS_OR_KEY,
  RPC_INVALID_PARAMETER,
  RPC_WALLET_ERROR,
} from '../../../rpc-error.js';
import { accountSpendingKey, netOf, parseAddress } from '../../derive.js';
import { encryptTo } from '../../identity.js';
import { decryptSecret, seedFor } from '../../secrets.js';
import type { ZalletMethod } from '../context.js';

/** Blocks below the tip where a rescan of a new key finds its one simulated payment. */
const IMPORT_FOUND_BLOCKS = 144;
/**
 * In zatoshis, credited once to a newly imported key: 125000000 is 1.25 ZEC.
 */
const IMPORT_FOUND_ZAT = 125_000_000;

export const z_exportkey: ZalletMethod = {
  name: 'z_exportkey',
  params: ['address'],
  help: 'z_exportkey "address"\n\nThe Sapling extended spending key of a Sapling address of the wallet. Not a backup: other pools of the same seed are not covered.',
  async run(p, ctx) {
    const address = p.string(p.required(0), 'address');
    const parsed = parseAddress(ctx.config.network, address);
    // A unified address is refused even when it contains a Sapling receiver.
    if (!parsed || parsed.kind !== 'sapling')
      throw new RpcFailure(
        RPC_INVALID_ADDRESS_OR_KEY,
        'Invalid Sapling address: only Sapling (zs) addresses have an exportable key',
      );
    // Ownership is settled before any secret is decrypted.
    const owner = ctx.accounts.owner(address);
    if (!owner)
      throw new RpcFailure(
        RPC_WALLET_ERROR,
        'Wallet does not hold the spending key for this Sapling address',
      );
    const a = owner.account;
    let key: Buffer;
    // An imported account has its own key stored encrypted as hex text, so it is decrypted and
    // turned back into bytes. A derived account stores none: its key is computed again from the
    // seed and the account index. The non-null assertions rely on each kind of account having its
    // own fields filled.
    if (a.kind === 'imported')
      key = Buffer.from(await decryptSecret(ctx.keystore, a.encryptedSpendingKey!), 'hex');
    else key = accountSpendingKey(await seedFor(ctx.data, ctx.keystore, a.seedfp!), a.zip32Index!);
    return encodeSaplingSpendingKey(netOf(ctx.config.network), key);
  },
};

export const z_importkey: ZalletMethod = {
  name: 'z_importkey',
  params: ['key', 'rescan', 'startHeight'],
  needsChain: true,
  help: 'z_importkey "key" ( rescan startHeight )\n\nImports a Sapling extended spending key; rescan is "yes", "no" or "whenkeyisnew" and runs in the background.',
  async run(p, ctx) {
    const text = p.string(p.required(0), 'key');
    const rescan = p.has(1) ? p.string(p.optional(1), 'rescan') : 'whenkeyisnew';
    if (!['yes', 'no', 'whenkeyisnew'].includes(rescan))
      throw new RpcFailure(
        RPC_INVALID_PARAMETER,
        'Invalid rescan value: use "yes", "no" or "whenkeyisnew"',
      );
    const start = p.has(2) ? p.uint(p.optional(2), 'startHeight') : 0;
    // Decoded before the lock is checked, so a malformed key, or one for another network, is
    // reported even while the wallet is locked.
    const key = decodeSaplingSpendingKey(netOf(ctx.config.network), text);
    if (!key)
      throw new RpcFailure(
        RPC_INVALID_ADDRESS_OR_KEY,
        'Invalid spending key: only Sapling extended spending keys of this network can be imported',
      );
    ctx.keystore.requireUnlocked();
    // The key is encrypted to this recipient before it is stored, so without one there is no form
    // in which to keep it.
    if (ctx.data.recipient === null)
      throw new RpcFailure(RPC_WALLET_ERROR, 'Wallet encryption has not been initialized');
    const fvk = saplingFullViewingKeyOf(key);
    // The account receives the viewing key and the encrypted spending key; the plain key is not
    // handed over.
    const { account, isNew } = ctx.accounts.addImported(
      fvk,
      await encryptTo(ctx.data.recipient, key.toString('hex')),
      start,
    );
    const address = ctx.accounts.firstReceivers(account).sapling!;
    // Only a key new to the wallet gets the simulated payment, whatever rescan says. The txid
    // below comes from the viewing key, so a second import would otherwise add another transaction
    // with the same id.
    if (rescan !== 'no' && isNew) {
      // At tip 1000 the payment lands at 856; on a chain shorter than that distance it is held at
      // block 1.
      const height = Math.max(1, ctx.tip() - IMPORT_FOUND_BLOCKS);
      const now = Math.floor(Date.now() / 1000);
      // The times are set 144 * 75 = 10800 seconds back, three hours before now. Having no spends
      // and no sending account, the record counts as purely incoming, and the 32 bytes of its id
      // give the 64 hex digits z_viewtransaction expects.
      ctx.data.txs.push({
        txid: Buffer.from(fvk.subarray(0, 32)).toString('hex'),
        createdAt: now - IMPORT_FOUND_BLOCKS * 75,
        minedHeight: height,
        blockTime: now - IMPORT_FOUND_BLOCKS * 75,
        blockIndex: 1,
        expiryHeight: height + 40,
        spends: [],
        outputs: [
          {
            pool: 'sapling',
            index: 0,
            toAccount: account.uuid,
            toAddress: address,
            valueZat: IMPORT_FOUND_ZAT,
            isChange: false,
            memo: undefined,
          },
        ],
        broadcast: true,
      });
    }
    // Needed even when no payment was added, because the account may be new.
    ctx.changed();
    return { address_type: 'sapling', address };
  },
};

export const walletpassphrase: ZalletMethod = {
  name: 'walletpassphrase',
  params: ['passphrase', 'timeout'],
  help: 'walletpassphrase "passphrase" timeout\n\nUnlocks the wallet\'s identity for timeout seconds.',
  async run(p, ctx) {
    const passphrase = p.string(p.required(0), 'passphrase');
    const timeout = p.uint(p.required(1), 'timeout');
    // Awaited so that a rejected unlock fails this call instead of being answered with null.
    await ctx.keystore.unlock(passphrase, timeout);
    return null;
  },
};

export const walletlock: ZalletMethod = {
  name: 'walletlock',
  params: [],
  help: 'walletlock\n\nForgets the unlocked identity: spends and key exports need walletpassphrase again.',
  run(_p, ctx) {
    ctx.keystore.lock();
    return null;
  },
};
