// Accounts and their addresses: derived accounts of a seed (ZIP 32 index order), accounts of
// imported Sapling keys, unified addresses at diversifier indexes, and the owner of any
// address string the wallet handed out or can see funds at.
import { RpcFailure, RPC_INVALID_PARAMETER, RPC_WALLET_ERROR } from '../rpc-error.js';
import {
  accountSpendingKey,
  changeAddress,
  deriveAddress,
  uuidFrom,
  viewingKeyOf,
} from './derive.js';
import type {
  AccountRecord,
  AddressRecord,
  ReceiverType,
  ZalletWalletData,
  ZPool,
} from './wallet-db.js';

/**
 * The fixed order of receivers. address() sorts each request by it, so asking for orchard and
 * p2pkh, in whichever order, finds the same stored record.
 */
export const RECEIVER_TYPES: readonly ReceiverType[] = ['p2pkh', 'sapling', 'orchard'];

/**
 * The pool tells which part of an address matched; 'unified' means the complete unified address
 * and not a single receiver.
 */
export interface Owner {
  account: AccountRecord;
  pool: ZPool | 'unified';
}

/**
 * Works directly on the wallet data it is given: lookups scan the account list, and new accounts,
 * addresses and counters are changed in place. Nothing here saves the data.
 */
export class Accounts {
  constructor(private readonly data: ZalletWalletData) {}

  all(): readonly AccountRecord[] {
    return this.data.accounts;
  }

  byUuid(uuid: string): AccountRecord | undefined {
    return this.data.accounts.find((a) => a.uuid === uuid);
  }

  /** An account by UUID, or by ZIP 32 index when the wallet holds a single seed. */
  find(ref: string | number): AccountRecord {
    if (typeof ref === 'number') {
      // Imported accounts have a null fingerprint and are left out, so they do not make an index
      // ambiguous. Two different seeds do, because each can have its own account 0.
      const seeds = new Set(this.data.accounts.filter((a) => a.seedfp).map((a) => a.seedfp));
      if (this.data.seeds.length > 1 || seeds.size > 1)
        throw new RpcFailure(
          RPC_INVALID_PARAMETER,
          'Invalid parameter: an account index needs a wallet with a single seed; give the account UUID',
        );
      const a = this.data.accounts.find((x) => x.zip32Index === ref && x.kind === 'derived');
      if (!a)
        throw new RpcFailure(
          RPC_INVALID_PARAMETER,
          `Invalid parameter: no account with ZIP 32 index ${ref}`,
        );
      return a;
    }
    const a = this.byUuid(ref);
    if (!a)
      throw new RpcFailure(RPC_INVALID_PARAMETER, `Invalid parameter: account ${ref} not found`);
    return a;
  }

  /**
   * Continues after the highest index in use and does not fill gaps: 0, 1 and 5 give 6. A seed
   * without accounts starts at 0.
   */
  nextIndex(seedfp: string): number {
    const used = this.data.accounts
      .filter((a) => a.seedfp === seedfp)
      .map((a) => a.zip32Index ?? -1);
    return used.length === 0 ? 0 : Math.max(...used) + 1;
  }

  /**
   * Does not look for an account with the same seed and index, so the caller must pass a free
   * index, such as the one from nextIndex.
   */
  addDerived(
    seed: Buffer,
    seedfp: string,
    index: number,
    name: string,
    birthday: number,
  ): AccountRecord {
    // Only the viewing key derived here is stored with the account; the spending key is not kept
    // in the record.
    const fvk = viewingKeyOf(accountSpendingKey(seed, index));
    const account: AccountRecord = {
      uuid: uuidFrom(Buffer.from(seedfp), Buffer.from(String(index))),
      name,
      kind: 'derived',
      seedfp,
      zip32Index: index,
      birthday,
      viewingKey: fvk.toString('hex'),
      nextTransparentIndex: 0,
      nextChangeIndex: 0,
      lastTimeIndex: 0,
      addresses: [],
      changeAddresses: [],
      createdAt: Math.floor(Date.now() / 1000),
    };
    this.data.accounts.push(account);
    return account;
  }

