// The dialect of zcashd 4.5 to 6.x: listaddresses for both kinds of address, listtransactions
// with "*", the unconfirmed balance as the total at 0 confirmations less the total at 1 where
// getunconfirmedbalance is broken (5.6 on), the node's own ZIP 317 fee when none is named, and
// a privacy policy on sends that reveal something. Where the node has the old address calls
// turned off, new addresses come from the wallet's account as bare receivers, which the lists,
// balances, received notes and sends map to and from their unified addresses. Answers that are
// node states come back in the wallet's words. Never logs arguments or keys.
import Decimal from 'decimal.js';
import { err, ok } from '../../common/result.js';
import { SAPLING } from '../../common/zcash-network.js';
import { ADDRESS_TYPES } from '../constants/address-types.js';
import { isShieldedAddress, isUnifiedAddress } from '../format/address-kind.js';
import { type ListedAddressSource, type RpcError, type RpcResult, type WalletApi } from './api.js';
import { type NodeCapabilities, type WalletAddresses, type WalletNode } from './dialect.js';
import { NO_UNIFIED_ADDRESSES, NOT_LOCKABLE, nodeStatusOf } from './node-calls.js';
import { describeNodeError } from './node-states.js';
import { type AccountAddress, createZcashdAccounts } from './zcashd-accounts.js';
import {
  addressBalancesOf,
  confirmationsOf,
  receivedNotesOf,
  tipMarkOf,
  WALLET_MARK_PROBE,
  walletMarkOf,
} from './zcashd-reads.js';

/** The releases where each change came, as getinfo's `version` numbers them. */
export const RELEASE_GATES = {
  /** 5.5.0: ZIP 317 fees; a send without a fee pays the node's conventional fee. */
  zip317: 5_050_000,
  /** 5.6.0: getunconfirmedbalance always fails (its parameter-table entry is missing). */
  brokenUnconfirmedBalance: 5_060_000,
} as const;

export const capabilitiesOf = (release: number): NodeCapabilities => ({
  standardFee: release >= RELEASE_GATES.zip317,
  customFee: true,
  privacyPolicy: true,
  perAddressBalance: true,
  keyKinds: ['transparent', 'sapling', 'sprout'],
  accounts: false,
  unifiedAddresses: false,
  wholeHistory: false,
  unlockForSend: false,
});

// Sends count funds with one confirmation, as the wallet always has (the node's own default
// is 10 since 5.0.0).
const SEND_MINCONF = 1;

// Watch-only keys cannot spend: the wallet lists what z_listaddresses and
// getaddressesbyaccount listed, the wallet's own spendable keys.
const WATCH_ONLY_SOURCE = 'imported_watchonly';

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/**
 * listaddresses' sources as the wallet's two lists: Sprout before Sapling, as z_listaddresses,
 * then the receivers of the accounts' unified addresses.
 */
export function addressesFromSources(
  sources: unknown,
  accountAddresses: readonly AccountAddress[] = [],
): WalletAddresses {
  const list = Array.isArray(sources) ? (sources as ListedAddressSource[]) : [];
  const spendable = list.filter(
    (s) => typeof s === 'object' && s !== null && s.source !== WATCH_ONLY_SOURCE,
  );
  const sprout = spendable.flatMap((s) => texts(s.sprout?.addresses));
  const sapling = spendable.flatMap((s) =>
    Array.isArray(s.sapling) ? s.sapling.flatMap((g) => texts(g?.addresses)) : [],
  );
  const transparent = spendable.flatMap((s) => texts(s.transparent?.addresses));
  const receivers = (kind: 'sapling' | 'p2pkh') =>
    accountAddresses.flatMap((a) => (a[kind] === undefined ? [] : [a[kind]]));
  return {
    shielded: [...sprout, ...sapling, ...receivers('sapling')],
    transparent: [...transparent, ...receivers('p2pkh')],
  };
}

/**
 * The funds the unspent notes list under an account's unified address, moved to the Sapling
 * receiver the wallet shows for it (notes are shielded, and these addresses' only shielded
 * receiver is Sapling). Other addresses stay as they are.
 */
export function fundsAtReceivers(
  balances: ReadonlyMap<string, Decimal>,
  accountAddresses: readonly AccountAddress[],
): Map<string, Decimal> {
  const saplingOf = new Map(
    accountAddresses.flatMap((a) => (a.sapling === undefined ? [] : [[a.unified, a.sapling]])),
  );
  const moved = new Map<string, Decimal>();
  for (const [address, funds] of balances) {
    const at = saplingOf.get(address) ?? address;
    moved.set(at, (moved.get(at) ?? new Decimal(0)).plus(funds));
  }
  return moved;
}

function decimalOf(value: unknown): Decimal | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  try {
    const d = new Decimal(value);
    return d.isFinite() ? d : undefined;
  } catch {
    return undefined;
  }
}

