// The zcashd account the wallet makes addresses in where getnewaddress and z_getnewaddress are
// turned off, and the bare receivers (zs…, t…) the screens show for the account's unified
// addresses. zcashd lists an account's addresses only as unified ones and refuses their bare
// receivers as a send source or a received-notes query, so it also gives each receiver's unified
// address back. A unified address's receivers never change: each is asked for once.
import { err, ok } from '../../common/result.js';
import { ADDRESS_TYPES, type AddressType } from '../constants/address-types.js';
import { type RpcError, type RpcResult, type WalletApi } from './api.js';

type InWords = <T>(call: Promise<RpcResult<T>>) => Promise<RpcResult<T>>;

/** A unified address of an account and the receivers of it the wallet lists. */
export interface AccountAddress {
  unified: string;
  sapling?: string;
  p2pkh?: string;
}

export const ZCASHD_ACCOUNT_TEXTS = {
  unreadable: 'The node gave an answer Pellmar could not read.',
} as const;

// A unified address must hold a shielded receiver: a transparent one comes with a Sapling one.
const RECEIVER_TYPES = {
  [ADDRESS_TYPES.SHIELDED]: ['sapling'],
  [ADDRESS_TYPES.TRANSPARENT]: ['p2pkh', 'sapling'],
} as const;

// Watch-only keys cannot spend; the wallet lists its own spendable keys only.
const WATCH_ONLY_SOURCE = 'imported_watchonly';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isAccountNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

const unreadable = (): RpcResult<never> =>
  err<RpcError>({ message: ZCASHD_ACCOUNT_TEXTS.unreadable });

/** The unified addresses listaddresses gives under `unified`, in its order. */
export function unifiedAddressesOf(sources: unknown): string[] {
  if (!Array.isArray(sources)) return [];
  return sources.flatMap((s: unknown) => {
    if (!isRecord(s) || s.source === WATCH_ONLY_SOURCE || !Array.isArray(s.unified)) return [];
    return s.unified.flatMap((group: unknown) =>
      isRecord(group) && Array.isArray(group.addresses)
        ? group.addresses.flatMap((a: unknown) =>
            isRecord(a) && typeof a.address === 'string' ? [a.address] : [],
          )
        : [],
    );
  });
}

/** The first account z_listaccounts names, or undefined when the wallet has none. */
export function firstAccountOf(accounts: unknown): number | undefined {
  if (!Array.isArray(accounts)) return undefined;
  const numbers = accounts
    .map((a: unknown) => (isRecord(a) ? a.account : undefined))
    .filter(isAccountNumber);
  return numbers.length > 0 ? Math.min(...numbers) : undefined;
}

export interface ZcashdAccounts {
  /** A new address of the kind, as its bare receiver, made in the wallet's account. */
  newReceiver(kind: AddressType): Promise<RpcResult<string>>;
  /** The receivers of the unified addresses a listaddresses answer holds. */
  receiversOfListed(sources: unknown): Promise<RpcResult<AccountAddress[]>>;
  /** The receivers of one unified address. */
  receiversOf(unified: string): Promise<RpcResult<AccountAddress>>;
  /** The unified address a listed receiver belongs to; the list is read once if not yet. */
  unifiedOf(receiver: string): Promise<string | undefined>;
}

export function createZcashdAccounts(api: WalletApi, inWords: InWords): ZcashdAccounts {
  const byUnified = new Map<string, AccountAddress>();
  const unifiedByReceiver = new Map<string, string>();
  // Whether this connection has read the wallet's unified addresses yet.
  let listed = false;
  let listing: Promise<void> | null = null;

  const remember = (address: AccountAddress): AccountAddress => {
    byUnified.set(address.unified, address);
    if (address.sapling !== undefined) unifiedByReceiver.set(address.sapling, address.unified);
    if (address.p2pkh !== undefined) unifiedByReceiver.set(address.p2pkh, address.unified);
    return address;
  };

  const findOrMakeAccount = async (): Promise<RpcResult<number>> => {
    const accounts = await inWords(api.z_listaccounts());
    if (!accounts.ok) return accounts;
    const first = firstAccountOf(accounts.value);
    if (first !== undefined) return ok(first);
    const made = await inWords(api.z_getnewaccount());
    if (!made.ok) return made;
    const number = isRecord(made.value) ? made.value.account : undefined;
    return isAccountNumber(number) ? ok(number) : unreadable();
  };

  // Asked once per connection; two new addresses asked for at once must not make two accounts.
  let accountAsked: Promise<RpcResult<number>> | null = null;
  const accountNumber = (): Promise<RpcResult<number>> => {
    accountAsked ??= findOrMakeAccount().then((result) => {
      // A refusal (the backup gate, say) is asked again next time.
      if (!result.ok) accountAsked = null;
      return result;
    });
    return accountAsked;
  };

  const receiversOf = async (unified: string): Promise<RpcResult<AccountAddress>> => {
    const known = byUnified.get(unified);
    if (known !== undefined) return ok(known);
    const answer = await inWords(api.z_listunifiedreceivers(unified));
    if (!answer.ok) return answer;
    if (!isRecord(answer.value)) return unreadable();
    const { sapling, p2pkh } = answer.value;
    return ok(
      remember({
        unified,
        ...(typeof sapling === 'string' ? { sapling } : {}),
        ...(typeof p2pkh === 'string' ? { p2pkh } : {}),
      }),
    );
  };

  const receiversOfListed = async (sources: unknown): Promise<RpcResult<AccountAddress[]>> => {
    const all = await Promise.all(unifiedAddressesOf(sources).map(receiversOf));
    const failed = all.find((r) => !r.ok);
    if (failed !== undefined && !failed.ok) return failed;
    listed = true;
    return ok(all.flatMap((r) => (r.ok ? [r.value] : [])));
  };

  return {
    async newReceiver(kind) {
      const number = await accountNumber();
      if (!number.ok) return number;
      const made = await inWords(
        api.z_getaddressforaccount(number.value, [...RECEIVER_TYPES[kind]]),
      );
      if (!made.ok) return made;
      const unified = isRecord(made.value) ? made.value.address : undefined;
      if (typeof unified !== 'string') return unreadable();
      const receivers = await receiversOf(unified);
      if (!receivers.ok) return receivers;
      const receiver =
        kind === ADDRESS_TYPES.SHIELDED ? receivers.value.sapling : receivers.value.p2pkh;
      return receiver === undefined ? unreadable() : ok(receiver);
    },
    receiversOfListed,
    receiversOf,
    async unifiedOf(receiver) {
      if (!listed && !unifiedByReceiver.has(receiver)) {
        // Calls made together share one reading of the list.
        listing ??= inWords(api.listaddresses())
          .then(async (sources) => {
            if (sources.ok) await receiversOfListed(sources.value);
          })
          .finally(() => {
            listing = null;
          });
        await listing;
      }
      return unifiedByReceiver.get(receiver);
    },
  };
}
