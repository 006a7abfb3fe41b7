// The history screen's loader: one page of the node's list and one of the local shielded
// history, merged and appended to the slice. Each source is read on from where the list
// already holds it, so pages neither skip nor repeat entries.
import {
  loadTransactions,
  loadTransactionsError,
  loadTransactionsSuccess,
  resetTransactionsList as resetTransactionsListAction,
} from '../state/transactions.js';
import { LOADER_MESSAGES } from '../constants/messages.js';
import { readZecPriceNumber } from '../format/zec-price.js';
import { type LoaderDeps } from './deps.js';
import { compareNewestFirst, nodeEntriesOf, toTransaction } from './transaction-records.js';

export type TransactionsDeps = Pick<
  LoaderDeps,
  'node' | 'settings' | 'shielded' | 'dispatch' | 'getState'
>;

export interface TransactionsPageRequest {
  /** Rows the list already holds. */
  offset: number;
  /** The page size. */
  count: number;
  /** Rows of the list shown as "(Shielded)"; kept for the screen's contract, see below. */
  shieldedTransactionsCount: number;
}

const wholeNumber = (value: number): number =>
  Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;

/**
 * Where each source goes on. The screen's two numbers cannot tell the sources apart (rows
 * from either count in `offset`; node entries without an address count as "(Shielded)"), so
 * the slice's own tally of what it read from each source is used. A first page (offset 0)
 * starts both sources afresh.
 */
export function pageOffsets(
  request: TransactionsPageRequest,
  loaded: { nodeEntriesLoaded: number; localEntriesLoaded: number },
): { nodeOffset: number; localOffset: number } {
  if (wholeNumber(request.offset) === 0) return { nodeOffset: 0, localOffset: 0 };
  return { nodeOffset: loaded.nodeEntriesLoaded, localOffset: loaded.localEntriesLoaded };
}

/** Completes without a result and never fails: every outcome is an action. */
export async function getTransactions(
  deps: TransactionsDeps,
  request: TransactionsPageRequest,
): Promise<void> {
  const { node, dispatch } = deps;
  const count = wholeNumber(request.count);
  const slice = deps.getState().transactions;
  const { nodeOffset, localOffset } = pageOffsets(request, slice);
  const { listGeneration } = slice;
  dispatch(loadTransactions());

  const result = await node.historyPage({ count, from: nodeOffset });
  if (!result.ok) {
    dispatch(loadTransactionsError({ error: result.error.message }));
    return;
  }

  // The node offset counts every item of its list, records or not.
  const nodeRead = Array.isArray(result.value) ? result.value.length : 0;
  const nodeEntries = nodeEntriesOf(result.value);
  let localRecords: Awaited<ReturnType<typeof deps.shielded.listShieldedTransactions>>;
  try {
    localRecords = await deps.shielded.listShieldedTransactions({ offset: localOffset, count });
  } catch (error) {
    dispatch(
      loadTransactionsError({
        error: error instanceof Error ? error.message : LOADER_MESSAGES.SOMETHING_WENT_WRONG,
      }),
    );
    return;
  }
  const page = [
    ...nodeEntries.map((e) => toTransaction(e, 'node', { confirmations: 0, confirmed: true })),
    ...localRecords.map((r) => toTransaction(r, 'local', { confirmations: 0, confirmed: true })),
  ].sort(compareNewestFirst);

  dispatch(
    loadTransactionsSuccess({
      list: page,
      zecPrice: readZecPriceNumber(deps.settings),
      hasNextPage: page.length > 0,
      nodeEntriesLoaded: nodeOffset + nodeRead,
      localEntriesLoaded: localOffset + localRecords.length,
      listGeneration,
    }),
  );
}

export function resetTransactionsList(deps: Pick<LoaderDeps, 'dispatch'>): void {
  deps.dispatch(resetTransactionsListAction());
}
