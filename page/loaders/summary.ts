// The dashboard's loader: balances, every address and the recent transactions by day, merged
// with the local shielded sends. Makes sure the wallet has one address of each kind.
import { ADDRESS_TYPES } from '../constants/address-types.js';
import { LOADER_MESSAGES } from '../constants/messages.js';
import {
  loadWalletSummary,
  loadWalletSummaryError,
  loadWalletSummarySuccess,
} from '../state/wallet-summary.js';
import { readZecPriceNumber } from '../format/zec-price.js';
import { type LoaderDeps } from './deps.js';
import { groupByDay, nodeEntriesOf, toTransaction } from './transaction-records.js';

export type SummaryDeps = Pick<LoaderDeps, 'node' | 'settings' | 'shielded' | 'dispatch'>;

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

  // One after the other, all four whatever the earlier ones gave.
  const totalBalance = await node.totalBalance();
  const addresses = await node.listAddresses();
  const nodeTransactions = await node.historyPage();
  const unconfirmed = await node.unconfirmedBalance();

  if (!totalBalance.ok || !addresses.ok || !nodeTransactions.ok || !unconfirmed.ok) {
    dispatch(loadWalletSummaryError({ error: LOADER_MESSAGES.SOMETHING_WENT_WRONG }));
    return;
  }

  let localRecords: Awaited<ReturnType<typeof deps.shielded.listShieldedTransactions>>;
  try {
    localRecords = await deps.shielded.listShieldedTransactions();
  } catch {
    dispatch(loadWalletSummaryError({ error: LOADER_MESSAGES.SOMETHING_WENT_WRONG }));
    return;
  }
  const nodeEntries = nodeEntriesOf(nodeTransactions.value);
  const transactions = groupByDay([
    ...nodeEntries.map((e) =>
      toTransaction(e, 'node', { confirmations: undefined, confirmed: false }),
    ),
    ...localRecords.map((r) =>
      toTransaction(r, 'local', { confirmations: undefined, confirmed: false }),
    ),
  ]);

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
