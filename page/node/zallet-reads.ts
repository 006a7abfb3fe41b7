// Zallet's answers read into the wallet's shapes: zatoshi integers as exact coins, accounts and
// their addresses from z_listaccounts, history entries from z_listtransactions, balances from
// z_getbalances and z_listunspent. Pure functions; an answer of the wrong shape gives nothing
// rather than a made-up figure.
import Decimal from 'decimal.js';
import { type NodeTransaction } from './api.js';

const ZAT_PER_ZEC = 100_000_000;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const listOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isRecord) : [];

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

const wholeOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;

/** Exact coins of a zatoshi count; undefined unless it is a whole number. */
export function coinsOfZat(zat: unknown): Decimal | undefined {
  const whole = wholeOf(zat);
  return whole === undefined ? undefined : new Decimal(whole).dividedBy(ZAT_PER_ZEC);
}

export interface ZalletAccountAddress {
  unified: string | undefined;
  sapling: string | undefined;
  transparent: string | undefined;
}

export interface ZalletAccount {
  uuid: string;
  name: string;
  /** Oldest first, as Zallet made them. */
  addresses: ZalletAccountAddress[];
}

export function accountsOf(value: unknown): ZalletAccount[] {
  return listOf(value).flatMap((a) => {
    const uuid = textOf(a.account_uuid);
    if (uuid === undefined) return [];
    return [
      {
        uuid,
        name: textOf(a.name) ?? '',
        addresses: listOf(a.addresses).map((d) => ({
          unified: textOf(d.ua),
          sapling: textOf(d.sapling),
          transparent: textOf(d.transparent),
        })),
      },
    ];
  });
}

/**
 * The Sapling addresses listaddresses names under any source: imported keys' addresses, which
 * z_listaccounts gives without an address of their own.
 */
export function listedSaplingAddressesOf(value: unknown): string[] {
  return listOf(value).flatMap((source) =>
    listOf(source.sapling).flatMap((group) =>
      Array.isArray(group.addresses)
        ? group.addresses.filter((a): a is string => textOf(a) !== undefined)
        : [],
    ),
  );
}

/** Each shielded address of the unspent list with the account its notes belong to. */
export function noteAccountsOf(unspent: unknown): Map<string, string> {
  const owners = new Map<string, string>();
  for (const entry of listOf(unspent)) {
    if (entry.pool === 'transparent') continue;
    const address = textOf(entry.address);
    const account = textOf(entry.account_uuid);
    if (address !== undefined && account !== undefined) owners.set(address, account);
  }
  return owners;
}

/** The pending (not yet spendable) funds of every account, summed over their pools. */
export function pendingOf(balances: unknown): Decimal {
  let zat = new Decimal(0);
  if (!isRecord(balances)) return zat;
  for (const account of listOf(balances.accounts)) {
    for (const [pool, value] of Object.entries(account)) {
      if (pool === 'total' || !isRecord(value) || !isRecord(value.pending)) continue;
      const pending = wholeOf(value.pending.valueZat);
      if (pending !== undefined) zat = zat.plus(pending);
    }
  }
  return zat.dividedBy(ZAT_PER_ZEC);
}

/** Coins per transparent address of the unspent list; other pools belong to the account. */
export function transparentBalancesOf(unspent: unknown): Map<string, Decimal> {
  const balances = new Map<string, Decimal>();
  for (const entry of listOf(unspent)) {
    if (entry.pool !== 'transparent') continue;
    const address = textOf(entry.address);
    const coins = coinsOfZat(entry.valueZat);
    if (address === undefined || coins === undefined) continue;
    balances.set(address, (balances.get(address) ?? new Decimal(0)).plus(coins));
  }
  return balances;
}

/** Shielded coins per account of the unspent list. */
export function shieldedBalancesOf(unspent: unknown): Map<string, Decimal> {
  const balances = new Map<string, Decimal>();
  for (const entry of listOf(unspent)) {
    if (entry.pool === 'transparent') continue;
    const account = textOf(entry.account_uuid);
    const coins = coinsOfZat(entry.valueZat);
    if (account === undefined || coins === undefined) continue;
    balances.set(account, (balances.get(account) ?? new Decimal(0)).plus(coins));
  }
  return balances;
}

