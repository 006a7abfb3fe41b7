// The dialect of zcashd up to 4.4: the account-era calls (getaddressesbyaccount "",
// listtransactions "") and a fee the wallet always names. Never logs arguments or keys.
import { err, ok } from '../../common/result.js';
import { SAPLING } from '../../common/zcash-network.js';
import { ADDRESS_TYPES } from '../constants/address-types.js';
import { isShieldedAddress } from '../format/address-kind.js';
import { type RpcError, type WalletApi } from './api.js';
import { type NodeCapabilities, type WalletAddresses, type WalletNode } from './dialect.js';
import { NO_UNIFIED_ADDRESSES, NOT_LOCKABLE, nodeStatusOf, pairOf } from './node-calls.js';
import {
  addressBalancesOf,
  confirmationsOf,
  receivedNotesOf,
  tipMarkOf,
  WALLET_MARK_PROBE,
  walletMarkOf,
} from './zcashd-reads.js';

/**
 * These flags must agree with the methods below: send never passes on a privacy policy, and
 * unlockForSend and newUnifiedAddress only answer with an error.
 */
export const ZCASHD_4_4_CAPABILITIES: NodeCapabilities = {
  standardFee: false,
  customFee: true,
  privacyPolicy: false,
  perAddressBalance: true,
  keyKinds: ['transparent', 'sapling', 'sprout'],
  accounts: false,
  unifiedAddresses: false,
  wholeHistory: false,
  unlockForSend: false,
};

// Sends count funds with one confirmation, as the wallet always has.
const SEND_MINCONF = 1;

/**
 * Keeps no state between calls and hands node errors back as they came, where the 5.x-6.x dialect
 * rewords them through describeNodeError.
 */
export function createZcashd44Dialect(api: WalletApi): WalletNode {
  return {
    dialect: 'zcashd-4.4',
    capabilities: ZCASHD_4_4_CAPABILITIES,
    ...nodeStatusOf(api),
    totalBalance: () => api.z_gettotalbalance(),
    unconfirmedBalance: () => api.getunconfirmedbalance(),
    // Without a page the node's own defaults apply. The count goes before the offset: count 50
    // from 100 skips the newest 100 entries.
    historyPage: (page) =>
      page === undefined ? api.listtransactions() : api.listtransactions('', page.count, page.from),
    async listAddresses() {
      // Both asked at once, as one list is no use without the other.
      const [shielded, transparent] = await Promise.all([
        api.z_listaddresses(),
        api.getaddressesbyaccount(''),
      ]);
      return pairOf(shielded, transparent, (s, t): WalletAddresses => ({
        shielded: s,
        transparent: t,
      }));
    },
    addressBalance: (address) => api.z_getbalance(address),
    // Fails as a whole if either unspent list fails, so a partial sum is never shown as a balance.
    addressBalances: () => addressBalancesOf(api),
    receivedPayments: (address) => receivedNotesOf(api, address),
    // The count may be negative, as for a conflicted transaction: confirmationsOf checks only that
    // it is a whole number.
    transactionConfirmations: (txid) => confirmationsOf(api, txid),
    tipMark: () => tipMarkOf(api),
    // With the tip unchanged, one more transaction turns "tip/12" into "tip/13".
    walletMark: () => walletMarkOf(api),
    // Sends nothing itself, only names the calls to repeat. The spread makes a new array, so the
    // shared probe list stays unchanged.
    changeProbe: async () =>
      ok([...WALLET_MARK_PROBE, { method: 'getunconfirmedbalance', params: [] }]),
    newAddress: (kind) =>
      kind === ADDRESS_TYPES.SHIELDED ? api.z_getnewaddress(SAPLING) : api.getnewaddress(''),
    validateAddress: (address) =>
      isShieldedAddress(address) ? api.z_validateaddress(address) : api.validateaddress(address),
    // Only null drops the fee argument and leaves the fee to the node; a fee of zero would still
    // be passed.
    send: (request) =>
      request.fee === null
        ? api.z_sendmany(request.from, request.recipients, SEND_MINCONF)
        : api.z_sendmany(request.from, request.recipients, SEND_MINCONF, request.fee),
    operationStatuses: () => api.z_getoperationstatus(),
    exportKey: (address) =>
      isShieldedAddress(address) ? api.z_exportkey(address) : api.dumpprivkey(address),
    // A key carries no address to test here, so the caller's target picks the call.
    importKey: (key, target) =>
      target === 'shielded' ? api.z_importkey(key) : api.importprivkey(key),
    unlockForSend: () => Promise.resolve(err<RpcError>({ message: NOT_LOCKABLE })),
    lockAfterSend: () => Promise.resolve(err<RpcError>({ message: NOT_LOCKABLE })),
    // zcashd's wallet is the node itself: it is at the node's height.
    walletSyncHeight: () => Promise.resolve(ok(null)),
    walletStatus: () => Promise.resolve(ok({ kind: 'no-separate-wallet' as const })),
    newUnifiedAddress: () => Promise.resolve(err<RpcError>({ message: NO_UNIFIED_ADDRESSES })),
  };
}
