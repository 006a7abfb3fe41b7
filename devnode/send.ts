// Builds and commits a payment from one address of the wallet (or from an account's receivers
// of one pool): picks coins or notes, pays the recipients, returns change (shielded change to
// the sending address, transparent change to a new change address, as the node does), and puts
// the transaction into the mempool.
import { formatMoney } from './amount.js';
import { RpcFailure, RPC_WALLET_INSUFFICIENT_FUNDS } from './rpc-error.js';
import {
  memoField,
  randomTxid,
  type Pool,
  type Wallet,
  type WalletOutput,
  type WalletTx,
} from './wallet.js';

export interface Recipient {
  address: string;
  pool: Pool;
  zat: number;
  memo?: string;
}

export interface Payment {
  from: string;
  fromPool: Pool;
  /** Where the coins or notes are taken from when not only `from` (an account's receivers). */
  sources?: readonly string[];
  /** Where change goes when not where the node sends it for `from`. */
  changeAddress?: string;
  recipients: Recipient[];
  minconf: number;
  fee: number;
}

/** Blocks after which an unmined transaction expires (the node's default delta). */
const EXPIRY_DELTA = 40;

/** The addresses' unspent outputs in the order a payment takes them: oldest first. */
export function spendableOutputs(
  wallet: Wallet,
  from: string | readonly string[],
  minconf: number,
): { tx: WalletTx; out: WalletOutput }[] {
  const sources = new Set(typeof from === 'string' ? [from] : from);
  return wallet
    .unspent((o, tx) => sources.has(o.address) && wallet.confirmations(tx) >= minconf)
    .sort((a, b) => (a.tx.height ?? Infinity) - (b.tx.height ?? Infinity));
}

export function commitPayment(
  wallet: Wallet,
  p: Payment,
  now: number,
  txid = randomTxid(),
): WalletTx {
  const total = p.recipients.reduce((s, r) => s + r.zat, 0);
  const need = total + p.fee;
  const available = spendableOutputs(wallet, p.sources ?? p.from, p.minconf);
  const have = available.reduce((s, i) => s + i.out.zat, 0);
  if (have < need) {
    const kind = p.fromPool === 'transparent' ? 'transparent' : 'shielded';
    throw new RpcFailure(
      RPC_WALLET_INSUFFICIENT_FUNDS,
      `Insufficient ${kind} funds, have ${formatMoney(have)}, need ${formatMoney(need)}`,
    );
  }
  const chosen: typeof available = [];
  let selected = 0;
  for (const item of available) {
    if (selected >= need) break;
    chosen.push(item);
    selected += item.out.zat;
  }
  const counters: Record<Pool, number> = { transparent: 0, sapling: 0, sprout: 0 };
  const outputs: WalletOutput[] = [];
  const addOutput = (o: Omit<WalletOutput, 'n'>) => outputs.push({ ...o, n: counters[o.pool]++ });
  for (const r of p.recipients) {
    addOutput({
      pool: r.pool,
      address: r.address,
      zat: r.zat,
      memo: r.pool === 'transparent' ? undefined : memoField(r.memo),
      mine: wallet.isMine(r.address),
      change: false,
    });
  }
  const change = selected - need;
  if (change > 0) {
    const changeAddress =
      p.changeAddress ??
      (p.fromPool === 'transparent' ? wallet.newTransparentAddress(now, null) : p.from);
    addOutput({
      pool: p.fromPool,
      address: changeAddress,
      zat: change,
      memo: p.fromPool === 'transparent' ? undefined : memoField(undefined),
      mine: true,
      change: true,
    });
  }
  for (const item of chosen) item.out.spentBy = txid;
  const shielded = outputs.some((o) => o.pool !== 'transparent') || p.fromPool !== 'transparent';
  const tx: WalletTx = {
    txid,
    time: now,
    height: null,
    blockIndex: -1,
    blockTime: null,
    fromMe: true,
    fee: p.fee,
    transparentDebit: p.fromPool === 'transparent' ? selected : 0,
    outputs,
    size: shielded ? 2_100 + 950 * outputs.length : 120 + 148 * chosen.length + 34 * outputs.length,
    expiryHeight: wallet.height + EXPIRY_DELTA,
  };
  wallet.addTx(tx);
  return tx;
}