export function createZcashd56Dialect(api: WalletApi, release: number): WalletNode {
  const inWords = async <T>(call: Promise<RpcResult<T>>): Promise<RpcResult<T>> => {
    const result = await call;
    return result.ok ? result : err(describeNodeError(result.error));
  };
  const capabilities = capabilitiesOf(release);
  const accounts = createZcashdAccounts(api, inWords);
  // Where the node answers that an old address call is turned off, the account makes them.
  const disabledNewAddress = new Set<string>();

  const addressBalances = async (): Promise<RpcResult<Map<string, Decimal>>> => {
    const balances = await inWords(addressBalancesOf(api));
    if (!balances.ok) return balances;
    const unified = [...balances.value.keys()].filter(isUnifiedAddress);
    const known = await Promise.all(unified.map((u) => accounts.receiversOf(u)));
    return ok(
      fundsAtReceivers(
        balances.value,
        known.flatMap((r) => (r.ok ? [r.value] : [])),
      ),
    );
  };

  return {
    dialect: 'zcashd-5.x-6.x',
    capabilities,
    ...nodeStatusOf(api),
    totalBalance: () => inWords(api.z_gettotalbalance()),
    async unconfirmedBalance() {
      if (release < RELEASE_GATES.brokenUnconfirmedBalance) {
        return inWords(api.getunconfirmedbalance());
      }
      const all = await inWords(api.z_gettotalbalance(0));
      if (!all.ok) return all;
      const confirmed = await inWords(api.z_gettotalbalance(1));
      if (!confirmed.ok) return confirmed;
      const a = decimalOf(all.value?.total);
      const c = decimalOf(confirmed.value?.total);
      if (a === undefined || c === undefined) return ok('0');
      // Funds confirmed between the two calls must not show as a negative figure.
      const pending = a.minus(c);
      return ok(pending.isNegative() ? '0' : pending.toFixed());
    },
    historyPage: (page) =>
      inWords(
        page === undefined
          ? api.listtransactions()
          : api.listtransactions('*', page.count, page.from),
      ),
    async listAddresses() {
      const listed = await inWords(api.listaddresses());
      if (!listed.ok) return listed;
      const receivers = await accounts.receiversOfListed(listed.value);
      return receivers.ok ? ok(addressesFromSources(listed.value, receivers.value)) : receivers;
    },
    async addressBalance(address) {
      const balance = await inWords(api.z_getbalance(address));
      // Turned off (6.2 on, unless the node allows it): the unspent coins and notes tell it too.
      if (balance.ok || balance.error.nodeState !== 'method-disabled') return balance;
      const all = await addressBalances();
      return all.ok ? ok((all.value.get(address) ?? new Decimal(0)).toFixed()) : all;
    },
    addressBalances,
    async receivedPayments(address) {
      // The node lists a receiver's notes only under its unified address.
      const unified = await accounts.unifiedOf(address);
      const notes = await inWords(receivedNotesOf(api, unified ?? address));
      return notes.ok && unified !== undefined
        ? ok(notes.value.map((n) => ({ ...n, address })))
        : notes;
    },
    transactionConfirmations: (txid) => inWords(confirmationsOf(api, txid)),
    tipMark: () => inWords(tipMarkOf(api)),
    walletMark: () => inWords(walletMarkOf(api)),
    // The calls unconfirmedBalance makes on this release.
    changeProbe: async () =>
      ok([
        ...WALLET_MARK_PROBE,
        ...(release < RELEASE_GATES.brokenUnconfirmedBalance
          ? [{ method: 'getunconfirmedbalance' as const, params: [] }]
          : [
              { method: 'z_gettotalbalance' as const, params: [0], field: 'total' },
              { method: 'z_gettotalbalance' as const, params: [1], field: 'total' },
            ]),
      ]),
    async newAddress(kind) {
      if (!disabledNewAddress.has(kind)) {
        const made = await inWords(
          kind === ADDRESS_TYPES.SHIELDED ? api.z_getnewaddress(SAPLING) : api.getnewaddress(''),
        );
        if (made.ok || made.error.nodeState !== 'method-disabled') return made;
        disabledNewAddress.add(kind);
      }
      return accounts.newReceiver(kind);
    },
    validateAddress: (address) =>
      inWords(
        isShieldedAddress(address) ? api.z_validateaddress(address) : api.validateaddress(address),
      ),
    async send(request) {
      // The node spends an account's funds only from the unified address, never a bare receiver.
      const from = (await accounts.unifiedOf(request.from)) ?? request.from;
      return inWords(
        request.privacyPolicy === undefined
          ? api.z_sendmany(from, request.recipients, SEND_MINCONF, request.fee)
          : api.z_sendmany(
              from,
              request.recipients,
              SEND_MINCONF,
              request.fee,
              request.privacyPolicy,
            ),
      );
    },
    operationStatuses: () => inWords(api.z_getoperationstatus()),
    exportKey: (address) =>
      inWords(isShieldedAddress(address) ? api.z_exportkey(address) : api.dumpprivkey(address)),
    importKey: (key, target) =>
      inWords(target === 'shielded' ? api.z_importkey(key) : api.importprivkey(key)),
    unlockForSend: () => Promise.resolve(err<RpcError>({ message: NOT_LOCKABLE })),
    lockAfterSend: () => Promise.resolve(err<RpcError>({ message: NOT_LOCKABLE })),
    // zcashd's wallet is the node itself: it is at the node's height.
    walletSyncHeight: () => Promise.resolve(ok(null)),
    walletStatus: () => Promise.resolve(ok({ kind: 'no-separate-wallet' as const })),
    newUnifiedAddress: () => Promise.resolve(err<RpcError>({ message: NO_UNIFIED_ADDRESSES })),
  };
}
