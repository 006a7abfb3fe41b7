// The history screen's loader: one page of the node's list, with the wallet's own entries
// (shielded sends and receipts, read whole with the first page) merged in by date, newest
// first. An own entry joins the page whose node entries reach back to its date, so the list
// stays in order from page to page; when the node's list ends, the rest of them follow.
import { type Result, ok } from '../../common/result.js';
import { type NodeTransaction, type RpcError, type RpcResult } from '../node/api.js';
import {
  loadTransactions,
  loadTransactionsError,
  loadTransactionsSuccess,
  resetTransactionsList as resetTransactionsListAction,
} from '../state/transactions.js';
import { type Transaction } from '../state/transaction.js';
import { readZecPriceNumber } from '../format/zec-price.js';
import { defaultClock, type LoaderDeps } from './deps.js';
import { loadOwnEntries } from './own-entries.js';
import { savesOf } from './shielded-transactions.js';
import { compareNewestFirst, nodeEntriesOf, toTransaction } from './transaction-records.js';

export type TransactionsDeps = Pick<
  LoaderDeps,
  'node' | 'settings' | 'shielded' | 'dispatch' | 'getState' | 'clock'
>;

export interface TransactionsPageRequest {
  /** Rows the list already holds; 0 starts the list afresh. */
  offset: number;
  /** The page size in node entries. */
  count: number;
  /** Rows of the list shown as "(Shielded)"; kept for the screen's contract. */
  shieldedTransactionsCount: number;
}

const wholeNumber = (value: number): number =>
  Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;

/**
 * The node's next page, asked for as soon as a page is in, so that the node reads it while the
 * window draws the last one. Kept for one list and a short while only: an old read would bring
 * stale confirmations.
 */
interface PageAhead {
  from: number;
  count: number;
  listGeneration: number;
  askedAt: number;
  page: Promise<RpcResult<NodeTransaction[]>>;
}
const AHEAD_KEPT_MS = 30_000;
const pagesAhead = new WeakMap<TransactionsDeps['node'], PageAhead>();

async function nodePage(
  deps: TransactionsDeps,
  request: Omit<PageAhead, 'askedAt' | 'page'>,
): Promise<RpcResult<NodeTransaction[]>> {
  const { node } = deps;
  const ahead = pagesAhead.get(node);
  pagesAhead.delete(node);
  const now = (deps.clock ?? defaultClock).now();
  if (
    ahead !== undefined &&
    ahead.from === request.from &&
    ahead.count === request.count &&
    ahead.listGeneration === request.listGeneration &&
    now - ahead.askedAt <= AHEAD_KEPT_MS
  ) {
    const read = await ahead.page;
    // A failed read ahead is asked again, as if there had been none.
    if (read.ok) return read;
  }
  return node.historyPage({ count: request.count, from: request.from });
}

function readAhead(deps: TransactionsDeps, request: Omit<PageAhead, 'askedAt' | 'page'>): void {
  pagesAhead.set(deps.node, {
    ...request,
    askedAt: (deps.clock ?? defaultClock).now(),
    page: deps.node.historyPage({ count: request.count, from: request.from }),
  });
}

/**
 * The waiting own entries that belong with a page: those at least as new as its oldest node
 * entry, or all of them once the node's list has ended.
 */
export function ownEntriesForPage(
  waiting: readonly Transaction[],
  nodeRows: readonly Transaction[],
  nodeListEnded: boolean,
): { shown: Transaction[]; rest: Transaction[] } {
  if (nodeListEnded) return { shown: waiting.slice(), rest: [] };
  if (nodeRows.length === 0) return { shown: [], rest: waiting.slice() };
  const oldest = nodeRows.reduce((min, t) => (t.date < min ? t.date : min), nodeRows[0]!.date);
  return {
    shown: waiting.filter((t) => t.date >= oldest),
    rest: waiting.filter((t) => t.date < oldest),
  };
}

/**
 * A page's rows newest first. A node that lists the whole history gives the order itself
 * (oldest first): entries of one block by their place in it and the mempool by arrival, which
 * their dates cannot tell apart. Otherwise rows are ordered by date, and the same date by
 * transaction id, so that loads agree.
 */