export interface HistoryOutput {
  pool: string;
  outputIndex: number | undefined;
  address: string | undefined;
  /** Exact coins as text. */
  amount: string;
  /** To this account (received or change), as opposed to someone else. */
  toAccount: boolean;
  isChange: boolean;
  memo: string | undefined;
}

/** A z_listtransactions entry in the wallet's history shape, with what zcashd never told. */
export interface ZalletHistoryEntry extends NodeTransaction {
  /** The signed change to the account, exact. */
  amountExact: string;
  /** The fee this wallet paid, exact; absent for payments it only received. */
  fee?: string;
  memo?: string;
  memos: string[];
  outputs: HistoryOutput[];
  expired: boolean;
}

function outputsOf(entry: Record<string, unknown>): HistoryOutput[] {
  return listOf(entry.outputs).flatMap((o) => {
    const amount = coinsOfZat(o.value);
    if (amount === undefined) return [];
    return [
      {
        pool: textOf(o.pool) ?? '',
        outputIndex: wholeOf(o.output_index),
        address: textOf(o.to_address),
        amount: amount.toFixed(),
        toAccount: textOf(o.to_account) !== undefined,
        isChange: o.is_change === true,
        memo: textOf(o.memo),
      },
    ];
  });
}

/**
 * One entry as the history shows it: the sign of the account's balance change tells a send
 * from a receipt; confirmations count from the node's tip; the address is the first payment
 * to someone else for a send and the first receipt for a receive. Entries of the wrong shape
 * give undefined.
 */
export function historyEntryOf(
  value: unknown,
  tip: number,
  nowSeconds: number,
): ZalletHistoryEntry | undefined {
  if (!isRecord(value)) return undefined;
  const txid = textOf(value.txid);
  const delta = coinsOfZat(value.account_balance_delta);
  if (txid === undefined || delta === undefined) return undefined;
  const outputs = outputsOf(value);
  const sent = delta.isNegative();
  const shown = outputs.filter((o) => !o.isChange && (sent ? !o.toAccount : o.toAccount));
  const memos = shown.flatMap((o) => (o.memo === undefined ? [] : [o.memo]));
  const mined = wholeOf(value.mined_height);
  const fee = coinsOfZat(value.fee_paid);
  const address = shown.find((o) => o.address !== undefined)?.address;
  return {
    txid,
    category: sent ? 'send' : 'receive',
    // An entry still in the mempool has no block time; it arrived about now.
    time: wholeOf(value.block_time) ?? nowSeconds,
    amount: delta.toNumber(),
    amountZat: wholeOf(value.account_balance_delta),
    amountExact: delta.toFixed(),
    confirmations: mined === undefined ? 0 : Math.max(0, tip - mined + 1),
    ...(address === undefined ? {} : { address }),
    ...(fee === undefined ? {} : { fee: fee.toFixed() }),
    ...(memos.length === 0 ? {} : { memo: memos[0] }),
    memos,
    outputs,
    expired: value.expired_unmined === true,
  };
}

export interface HistoryWindow {
  count: number;
  from: number;
  /** The oldest entry the previous page ended on, when this page follows it. */
  after?: string;
  /** Entries already shown since the first page. */
  shown?: ReadonlySet<string>;
}

/**
 * The page of an oldest-first list counted from its newest end, oldest first as the node's
 * pages are. When it follows an earlier page, it starts just below the entry that page ended
 * on and skips what was shown already, so entries that arrived in between neither push an
 * entry off the page boundary nor show it twice.
 */
export function historyPageOf<T extends { txid: string }>(
  list: readonly T[],
  w: HistoryWindow,
): T[] {
  const newestFirst = [...list].reverse();
  let start = w.from;
  if (w.after !== undefined) {
    const at = newestFirst.findIndex((e) => e.txid === w.after);
    if (at >= 0) start = at + 1;
  }
  const shown = w.shown;
  const rest =
    shown === undefined
      ? newestFirst.slice(start)
      : newestFirst.slice(start).filter((e) => !shown.has(e.txid));
  return rest.slice(0, w.count).reverse();
}
