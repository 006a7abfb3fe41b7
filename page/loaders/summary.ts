// The dashboard's loader: balances, every address and the recent transactions by day, merged
// with the wallet's own entries of that time (shielded sends and receipts). Makes sure the
// wallet has one address of each kind. The node's answers are asked for all at once.
import { ADDRESS_TYPES } from '../constants/address-types.js';
import { FETCH_STATE } from '../constants/fetch-state.js';
import { LOADER_MESSAGES } from '../constants/messages.js';
import { RPC_MESSAGES, type RpcResult } from '../node/api.js';
import {
  loadWalletSummary,
  loadWalletSummaryError,
  loadWalletSummarySuccess,
} from '../state/wallet-summary.js';
import { joinWithoutRepeats } from '../state/transaction.js';
import { readZecPriceNumber } from '../format/zec-price.js';
import { defaultClock, type LoaderDeps } from './deps.js';
import { loadOwnEntries } from './own-entries.js';
import { groupByDay, nodeEntriesOf, toTransaction } from './transaction-records.js';
import { ownEntriesForPage } from './transactions.js';

export type SummaryDeps = Pick<
  LoaderDeps,
  'node' | 'settings' | 'shielded' | 'dispatch' | 'getState' | 'clock'
>;

/** The node's own default page of its history: the entries the dashboard shows. */
const RECENT_NODE_ENTRIES = 10;
const RECENT_OWN_ENTRIES = 20;

const amount = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

export interface SummaryLoadOptions {
  /**
   * A periodic refresh: no start action, so no "Refetching..." mark; it asks the node only
   * whether anything changed, and with nothing new nothing changes in the store, so an idle
   * dashboard draws nothing.
   */
  quiet?: boolean;
}

/**
 * A whole summary is read at least this often even when nothing seems new, for what no mark
 * tells (an address made by another client of the node). Everything the dashboard shows moves
 * the mark or the unconfirmed balance, so this is a safety net, not the refresh.
 */
export const SUMMARY_WHOLE_READ_MS = 5 * 60_000;

/**
 * What tells a quiet refresh that something is new: the wallet mark (a block, or a transaction
 * of the wallet's), the unconfirmed balance (a payment in the mempool, on a node whose mark
 * counts blocks only) and the stored price. Kept per node from the last whole summary read.
 */
interface SummaryProbe {
  key: string;
  readAt: number;
}
const lastProbes = new WeakMap<SummaryDeps['node'], SummaryProbe>();

interface ProbeReads {
  mark: Promise<RpcResult<string>>;
  unconfirmed: Promise<RpcResult<number | string>>;
}

// Asked before the rest of a summary, so that a change in between is seen the next time.
const readProbe = (deps: SummaryDeps): ProbeReads => ({
  mark: deps.node.walletMark(),
  unconfirmed: deps.node.unconfirmedBalance(),
});

async function probeKey(deps: SummaryDeps, reads: ProbeReads): Promise<string | null> {
  const [mark, unconfirmed] = await Promise.all([reads.mark, reads.unconfirmed]);
  if (!mark.ok || !unconfirmed.ok) return null;
  return JSON.stringify([mark.value, unconfirmed.value, readZecPriceNumber(deps.settings)]);
}

/** Whether the store holds a good summary read since the probe last changed. */
async function nothingNew(deps: SummaryDeps, reads: ProbeReads): Promise<boolean> {
  const last = lastProbes.get(deps.node);
  if (last === undefined) return false;
  const shown = deps.getState().walletSummary;
  const now = (deps.clock ?? defaultClock).now();
  return (
    shown.hasLoaded &&
    shown.fetchState === FETCH_STATE.SUCCESS &&
    now - last.readAt < SUMMARY_WHOLE_READ_MS &&
    (await probeKey(deps, reads)) === last.key
  );
}

/** Completes without a result and never fails: every outcome is an action. */
export async function getSummary(
  deps: SummaryDeps,
  options: SummaryLoadOptions = {},
): Promise<void> {
  const { node, dispatch } = deps;
  const readAt = (deps.clock ?? defaultClock).now();
  const probe = readProbe(deps);
  if (options.quiet === true) {
    if (await nothingNew(deps, probe)) return;
  } else {
    dispatch(loadWalletSummary());
  }

  // None depends on another: all at once, whatever the others give.
  const listing = node.listAddresses();
  const [totalBalance, addresses, nodeTransactions, unconfirmed, own, key] = await Promise.all([
    node.totalBalance(),
    listing,
    node.historyPage(),
    probe.unconfirmed,
    loadOwnEntries(deps, { listing, mark: probe.mark }),
    probeKey(deps, probe),
  ]);

  if (!totalBalance.ok || !addresses.ok || !nodeTransactions.ok || !unconfirmed.ok || !own.ok) {
    // The first failure's own words say why; the catch-all only when the node said nothing.
    const failed = [totalBalance, addresses, nodeTransactions, unconfirmed]
      .map((r) => (r.ok ? undefined : r.error.message))
      .find((m) => m !== undefined && m !== RPC_MESSAGES.SOMETHING_WENT_WRONG);
    dispatch(loadWalletSummaryError({ error: failed ?? LOADER_MESSAGES.SOMETHING_WENT_WRONG }));
    return;
  }
  if (key === null) lastProbes.delete(node);
  else lastProbes.set(node, { key, readAt });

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