export function pageNewestFirst(
  nodeRows: readonly Transaction[],
  own: readonly Transaction[],
  nodeOrdersHistory: boolean,
): Transaction[] {
  if (nodeOrdersHistory && own.length === 0) return [...nodeRows].reverse();
  return [...nodeRows, ...own].sort(compareNewestFirst);
}

/** A page made into rows, as the list takes it. */
interface PageRows {
  list: Transaction[];
  hasNextPage: boolean;
  nodeEntriesLoaded: number;
  waiting: Transaction[];
}

async function readPageRows(
  deps: TransactionsDeps,
  page: Promise<RpcResult<NodeTransaction[]>>,
  own: Promise<Result<Transaction[], RpcError>>,
  count: number,
  nodeOffset: number,
): Promise<Result<PageRows, RpcError>> {
  const [read, ownEntries] = await Promise.all([page, own]);
  if (!read.ok) return read;
  if (!ownEntries.ok) return ownEntries;
  // The node offset counts every item of its list, records or not.
  const nodeRead = Array.isArray(read.value) ? read.value.length : 0;
  const nodeListEnded = nodeRead < count || count === 0;
  const nodeRows = nodeEntriesOf(read.value).map((e) =>
    toTransaction(e, 'node', { confirmations: undefined, confirmed: false }),
  );
  const { shown, rest } = ownEntriesForPage(ownEntries.value, nodeRows, nodeListEnded);
  return ok({
    list: pageNewestFirst(nodeRows, shown, deps.node.capabilities.wholeHistory),
    hasNextPage: !nodeListEnded,
    nodeEntriesLoaded: nodeOffset + nodeRead,
    waiting: rest,
  });
}

/**
 * The first page read while the window is idle, with the wallet mark it was read at: the
 * history opens on it at once. While the mark holds, no block or transaction of the wallet's
 * has come, so its rows are still what the node would give.
 */
interface FirstPageAhead {
  count: number;
  /** The own records' saves ended when it was asked for: a later one is not in it. */
  saves: number;
  /** Undefined when it cannot be told. */
  mark: Promise<string | undefined>;
  rows: Promise<Result<PageRows, RpcError>>;
}

/**
 * Beside the wallet mark, what a node whose mark counts blocks only shows otherwise: a payment
 * in the mempool moves the pending balance, and a wallet apart from its node scans a block some
 * time after it arrives.
 */
async function historyMarkOf(
  node: TransactionsDeps['node'],
  walletMark: Promise<RpcResult<string>>,
): Promise<string | undefined> {
  const [mark, pending, scanned] = await Promise.all([
    walletMark,
    node.unconfirmedBalance(),
    node.walletSyncHeight(),
  ]);
  if (!mark.ok || !pending.ok || !scanned.ok) return undefined;
  return JSON.stringify([mark.value, pending.value, scanned.value]);
}
const UNKNOWN_MARK = Promise.resolve(undefined);
const firstPagesAhead = new WeakMap<TransactionsDeps['node'], FirstPageAhead>();

function readFirstPage(
  deps: TransactionsDeps,
  count: number,
  mark?: Promise<RpcResult<string>>,
): Promise<Result<PageRows, RpcError>> {
  // The own entries' small reads go out first: a node answers in order, and behind a long
  // page they would wait for it; ahead of it they are done while it is read.
  const own = loadOwnEntries(deps, mark === undefined ? {} : { mark });
  const page = deps.node.historyPage({ count, from: 0 });
  return readPageRows(deps, page, own, count, 0);
}

/**
 * Reads the history's first page ahead, once: later opens keep it up to date themselves, so
 * an idle window asks nothing more. A failed read is forgotten and changes nothing.
 */
