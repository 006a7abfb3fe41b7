// The dialect of zcashd 4.5 to 6.x: listaddresses for both kinds of address, listtransactions
// with "*", the unconfirmed balance as the total at 0 confirmations less the total at 1 where
// getunconfirmedbalance is broken (5.6 on), the node's own ZIP 317 fee when none is named, and
// a privacy policy on sends that reveal something. Answers that are node states come back in
// the wallet's words. Never logs arguments or keys.
import Decimal from 'decimal.js';
import { err, ok } from '../../common/result.js';
import { SAPLING } from '../../common/zcash-network.js';
import { ADDRESS_TYPES } from '../constants/address-types.js';
import { isShieldedAddress } from '../format/address-kind.js';
import { type ListedAddressSource, type RpcError, type RpcResult, type WalletApi } from './api.js';
import { type NodeCapabilities, type WalletAddresses, type WalletNode } from './dialect.js';
import { NO_UNIFIED_ADDRESSES, NOT_LOCKABLE, nodeStatusOf } from './node-calls.js';
import { describeNodeError } from './node-states.js';
import {
  addressBalancesOf,
  confirmationsOf,
  receivedNotesOf,
  tipMarkOf,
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

/** listaddresses' sources as the wallet's two lists: Sprout before Sapling, as z_listaddresses. */
export function addressesFromSources(sources: unknown): WalletAddresses {
  const list = Array.isArray(sources) ? (sources as ListedAddressSource[]) : [];
  const spendable = list.filter(
    (s) => typeof s === 'object' && s !== null && s.source !== WATCH_ONLY_SOURCE,
  );
  const sprout = spendable.flatMap((s) => texts(s.sprout?.addresses));
  const sapling = spendable.flatMap((s) =>
    Array.isArray(s.sapling) ? s.sapling.flatMap((g) => texts(g?.addresses)) : [],
  );
  const transparent = spendable.flatMap((s) => texts(s.transparent?.addresses));
  return { shielded: [...sprout, ...sapling], transparent };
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
      return listed.ok ? ok(addressesFromSources(listed.value)) : listed;
    },
    async addressBalance(address) {
      const balance = await inWords(api.z_getbalance(address));
      // Turned off (6.2 on, unless the node allows it): the unspent coins and notes tell it too.
      if (balance.ok || balance.error.nodeState !== 'method-disabled') return balance;
      const all = await inWords(addressBalancesOf(api));
      return all.ok ? ok((all.value.get(address) ?? new Decimal(0)).toFixed()) : all;
    },
    addressBalances: () => inWords(addressBalancesOf(api)),
    receivedPayments: (address) => inWords(receivedNotesOf(api, address)),
    transactionConfirmations: (txid) => inWords(confirmationsOf(api, txid)),
    tipMark: () => inWords(tipMarkOf(api)),
    walletMark: () => inWords(walletMarkOf(api)),
    newAddress: (kind) =>
      inWords(
        kind === ADDRESS_TYPES.SHIELDED ? api.z_getnewaddress(SAPLING) : api.getnewaddress(''),
      ),
    validateAddress: (address) =>
      inWords(
        isShieldedAddress(address) ? api.z_validateaddress(address) : api.validateaddress(address),
      ),
    send: (request) =>
      inWords(
        request.privacyPolicy === undefined
          ? api.z_sendmany(request.from, request.recipients, SEND_MINCONF, request.fee)
          : api.z_sendmany(
              request.from,
              request.recipients,
              SEND_MINCONF,
              request.fee,
              request.privacyPolicy,
            ),
      ),
    operationStatuses: () => inWords(api.z_getoperationstatus()),
    exportKey: (address) =>
      inWords(isShieldedAddress(address) ? api.z_exportkey(address) : api.dumpprivkey(address)),
    importKey: (key, target) =>
      inWords(target === 'shielded' ? api.z_importkey(key) : api.importprivkey(key)),
    unlockForSend: () => Promise.resolve(err<RpcError>({ message: NOT_LOCKABLE })),
    // zcashd's wallet is the node itself: it is at the node's height.
    walletSyncHeight: () => Promise.resolve(ok(null)),
    walletStatus: () => Promise.resolve(ok({ kind: 'no-separate-wallet' as const })),
    newUnifiedAddress: () => Promise.resolve(err<RpcError>({ message: NO_UNIFIED_ADDRESSES })),
  };
}
