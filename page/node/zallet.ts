// The dialect of Zallet beside zebrad: funds belong to accounts (the account's UUID is the one
// the host keeps, else learnt from z_listaccounts once), the history is z_listtransactions paged here, fees are always
// Zallet's own ZIP 317 fee, and only Sapling keys move. Node calls go to zebrad, wallet calls
// to Zallet; the relay routes them. Never logs arguments, keys or the passphrase.
import Decimal from 'decimal.js';
import { err, ok } from '../../common/result.js';
import { ADDRESS_TYPES } from '../constants/address-types.js';
import { isTransparentAddress, isUnifiedAddress } from '../format/address-kind.js';
import { type OperationStatus, type RpcError, type RpcResult, type WalletApi } from './api.js';
import {
  type NodeCapabilities,
  type WalletAddresses,
  type WalletNode,
  type WalletSyncStatus,
} from './dialect.js';
import { nodeStatusOf } from './node-calls.js';
import { describeZalletError } from './zallet-states.js';
import {
  accountsOf,
  historyEntryOf,
  historyPageOf,
  listedSaplingAddressesOf,
  noteAccountsOf,
  pendingOf,
  shieldedBalancesOf,
  transparentBalancesOf,
  type ZalletAccount,
  type ZalletHistoryEntry,
} from './zallet-reads.js';

export const ZALLET_CAPABILITIES: NodeCapabilities = {
  standardFee: true,
  customFee: false,
  privacyPolicy: true,
  // Shielded funds belong to the account; only a transparent address has its own.
  perAddressBalance: false,
  keyKinds: ['sapling'],
  accounts: true,
  unifiedAddresses: true,
  wholeHistory: true,
  unlockForSend: true,
};

export const ZALLET_TEXTS = {
  noAccount: 'The wallet has no account yet. Create or restore the wallet first.',
  transparentKeys:
    'Transparent keys cannot be exported or imported on this wallet. Your recovery phrase covers every transparent address it made.',
  noSaplingReceiver: 'This address has no Sapling receiver, so it has no key to export.',
  notBroadcast: (txids: readonly string[]): string =>
    `The transaction was built but not sent to the network${txids.length > 0 ? ` (${txids.join(', ')})` : ''}. Its funds stay reserved until it expires.`,
  unreadable: 'The wallet gave an answer Pellmar could not read.',
} as const;

// Balances and sends count funds with one confirmation, as the wallet always has (Zallet's own
// default is 3 for its own outputs and 10 for others').
const MINCONF = 1;
// Zallet refuses z_gettotalbalance unless watch-only funds are included (for now).
const INCLUDE_WATCH_ONLY = true;
// Long enough to build and hand over one send. The wallet is locked again as soon as that send
// is over; this is only the limit should the lock never arrive.
const UNLOCK_SECONDS = 60;
// The newest entries, as many as zcashd's listtransactions gives when asked for no count.
const DEFAULT_PAGE = { count: 10, from: 0 } as const;
// A new key's rescan starts only when the key is new to the wallet.
const RESCAN_WHEN_NEW = 'whenkeyisnew';

const RECEIVERS = {
  [ADDRESS_TYPES.SHIELDED]: ['sapling'],
  [ADDRESS_TYPES.TRANSPARENT]: ['p2pkh', 'sapling'],
} as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const unreadable = (): RpcResult<never> => err<RpcError>({ message: ZALLET_TEXTS.unreadable });

/** getwalletstatus in the wallet's terms: locked or with blocks left to scan is catching up. */
export function walletStatusOf(status: Record<string, unknown>): WalletSyncStatus {
  const remaining = isRecord(status.sync_work_remaining) ? status.sync_work_remaining : {};
  const unscanned = remaining.unscanned_blocks;
  const blocksBehind = typeof unscanned === 'number' && unscanned >= 0 ? unscanned : null;
  if (status.locked !== true && (blocksBehind === null || blocksBehind === 0)) {
    return { kind: 'synced' };
  }
  const progress = isRecord(remaining.progress) ? remaining.progress : {};
  const { numerator, denominator } = progress;
  const percent =
    typeof numerator === 'number' && typeof denominator === 'number' && denominator > 0
      ? Math.min(100, Math.max(0, (numerator / denominator) * 100))
      : null;
  return { kind: 'catching-up', percent, blocksBehind };
}