export function readHistoryAhead(deps: TransactionsDeps, pageSize: number): void {
  const { node } = deps;
  if (firstPagesAhead.has(node)) return;
  const count = wholeNumber(pageSize);
  const markRead = node.walletMark();
  const ahead: FirstPageAhead = {
    count,
    saves: savesOf(deps.shielded),
    mark: historyMarkOf(node, markRead),
    rows: readFirstPage(deps, count, markRead),
  };
  firstPagesAhead.set(node, ahead);
  void ahead.rows.then((rows) => {
    if (!rows.ok && firstPagesAhead.get(node) === ahead) firstPagesAhead.delete(node);
  });
}

function dispatchRows(
  deps: TransactionsDeps,
  rows: PageRows,
  listGeneration: number,
  replacesFirst?: number,
): void {
  deps.dispatch(
    loadTransactionsSuccess({
      ...rows,
      zecPrice: readZecPriceNumber(deps.settings),
      listGeneration,
      ...(replacesFirst === undefined ? {} : { replacesFirst }),
    }),
  );
}

function readNextAhead(deps: TransactionsDeps, rows: PageRows, count: number, gen: number): void {
  if (rows.hasNextPage) {
    readAhead(deps, { count, from: rows.nodeEntriesLoaded, listGeneration: gen });
  }
}

/**
 * Opens on the page read ahead, if there is one: drawn at once, then the mark is asked; when
 * it has moved on (or cannot be told), the page is read again and takes the place of the
 * rows drawn. False when there was nothing to open on.
 */
async function openOnAhead(
  deps: TransactionsDeps,
  count: number,
  listGeneration: number,
): Promise<boolean> {
  const ahead = firstPagesAhead.get(deps.node);
  if (ahead === undefined || ahead.count !== count) return false;
  const held = await ahead.rows;
  if (!held.ok) return false;
  const saves = savesOf(deps.shielded);
  const markRead = deps.node.walletMark();
  const historyMark = historyMarkOf(deps.node, markRead);
  dispatchRows(deps, held.value, listGeneration);
  const [mark, heldMark] = await Promise.all([historyMark, ahead.mark]);
  if (mark !== undefined && mark === heldMark && saves === ahead.saves) {
    readNextAhead(deps, held.value, count, listGeneration);
    return true;
  }
  const fresh = await readFirstPage(deps, count, markRead);
  if (!fresh.ok) {
    deps.dispatch(loadTransactionsError({ error: fresh.error.message }));
    return true;
  }
  firstPagesAhead.set(deps.node, {
    count,
    saves,
    mark: Promise.resolve(mark),
    rows: Promise.resolve(fresh),
  });
  readNextAhead(deps, fresh.value, count, listGeneration);
  dispatchRows(deps, fresh.value, listGeneration, held.value.list.length);
  return true;
}

/** Completes without a result and never fails: every outcome is an action. */
export async function getTransactions(
  deps: TransactionsDeps,
  request: TransactionsPageRequest,
): Promise<void> {
  const { dispatch } = deps;
  const count = wholeNumber(request.count);
  const slice = deps.getState().transactions;
  const first = wholeNumber(request.offset) === 0;
  const nodeOffset = first ? 0 : slice.nodeEntriesLoaded;
  const { listGeneration } = slice;
  dispatch(loadTransactions());
  if (first && (await openOnAhead(deps, count, listGeneration))) return;

  const saves = savesOf(deps.shielded);
  const rows = first
    ? await readFirstPage(deps, count)
    : await readPageRows(
        deps,
        nodePage(deps, { count, from: nodeOffset, listGeneration }),
        Promise.resolve(ok(slice.waiting)),
        count,
        nodeOffset,
      );
  if (!rows.ok) {
    dispatch(loadTransactionsError({ error: rows.error.message }));
    return;
  }
  // Kept for the next open, drawn at once there; with no mark known, read again behind it.
  if (first)
    firstPagesAhead.set(deps.node, {
      count,
      saves,
      mark: UNKNOWN_MARK,
      rows: Promise.resolve(rows),
    });
  readNextAhead(deps, rows.value, count, listGeneration);
  dispatchRows(deps, rows.value, listGeneration);
}

export function resetTransactionsList(deps: Pick<LoaderDeps, 'dispatch'>): void {
  deps.dispatch(resetTransactionsListAction());
}
