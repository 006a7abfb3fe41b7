// zcashd's answers for whole-wallet reads (every release has these calls), mapped to the wallet's shapes: every address's
// balance from the unspent coins and notes (two calls, whatever the number of addresses), the
// shielded payments an address received with their memos, one transaction's confirmations,
// and a mark of the chain's tip. Never logs arguments or results.
import Decimal from 'decimal.js';
import { type Result, err, ok } from '../../common/result.js';
import { type RpcError, type RpcResult, type WalletApi } from './api.js';
import { type ChangeProbeCall, type ReceivedPayment } from './dialect.js';
import { memoText } from './memo-text.js';

type Calls<K extends keyof WalletApi> = Pick<WalletApi, K>;

type ReceivedNote = ReceivedPayment;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Exact coins of one entry: the zatoshi count when given, else the amount as written. */
export function coinsOf(entry: Record<string, unknown>): Decimal | undefined {
  const zat = entry.amountZat ?? entry.valueZat;
  if (typeof zat === 'number' && Number.isSafeInteger(zat)) return new Decimal(zat).dividedBy(1e8);
  const value = entry.amount ?? entry.value;
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  try {
    const d = new Decimal(value);
    return d.isFinite() ? d : undefined;
  } catch {
    return undefined;
  }
}

const wholeOrUndefined = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) ? value : undefined;

function addUp(into: Map<string, Decimal>, list: unknown): void {
  if (!Array.isArray(list)) return;
  for (const entry of list) {
    if (!isRecord(entry) || typeof entry.address !== 'string') continue;
    const coins = coinsOf(entry);
    if (coins === undefined) continue;
    into.set(entry.address, (into.get(entry.address) ?? new Decimal(0)).plus(coins));
  }
}

/**
 * The balance of every address that holds funds (change addresses included), at one
 * confirmation as the per-address balance counts them. Both calls go out at once.
 */
export async function addressBalancesOf(
  api: Calls<'z_listunspent' | 'listunspent'>,
): Promise<RpcResult<Map<string, Decimal>>> {
  const [shielded, transparent] = await Promise.all([api.z_listunspent(), api.listunspent()]);
  if (!shielded.ok) return err(shielded.error);
  if (!transparent.ok) return err(transparent.error);
  const balances = new Map<string, Decimal>();
  addUp(balances, shielded.value);
  addUp(balances, transparent.value);
  return ok(balances);
}

/** Payments received at a shielded address, unconfirmed ones too; our own change left out. */
export async function receivedNotesOf(
  api: Calls<'z_listreceivedbyaddress'>,
  address: string,
): Promise<RpcResult<ReceivedNote[]>> {
  const result = await api.z_listreceivedbyaddress(address, 0);
  if (!result.ok) return result;
  const notes: ReceivedNote[] = [];
  for (const entry of Array.isArray(result.value) ? (result.value as unknown[]) : []) {
    if (!isRecord(entry) || typeof entry.txid !== 'string' || entry.change === true) continue;
    // A unified address's transparent receiver: the node's transaction list has those already.
    if (entry.pool === 'transparent') continue;
    const amount = coinsOf(entry);
    if (amount === undefined) continue;
    const blockTime = wholeOrUndefined(entry.blocktime);
    notes.push({
      txid: entry.txid,
      address,
      amount,
      outputIndex: wholeOrUndefined(entry.outindex) ?? wholeOrUndefined(entry.jsoutindex),
      memo:
        typeof entry.memoStr === 'string' && entry.memoStr !== ''
          ? entry.memoStr
          : memoText(entry.memo),
      confirmations: wholeOrUndefined(entry.confirmations),
      blockTime: blockTime !== undefined && blockTime > 0 ? blockTime : undefined,
    });
  }
  return ok(notes);
}

/** How many confirmations the node counts for one of the wallet's transactions. */
export async function confirmationsOf(
  api: Calls<'gettransaction'>,
  txid: string,
): Promise<RpcResult<number>> {
  const result = await api.gettransaction(txid);
  if (!result.ok) return result;
  const count = isRecord(result.value) ? wholeOrUndefined(result.value.confirmations) : undefined;
  return count === undefined
    ? err<RpcError>({ message: 'The node gave no confirmation count' })
    : ok(count);
}

/** Changes whenever a block arrives (or the chain reorganises). */
export async function tipMarkOf(api: Calls<'getbestblockhash'>): Promise<Result<string, RpcError>> {
  const result = await api.getbestblockhash();
  if (!result.ok) return result;
  return typeof result.value === 'string'
    ? ok(result.value)
    : err<RpcError>({ message: 'The node gave no tip' });
}

/** The calls of walletMarkOf, for a watch that repeats them. */
export const WALLET_MARK_PROBE: readonly ChangeProbeCall[] = [
  { method: 'getbestblockhash', params: [] },
  { method: 'getwalletinfo', params: [], field: 'txcount' },
];

/**
 * Changes whenever a block arrives or the wallet gains a transaction, a payment into the
 * mempool included: the tip with the wallet's transaction count.
 */
export async function walletMarkOf(
  api: Calls<'getbestblockhash' | 'getwalletinfo'>,
): Promise<Result<string, RpcError>> {
  const [tip, info] = await Promise.all([tipMarkOf(api), api.getwalletinfo()]);
  if (!tip.ok) return tip;
  if (!info.ok) return info;
  const count = isRecord(info.value) ? wholeOrUndefined(info.value.txcount) : undefined;
  return count === undefined
    ? err<RpcError>({ message: 'The node gave no transaction count' })
    : ok(`${tip.value}/${count}`);
}
