// Looks a payment up in the node's newest history entries: a send to this recipient of this
// amount, made since the send began. Only payments the node's list shows can be found (on
// zcashd, those from transparent coins); not finding one proves nothing.
import type Decimal from 'decimal.js';
import { type Result, ok } from '../../common/result.js';
import { type NodeTransaction, type RpcError, type RpcResult } from '../node/api.js';
import { coinsOf } from '../node/zcashd-reads.js';

/** Entries read back from the newest: far more than one send makes. */
const LOOKUP_ENTRIES = 100;
// The node stamps the entry with its own clock; both run on one machine, but allow a little.
const CLOCK_SLACK_SECONDS = 60;

export type HistoryPageCall = (page: {
  count: number;
  from: number;
}) => Promise<RpcResult<NodeTransaction[]>>;

export interface SentPayment {
  to: string;
  amount: Decimal;
  sinceSeconds: number;
}

export async function findSentPayment(
  historyPage: HistoryPageCall,
  payment: SentPayment,
): Promise<Result<string | undefined, RpcError>> {
  const result = await historyPage({ count: LOOKUP_ENTRIES, from: 0 });
  if (!result.ok) return result;
  const entries = Array.isArray(result.value) ? (result.value as unknown[]) : [];
  for (const entry of entries.slice().reverse()) {
    if (typeof entry !== 'object' || entry === null) continue;
    const e = entry as Record<string, unknown>;
    if (e.category !== 'send' || e.address !== payment.to || typeof e.txid !== 'string') continue;
    if (typeof e.time !== 'number' || e.time < payment.sinceSeconds - CLOCK_SLACK_SECONDS) {
      continue;
    }
    const coins = coinsOf(e);
    if (coins !== undefined && coins.abs().equals(payment.amount)) return ok(e.txid);
  }
  return ok(undefined);
}