  addImported(
    fvk: Buffer,
    encryptedSpendingKey: string,
    birthday: number,
  ): { account: AccountRecord; isNew: boolean } {
    // The viewing key identifies an imported account. A repeated import returns the existing
    // record unchanged, so its first birthday and encrypted key stay.
    const existing = this.data.accounts.find((a) => a.viewingKey === fvk.toString('hex'));
    if (existing) return { account: existing, isNew: false };
    const account: AccountRecord = {
      uuid: uuidFrom(fvk),
      name: 'Imported Sapling key',
      kind: 'imported',
      seedfp: null,
      zip32Index: null,
      birthday,
      viewingKey: fvk.toString('hex'),
      encryptedSpendingKey,
      nextTransparentIndex: 0,
      nextChangeIndex: 0,
      lastTimeIndex: 0,
      addresses: [],
      changeAddresses: [],
      createdAt: Math.floor(Date.now() / 1000),
    };
    this.data.accounts.push(account);
    return { account, isNew: true };
  }

  fvk(account: AccountRecord): Buffer {
    return Buffer.from(account.viewingKey, 'hex');
  }

  /**
   * An address of the account. With p2pkh and no index it takes the next unused transparent
   * index; without p2pkh and no index the index comes from the clock, as the wallet does.
   */
  address(account: AccountRecord, types: readonly ReceiverType[], index?: number): AddressRecord {
    // Checked before the counters below move, so a refused request uses up no index.
    if (account.kind === 'imported' && types.some((t) => t !== 'sapling'))
      throw new RpcFailure(
        RPC_WALLET_ERROR,
        'This account holds a Sapling key only; ask for a "sapling" receiver',
      );
    // An explicit index comes first, then the transparent counter, then the clock in milliseconds.
    // The clock value is kept above the last one used: a second request in the same millisecond
    // gets the previous index plus 1, so the two never share an address.
    let diversifierIndex: number;
    if (index !== undefined) diversifierIndex = index;
    else if (types.includes('p2pkh')) diversifierIndex = account.nextTransparentIndex;
    else diversifierIndex = account.lastTimeIndex = Math.max(account.lastTimeIndex + 1, Date.now());
    // The counter only moves forward. If it stands at 5, an explicit index 2 leaves it there,
    // while index 9 raises it to 10.
    if (types.includes('p2pkh'))
      account.nextTransparentIndex = Math.max(account.nextTransparentIndex, diversifierIndex + 1);
    const order = RECEIVER_TYPES.filter((t) => types.includes(t));
    // The receiver types are part of the match: the same index with another set of receivers gives
    // a separate record, while an exact repeat returns the stored one.
    const known = account.addresses.find(
      (a) => a.diversifierIndex === diversifierIndex && a.receiverTypes.join() === order.join(),
    );
    if (known) return known;
    const derived = deriveAddress(this.data.network, this.fvk(account), diversifierIndex, order);
    const record: AddressRecord = { diversifierIndex, receiverTypes: order, ...derived };
    account.addresses.push(record);
    return record;
  }

  /** The account's receivers at index 0, where the simulated world pays it. */
  firstReceivers(account: AccountRecord) {
    // An imported account has a Sapling key only, so no other receiver can be derived for it.
    const types: ReceiverType[] =
      account.kind === 'imported' ? ['sapling'] : ['p2pkh', 'sapling', 'orchard'];
    // Derived afresh and not stored, and the transparent counter stays where it is. The first
    // p2pkh request without an index can therefore still get index 0.
    return deriveAddress(this.data.network, this.fvk(account), 0, types);
  }

  newChangeAddress(account: AccountRecord): string {
    // Change has its own counter, apart from the one for issued addresses. The address is stored
    // because owner() recognises change only from this list.
    const address = changeAddress(this.data.network, this.fvk(account), account.nextChangeIndex++);
    account.changeAddresses.push(address);
    return address;
  }

  /** Who holds an address string: an issued address, a receiver of one, or a change address. */
  owner(address: string): Owner | undefined {
    // Returns the first match in account order. Each account passed on the way derives its index 0
    // receivers again, so the cost grows with the number of accounts.
    for (const account of this.data.accounts) {
      const first = this.firstReceivers(account);
      // The index 0 receivers are added because they can hold funds even when address() never
      // issued them.
      const candidates: AddressRecordLike[] = [...account.addresses, { ...first }];
      for (const a of candidates) {
        // A receiver that the record lacks is undefined and cannot equal the string searched for.
        if (a.ua === address) return { account, pool: 'unified' };
        if (a.sapling === address) return { account, pool: 'sapling' };
        if (a.transparent === address) return { account, pool: 'transparent' };
      }
      if (account.changeAddresses.includes(address)) return { account, pool: 'transparent' };
    }
    return undefined;
  }
}

/**
 * The fields that owner() compares, common to stored records and freshly derived receivers.
 */
type AddressRecordLike = { ua: string; sapling?: string; transparent?: string };
