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

  // The own entries' small reads go out first: a node answers in order, and behind a long
  // page they would wait for it; ahead of it they are done while it is read.
  const own = first
    ? loadOwnEntries(deps)
    : Promise.resolve<Result<Transaction[], RpcError>>(ok(slice.waiting));
  const [page, ownEntries] = await Promise.all([
    nodePage(deps, { count, from: nodeOffset, listGeneration }),
    own,
  ]);
  if (!page.ok || !ownEntries.ok) {
    const error = !page.ok ? page.error : (ownEntries as { ok: false; error: RpcError }).error;
    dispatch(loadTransactionsError({ error: error.message }));
    return;
  }

  // The node offset counts every item of its list, records or not.
  const nodeRead = Array.isArray(page.value) ? page.value.length : 0;
  const nodeListEnded = nodeRead < count || count === 0;
  if (!nodeListEnded) readAhead(deps, { count, from: nodeOffset + nodeRead, listGeneration });
  const nodeRows = nodeEntriesOf(page.value).map((e) =>
    toTransaction(e, 'node', { confirmations: undefined, confirmed: false }),
  );
  const { shown, rest } = ownEntriesForPage(ownEntries.value, nodeRows, nodeListEnded);

  dispatch(
    loadTransactionsSuccess({
      list: pageNewestFirst(nodeRows, shown, deps.node.capabilities.wholeHistory),
      zecPrice: readZecPriceNumber(deps.settings),
      hasNextPage: !nodeListEnded,
      nodeEntriesLoaded: nodeOffset + nodeRead,
      waiting: rest,
      listGeneration,
    }),
  );
}

export function resetTransactionsList(deps: Pick<LoaderDeps, 'dispatch'>): void {
  deps.dispatch(resetTransactionsListAction());
}
