// The dashboard's loader: balances, every address and the recent transactions by day, merged
// with the wallet's own entries of that time (shielded sends and receipts). Makes sure the
// wallet has one address of each kind. The node's answers are asked for all at once.
import { ADDRESS_TYPES } from '../constants/address-types.js';
import { LOADER_MESSAGES } from '../constants/messages.js';
import { RPC_MESSAGES } from '../node/api.js';
import {
  loadWalletSummary,
  loadWalletSummaryError,
  loadWalletSummarySuccess,
} from '../state/wallet-summary.js';
import { joinWithoutRepeats } from '../state/transaction.js';
import { readZecPriceNumber } from '../format/zec-price.js';
import { type LoaderDeps } from './deps.js';
import { loadOwnEntries } from './own-entries.js';
import { groupByDay, nodeEntriesOf, toTransaction } from './transaction-records.js';
import { ownEntriesForPage } from './transactions.js';

export type SummaryDeps = Pick<LoaderDeps, 'node' | 'settings' | 'shielded' | 'dispatch' | 'clock'>;

/** The node's own default page of its history: the entries the dashboard shows. */
const RECENT_NODE_ENTRIES = 10;
const RECENT_OWN_ENTRIES = 20;

const amount = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/** Completes without a result and never fails: every outcome is an action. */
export async function getSummary(deps: SummaryDeps): Promise<void> {
  const { node, dispatch } = deps;
  dispatch(loadWalletSummary());

  // None depends on another: all at once, whatever the others give.
  const listing = node.listAddresses();
  const [totalBalance, addresses, nodeTransactions, unconfirmed, own] = await Promise.all([
    node.totalBalance(),
    listing,
    node.historyPage(),
    node.unconfirmedBalance(),
    loadOwnEntries(deps, listing),
  ]);

  if (!totalBalance.ok || !addresses.ok || !nodeTransactions.ok || !unconfirmed.ok || !own.ok) {
    // The first failure's own words say why; the catch-all only when the node said nothing.
    const failed = [totalBalance, addresses, nodeTransactions, unconfirmed]
      .map((r) => (r.ok ? undefined : r.error.message))
      .find((m) => m !== undefined && m !== RPC_MESSAGES.SOMETHING_WENT_WRONG);
    dispatch(loadWalletSummaryError({ error: failed ?? LOADER_MESSAGES.SOMETHING_WENT_WRONG }));
    return;
  }

  const nodeRows = nodeEntriesOf(nodeTransactions.value).map((e) =>
    toTransaction(e, 'node', { confirmations: undefined, confirmed: false }),
  );
  const nodeRead = Array.isArray(nodeTransactions.value) ? nodeTransactions.value.length : 0;
  // The newest own entries of the same stretch of time as the node's recent ones; the
  // dashboard draws every row it gets, so a wallet of many shielded payments gives it a few.
  const { shown: sameTime } = ownEntriesForPage(
    own.value,
    nodeRows,
    nodeRead < RECENT_NODE_ENTRIES,
  );
  const shown = sameTime.slice(0, RECENT_OWN_ENTRIES);
  // The node's page is oldest first; a node that orders its whole history gives that order.
  const inNodeOrder = node.capabilities.wholeHistory && shown.length === 0;
  const transactions = inNodeOrder
    ? groupByDay([...nodeRows].reverse(), true)
    : groupByDay(joinWithoutRepeats(nodeRows, shown));

  const shielded = textList(addresses.value.shielded);
  if (shielded.length === 0) {
    const made = await node.newAddress(ADDRESS_TYPES.SHIELDED);
    if (made.ok && typeof made.value === 'string' && made.value !== '') shielded.push(made.value);
  }
  const transparent = textList(addresses.value.transparent);
  if (transparent.length === 0) {
    const made = await node.newAddress(ADDRESS_TYPES.TRANSPARENT);
    if (made.ok && typeof made.value === 'string' && made.value !== '')
      transparent.push(made.value);
  }

  const balance = totalBalance.value ?? { transparent: 0, private: 0, total: 0 };
  dispatch(
    loadWalletSummarySuccess({
      transparent: amount(balance.transparent),
      total: amount(balance.total),
      shielded: amount(balance.private),
      unconfirmed: amount(unconfirmed.value),
      addresses: [...shielded, ...transparent],
      transactions,
      zecPrice: readZecPriceNumber(deps.settings),
    }),
  );
}
