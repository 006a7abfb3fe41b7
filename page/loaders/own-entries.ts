// The history entries the node's transaction list leaves out: sends this wallet made from
// shielded addresses (with the recipient it stored and the node's confirmation count) and the
// shielded payments it received (with their memos). Newest first.
import { MIN_CONFIRMATIONS_NUMBER } from '../../common/zcash-network.js';
import { type Result, err, ok } from '../../common/result.js';
import { type RpcError, type RpcResult } from '../node/api.js';
import {
  type NodeCapabilities,
  type ReceivedPayment,
  type WalletAddresses,
  type WalletNode,
} from '../node/dialect.js';
import { memoText } from '../node/memo-text.js';
import { LOADER_MESSAGES } from '../constants/messages.js';
import { isoFromUnixSeconds } from '../format/dates.js';
import { type Transaction } from '../state/transaction.js';
import { defaultClock, type Clock } from './deps.js';
import { type ShieldedTransaction, type ShieldedTransactions } from './shielded-transactions.js';
import { compareNewestFirst, toTransaction } from './transaction-records.js';
import { mapWithLimit } from './with-limit.js';

export type OwnEntriesNode = Pick<
  WalletNode,
  'listAddresses' | 'receivedPayments' | 'transactionConfirmations' | 'walletMark'
> & { readonly capabilities?: Pick<NodeCapabilities, 'wholeHistory'> };

export interface OwnEntriesDeps {
  node: OwnEntriesNode;
  shielded: ShieldedTransactions;
  clock?: Clock;
}

/** As many calls at once as the node has request threads by default. */
const NODE_CALLS_AT_ONCE = 4;

type Received = RpcResult<ReceivedPayment[]>;

/**
 * What the node said at one wallet mark (the tip and the wallet's transaction count): until a
 * block or a transaction of the wallet's arrives, no address receives a payment and no
 * transaction gains a confirmation, so a refresh asks the node once for the mark instead of
 * once per address and per send. An address made since has received nothing yet, so the
 * shielded addresses read at the mark serve it too.
 */
interface MarkCache {
  mark: string;
  shieldedAddresses?: string[];
  received: Map<string, Promise<Received>>;
  confirmations: Map<string, Promise<RpcResult<number>>>;
}
const markCaches = new WeakMap<OwnEntriesNode, MarkCache>();

function cacheAt(node: OwnEntriesNode, mark: string): MarkCache {
  let cache = markCaches.get(node);
  if (cache === undefined || cache.mark !== mark) {
    cache = { mark, received: new Map(), confirmations: new Map() };
    markCaches.set(node, cache);
  }
  return cache;
}

/** Reads each key once while the cache holds; a failure is asked again next time. */
function heldReader<T>(
  held: Map<string, Promise<RpcResult<T>>> | undefined,
  read: (key: string) => Promise<RpcResult<T>>,
): (key: string) => Promise<RpcResult<T>> {
  if (held === undefined) return read;
  return (key) => {
    const known = held.get(key);
    if (known !== undefined) return known;
    const reading = read(key).then((result) => {
      if (!result.ok && held.get(key) === reading) held.delete(key);
      return result;
    });
    held.set(key, reading);
    return reading;
  };
}

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

const confirmedBy = (confirmations: number | undefined): boolean =>
  confirmations !== undefined && confirmations >= MIN_CONFIRMATIONS_NUMBER;

function receivedEntry(note: ReceivedPayment, nowSeconds: number): Transaction {
  return {
    transactionId: note.txid,
    type: 'receive',
    // A note still in the mempool has no block time; it arrived about now.
    date: isoFromUnixSeconds(note.blockTime ?? nowSeconds),
    address: note.address,
    amount: note.amount.toNumber(),
    confirmations: note.confirmations,
    confirmed: confirmedBy(note.confirmations),
    outputIndex: note.outputIndex,
    memo: note.memo,
  };
}

/** Reads a caller makes anyway and hands in, saving their calls. */
export interface OwnEntriesReads {
  listing?: Promise<RpcResult<WalletAddresses>>;
  mark?: Promise<RpcResult<string>>;
}

/** Every such entry, or the first failure: a history with some of them left out is not whole. */
export async function loadOwnEntries(
  deps: OwnEntriesDeps,
  reads: OwnEntriesReads = {},
): Promise<Result<Transaction[], RpcError>> {
  const { node } = deps;
  // A node whose own list holds every payment leaves nothing for the wallet to add.
  if (node.capabilities?.wholeHistory === true) return ok([]);
  const nowSeconds = (deps.clock ?? defaultClock).now() / 1000;
  const lastRead = markCaches.get(node);
  let mark: RpcResult<string>;
  let shieldedAddresses: string[];
  if (reads.listing === undefined && lastRead?.shieldedAddresses !== undefined) {
    // The mark first: while it holds, the addresses read at it serve.
    mark = await (reads.mark ?? node.walletMark());
    const held = mark.ok && mark.value === lastRead.mark ? lastRead.shieldedAddresses : undefined;
    const addresses = held === undefined ? await node.listAddresses() : undefined;
    if (addresses !== undefined && !addresses.ok) return err(addresses.error);
    shieldedAddresses = held ?? textList(addresses?.value.shielded);
  } else {
    // The mark is read before the payments, so a payment arriving in between is read next time.
    const [addresses, read] = await Promise.all([
      reads.listing ?? node.listAddresses(),
      reads.mark ?? node.walletMark(),
    ]);
    if (!addresses.ok) return err(addresses.error);
    mark = read;
    shieldedAddresses = textList(addresses.value.shielded);
  }
  const cache = mark.ok ? cacheAt(node, mark.value) : undefined;
  if (cache !== undefined) cache.shieldedAddresses = shieldedAddresses;

  let records: ShieldedTransaction[];
  try {
    records = await deps.shielded.listShieldedTransactions();
  } catch (e) {
    // The host could not give the wallet's own records: the history would not be whole.
    return err({ message: e instanceof Error ? e.message : LOADER_MESSAGES.SOMETHING_WENT_WRONG });
  }
  const receivedAt = heldReader(cache?.received, (address) => node.receivedPayments(address));
  const confirmationsOf = heldReader(cache?.confirmations, (txid) =>
    node.transactionConfirmations(txid),
  );
  const [received, confirmations] = await Promise.all([
    mapWithLimit(shieldedAddresses, NODE_CALLS_AT_ONCE, receivedAt),
    mapWithLimit(records, NODE_CALLS_AT_ONCE, (r) => confirmationsOf(r.txid)),
  ]);

  const entries: Transaction[] = [];
  for (const notes of received) {
    if (!notes.ok) return err(notes.error);
    entries.push(...notes.value.map((n) => receivedEntry(n, nowSeconds)));
  }
  records.forEach((record, i) => {
    const count = confirmations[i];
    // A send the node does not know (yet, or any more) keeps showing as the wallet stored it.
    const known = count?.ok ? count.value : undefined;
    const memo = memoText(record.memo);
    entries.push({
      ...toTransaction(record, 'local', { confirmations: known, confirmed: confirmedBy(known) }),
      ...(memo === undefined ? {} : { memo }),
    });
  });
  return ok(entries.sort(compareNewestFirst));
}