export interface ZalletDialectOptions {
  /** Unix time in milliseconds, for entries still in the mempool. */
  now?: () => number;
  /** The account UUID the host keeps for the network in use, read at each call. */
  storedAccount?: () => string | undefined;
}

/** A finished send that Zallet built but did not broadcast is not sent: it ends as failed. */
export function operationInWords(op: OperationStatus): OperationStatus {
  if (op.status !== 'success' || !isRecord(op.result)) return op;
  const txids = Array.isArray(op.result.txids)
    ? op.result.txids.filter((t): t is string => typeof t === 'string')
    : [];
  const txid = typeof op.result.txid === 'string' ? op.result.txid : txids[0];
  if (op.result.broadcast === false) {
    return { ...op, status: 'failed', error: { message: ZALLET_TEXTS.notBroadcast(txids) } };
  }
  return { ...op, result: { ...op.result, ...(txid === undefined ? {} : { txid }), txids } };
}

export function createZalletDialect(
  api: WalletApi,
  options: ZalletDialectOptions = {},
): WalletNode {
  const now = options.now ?? Date.now;
  const inWords = async <T>(call: Promise<RpcResult<T>>): Promise<RpcResult<T>> => {
    const result = await call;
    return result.ok ? result : err(describeZalletError(result.error));
  };

  const listAccounts = async (): Promise<RpcResult<ZalletAccount[]>> => {
    const listed = await inWords(api.z_listaccounts(true));
    return listed.ok ? ok(accountsOf(listed.value)) : listed;
  };

  // The account the wallet works in: the host's, else the first one, learnt once per connection.
  let accountUuid: string | undefined;
  const account = async (): Promise<RpcResult<string>> => {
    const stored = options.storedAccount?.();
    if (stored !== undefined && stored !== '') return ok(stored);
    if (accountUuid !== undefined) return ok(accountUuid);
    const accounts = await listAccounts();
    if (!accounts.ok) return accounts;
    const first = accounts.value[0];
    if (first === undefined) return err<RpcError>({ message: ZALLET_TEXTS.noAccount });
    accountUuid = first.uuid;
    return ok(first.uuid);
  };

  const tipHeight = async (): Promise<RpcResult<number>> => {
    const info = await inWords(api.getblockchaininfo());
    if (!info.ok) return info;
    return typeof info.value?.blocks === 'number' ? ok(info.value.blocks) : unreadable();
  };

  const history = async (): Promise<RpcResult<ZalletHistoryEntry[]>> => {
    const uuid = await account();
    if (!uuid.ok) return uuid;
    // Asked together: the tip counts the confirmations of the list it is read with.
    const [listed, tip] = await Promise.all([
      inWords(api.z_listtransactions(uuid.value)),
      tipHeight(),
    ]);
    if (!listed.ok) return listed;
    if (!tip.ok) return tip;
    if (!Array.isArray(listed.value)) return unreadable();
    const nowSeconds = Math.floor(now() / 1000);
    return ok(
      listed.value.flatMap((e) => {
        const entry = historyEntryOf(e, tip.value, nowSeconds);
        return entry === undefined ? [] : [entry];
      }),
    );
  };

  // Where the last page ended and what has been shown since the first page: a later page
  // starts below that entry, so entries arriving in between do not shift it.
  let paging: { end: number; after: string; shown: Set<string> } | undefined;

  const unspent = async (addresses?: string[]) => {
    const listed = await inWords(
      addresses === undefined
        ? api.z_listunspent(MINCONF, null, false)
        : api.z_listunspent(MINCONF, null, false, addresses),
    );
    return listed.ok && !Array.isArray(listed.value) ? unreadable() : listed;
  };

  const newUnified = async (uuid: string): Promise<RpcResult<string>> => {
    // Zallet's default receivers: transparent, Sapling and Orchard.
    const made = await inWords(api.z_getaddressforaccount(uuid));
    if (!made.ok) return made;
    const address = isRecord(made.value) ? made.value.address : undefined;
    return typeof address === 'string' ? ok(address) : unreadable();
  };

  const receiverOf = async (
    address: string,
    kind: 'sapling' | 'p2pkh',
  ): Promise<RpcResult<string>> => {
    const receivers = await inWords(api.z_listunifiedreceivers(address));
    if (!receivers.ok) return receivers;
    const receiver = isRecord(receivers.value) ? receivers.value[kind] : undefined;
    return typeof receiver === 'string' ? ok(receiver) : unreadable();
  };

  const tipMark = async (): Promise<RpcResult<string>> => {
    const info = await inWords(api.getblockchaininfo());
    if (!info.ok) return info;
    const hash = info.value?.bestblockhash;
    return typeof hash === 'string' ? ok(hash) : unreadable();
  };

  // An imported Sapling key's account lists no address in z_listaccounts; listaddresses names it.
  const importedSapling = async (known: ReadonlySet<string>): Promise<RpcResult<string[]>> => {
    const sources = await inWords(api.listaddresses());
    if (!sources.ok) return sources;
    return ok([...new Set(listedSaplingAddressesOf(sources.value))].filter((a) => !known.has(a)));
  };

  const addressBalances = async (): Promise<RpcResult<Map<string, Decimal>>> => {
    const [accounts, coins] = await Promise.all([listAccounts(), unspent()]);
    if (!accounts.ok) return accounts;
    if (!coins.ok) return coins;
    const balances = transparentBalancesOf(coins.value);
    const shielded = shieldedBalancesOf(coins.value);
    // Every shielded address of an account shows the account's shielded funds: they share them.
    for (const a of accounts.value) {
      const funds = shielded.get(a.uuid) ?? new Decimal(0);
      for (const d of a.addresses) {
        if (d.unified !== undefined) balances.set(d.unified, funds);
        if (d.sapling !== undefined) balances.set(d.sapling, funds);
      }
    }
    // An imported key's address: the funds of the account its notes belong to.
    for (const [address, uuid] of noteAccountsOf(coins.value)) {
      if (!balances.has(address)) balances.set(address, shielded.get(uuid) ?? new Decimal(0));
    }
    return ok(balances);
  };

  return {
    dialect: 'zallet',
    capabilities: ZALLET_CAPABILITIES,
    ...nodeStatusOf(api),
    totalBalance: () => inWords(api.z_gettotalbalance(MINCONF, INCLUDE_WATCH_ONLY)),
    async unconfirmedBalance() {
      const balances = await inWords(api.z_getbalances(MINCONF));
      return balances.ok ? ok(pendingOf(balances.value).toFixed()) : balances;
    },
    async historyPage(page) {
      const entries = await history();
      if (!entries.ok) return entries;
      // The node's own default page, which the dashboard shows: Zallet has none, and its
      // whole list may hold thousands of entries.
      if (page === undefined) return ok(historyPageOf(entries.value, DEFAULT_PAGE));
      const follows = page.from > 0 && paging !== undefined && paging.end === page.from;
      const shown = follows ? paging!.shown : new Set<string>();
      const slice = historyPageOf(entries.value, {
        count: page.count,
        from: page.from,
        ...(follows ? { after: paging!.after, shown } : {}),
      });
      for (const e of slice) shown.add(e.txid);
      paging =
        slice[0] === undefined
          ? undefined
          : { end: page.from + slice.length, after: slice[0].txid, shown };
      return ok(slice);
    },
    async listAddresses() {
      let accounts = await listAccounts();
      if (!accounts.ok) return accounts;
      const stored = options.storedAccount?.();
      const ownFirst = (all: ZalletAccount[]) => {
        const own = all.find((a) => a.uuid === stored) ?? all[0];
        return own === undefined ? all : [own, ...all.filter((a) => a !== own)];
      };
      // A new account has no address yet: its first unified address is what the wallet offers.
      const first = ownFirst(accounts.value)[0];
      if (first !== undefined && first.addresses.length === 0) {
        const made = await newUnified(first.uuid);
        if (!made.ok) return made;
        accounts = await listAccounts();
        if (!accounts.ok) return accounts;
      }
      const listed: WalletAddresses = { shielded: [], transparent: [] };
      // The working account first, then the others; the newest address of each first: the one
      // the receive screen offers.
      for (const a of ownFirst(accounts.value)) {
        for (const d of [...a.addresses].reverse()) {
          if (d.unified !== undefined) listed.shielded.push(d.unified);
          if (d.sapling !== undefined) listed.shielded.push(d.sapling);
          if (d.transparent !== undefined) listed.transparent.push(d.transparent);
        }
      }
      // Then the wallet's other addresses: those of imported Sapling keys.
      const imported = await importedSapling(new Set(listed.shielded));
      if (!imported.ok) return imported;
      listed.shielded.push(...imported.value);
      return ok(listed);
    },
    async addressBalance(address) {
      const all = await addressBalances();
      return all.ok ? ok((all.value.get(address) ?? new Decimal(0)).toFixed()) : all;
    },
    addressBalances,
    // z_listtransactions already lists every received note with its memo.
    receivedPayments: () => Promise.resolve(ok([])),
    async transactionConfirmations(txid) {
      const tx = await inWords(api.z_viewtransaction(txid));
      if (!tx.ok) return tx;
      const count = isRecord(tx.value) ? tx.value.confirmations : undefined;
      return typeof count === 'number' && Number.isInteger(count) ? ok(count) : unreadable();
    },
    tipMark,
    // Every payment is in z_listtransactions, read afresh: no cache depends on this.
    walletMark: tipMark,
    // tipMark's and unconfirmedBalance's calls; the rest of the chain's figures move with the
    // clock.
    changeProbe: async () =>
      ok([
        { method: 'getblockchaininfo', params: [], field: 'bestblockhash' },
        { method: 'z_getbalances', params: [MINCONF] },
      ]),
    async newAddress(kind) {
      const uuid = await account();
      if (!uuid.ok) return uuid;
      const made = await inWords(api.z_getaddressforaccount(uuid.value, [...RECEIVERS[kind]]));
      if (!made.ok) return made;
      const address = isRecord(made.value) ? made.value.address : undefined;
      if (typeof address !== 'string') return unreadable();
      return receiverOf(address, kind === ADDRESS_TYPES.SHIELDED ? 'sapling' : 'p2pkh');
    },
    async walletSyncHeight() {
      const status = await inWords(api.getwalletstatus());
      if (!status.ok) return status;
      const tip = isRecord(status.value) ? status.value.wallet_tip : undefined;
      const height = isRecord(tip) ? tip.height : undefined;
      // A wallet that has scanned nothing yet has no tip.
      return ok(typeof height === 'number' && Number.isInteger(height) ? height : null);
    },
    async walletStatus() {
      const status = await inWords(api.getwalletstatus());
      if (!status.ok) {
        // Still starting (-28) or behind the tip (-10): catching up, how far not known yet.
        const state = status.error.nodeState;
        return state === 'starting' || state === 'catching-up'
          ? ok({ kind: 'catching-up' as const, percent: null, blocksBehind: null })
          : status;
      }
      return isRecord(status.value) ? ok(walletStatusOf(status.value)) : unreadable();
    },
    async newUnifiedAddress() {
      const uuid = await account();
      return uuid.ok ? newUnified(uuid.value) : uuid;
    },
    validateAddress: (address) => inWords(api.z_validateaddress(address)),
    send(request) {
      // An empty memo is no memo: Zallet refuses any memo to a transparent recipient.
      const recipients = request.recipients.map(({ memo, ...r }) =>
        memo === undefined || memo === '' ? r : { ...r, memo },
      );
      return inWords(
        request.privacyPolicy === undefined
          ? api.z_sendmany(request.from, recipients, MINCONF, null)
          : api.z_sendmany(request.from, recipients, MINCONF, null, request.privacyPolicy),
      );
    },
    async operationStatuses() {
      // An empty list means every operation; Zallet requires the list itself.
      const listed = await inWords(api.z_getoperationstatus([]));
      if (!listed.ok) return listed;
      return Array.isArray(listed.value)
        ? ok(listed.value.filter(isRecord).map((op) => operationInWords(op as OperationStatus)))
        : unreadable();
    },
    async exportKey(address) {
      if (isTransparentAddress(address))
        return err<RpcError>({ message: ZALLET_TEXTS.transparentKeys });
      if (!isUnifiedAddress(address)) return inWords(api.z_exportkey(address));
      const sapling = await receiverOf(address, 'sapling');
      if (!sapling.ok) return err<RpcError>({ message: ZALLET_TEXTS.noSaplingReceiver });
      return inWords(api.z_exportkey(sapling.value));
    },
    importKey: (key, target) =>
      target === 'transparent'
        ? Promise.resolve(err<RpcError>({ message: ZALLET_TEXTS.transparentKeys }))
        : inWords(api.z_importkey(key, RESCAN_WHEN_NEW)),
    async unlockForSend(passphrase) {
      const unlocked = await inWords(api.walletpassphrase(passphrase, UNLOCK_SECONDS));
      return unlocked.ok ? ok(null) : unlocked;
    },
    async lockAfterSend() {
      const locked = await inWords(api.walletlock());
      return locked.ok ? ok(null) : locked;
    },
  };
}
