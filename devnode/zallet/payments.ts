// A payment from an account's shielded pools or one transparent address: the privacy policy
// the payment needs (with the wallet's policy names), note selection, the ZIP 317 fee, change,
// and the transaction put into the mempool (or only built, when broadcast is off).
import { randomBytes } from 'node:crypto';
import { formatMoney } from '../amount.js';
import { RpcFailure, RPC_INVALID_PARAMETER, RPC_WALLET_INSUFFICIENT_FUNDS } from '../rpc-error.js';
import type { Accounts } from './accounts.js';
import type { Ledger, Note } from './ledger.js';
import { NO_MEMO } from './memo.js';
import { EXPIRY_DELTA, zip317Fee } from './scenario.js';
import type {
  AccountRecord,
  OutputRecord,
  TxRecord,
  ZalletWalletData,
  ZPool,
} from './wallet-db.js';

export const PRIVACY_POLICIES = [
  'FullPrivacy',
  'AllowRevealedAmounts',
  'AllowRevealedRecipients',
  'AllowRevealedSenders',
  'AllowFullyTransparent',
  'AllowLinkingAccountAddresses',
  'NoPrivacy',
] as const;
/**
 * Derived from the array, so the names that can be listed at run time and the type stay the same
 * set.
 */
export type PrivacyPolicy = (typeof PRIVACY_POLICIES)[number];

type Reveal = 'amounts' | 'recipients' | 'senders' | 'transparent';

/**
 * Each set is written out in full, because the policies are not a simple ladder:
 * AllowRevealedRecipients and AllowRevealedSenders both include amounts, but neither includes the
 * other.
 */
const ALLOWS: Record<PrivacyPolicy, readonly Reveal[]> = {
  FullPrivacy: [],
  AllowRevealedAmounts: ['amounts'],
  AllowRevealedRecipients: ['amounts', 'recipients'],
  AllowRevealedSenders: ['amounts', 'senders'],
  AllowFullyTransparent: ['amounts', 'recipients', 'senders', 'transparent'],
  AllowLinkingAccountAddresses: ['amounts', 'recipients', 'senders', 'transparent'],
  NoPrivacy: ['amounts', 'recipients', 'senders', 'transparent'],
};

/**
 * The policy named for each reveal must itself allow that reveal in ALLOWS, or following the
 * error's advice would fail again.
 */
const REVEAL_TEXT: Record<Reveal, { what: string; policy: PrivacyPolicy }> = {
  amounts: {
    what: 'would reveal transaction amounts, because the funds cross between pools',
    policy: 'AllowRevealedAmounts',
  },
  recipients: {
    what: 'would have transparent recipients, which will publicly reveal transaction recipients and amounts',
    policy: 'AllowRevealedRecipients',
  },
  senders: {
    what: 'would have transparent senders, which will publicly reveal transaction senders and amounts',
    policy: 'AllowRevealedSenders',
  },
  transparent: {
    what: 'would be fully transparent, which will publicly reveal its senders, recipients and amounts',
    policy: 'AllowFullyTransparent',
  },
};

export interface Recipient {
  address: string;
  pool: ZPool;
  zat: number;
  /**
   * A memo field in hex. When absent the output gets NO_MEMO, and for a transparent recipient it
   * is dropped.
   */
  memo?: string;
  /**
   * Copied to the output record, where makePayment later compares it with an account's uuid to
   * find the notes that account can spend.
   */
  toAccount?: string;
}

export interface PaymentSource {
  account: AccountRecord;
  /** Shielded pools of the account, or one transparent address. */
  pools: ZPool[];
  /**
   * When set, only outputs received at this address are spent, and change goes to a new
   * transparent address.
   */
  transparentAddress?: string;
}

export interface PaymentRequest {
  source: PaymentSource;
  recipients: Recipient[];
  /** undefined: 3 confirmations for our own outputs, 10 for others'. */
  minconf: number | undefined;
  policy: PrivacyPolicy;
  broadcast: boolean;
}

const TRUSTED_CONFIRMATIONS = 3;
const UNTRUSTED_CONFIRMATIONS = 10;

/**
 * Lists what the payment would disclose. Sapling inputs paying an Orchard recipient need
 * "amounts"; a transparent source paying one transparent and one Sapling recipient needs
 * "transparent" and "senders".
 */
function requiredReveals(req: PaymentRequest, inputPools: Set<ZPool>): Reveal[] {
  const fromT = req.source.pools.includes('transparent');
  const toT = req.recipients.some((r) => r.pool === 'transparent');
  const toZ = req.recipients.filter((r) => r.pool !== 'transparent');
  const needs: Reveal[] = [];
  if (fromT && toT) needs.push('transparent');
  else if (toT) needs.push('recipients');
  if (fromT && toZ.length > 0) needs.push('senders');
  // Value crosses pools when a shielded recipient's pool supplied no input, or when shielded
  // inputs come from two pools: Sapling and Orchard notes together paying an Orchard address count
  // as crossing.
  const crossing = toZ.some((r) => !inputPools.has(r.pool)) || (inputPools.size > 1 && !fromT);
  // Not added for a transparent source, whose "transparent" or "senders" need already demands a
  // policy that allows amounts.
  if (!fromT && crossing) needs.push('amounts');
  return needs;
}

/**
 * Throws for the first need the policy lacks. The order of needs matters: "recipients" comes
 * before "amounts", and the policy suggested for it covers both, so one resubmission is enough.
 */
export function checkPolicy(req: PaymentRequest, inputPools: Set<ZPool>): void {
  for (const need of requiredReveals(req, inputPools)) {
    if (ALLOWS[req.policy].includes(need)) continue;
    const { what, policy } = REVEAL_TEXT[need];
    throw new RpcFailure(
      RPC_INVALID_PARAMETER,
      `This transaction ${what}. THIS MAY AFFECT YOUR PRIVACY. Resubmit with the \`privacy_policy\` ` +
        `parameter set to \`${policy}\` or weaker if you wish to allow this transaction to proceed anyway.`,
    );
  }
}

/**
 * Tallies inputs and outputs by pool for the fee. Outputs need only a pool, so change can be
 * counted before its record exists.
 */
function countFor(inputs: Note[], outputs: { pool: ZPool }[]) {
  const n = (items: { pool: ZPool }[], pool: ZPool) => items.filter((i) => i.pool === pool).length;
  const ins = inputs.map((i) => i.out);
  return {
    tIn: n(ins, 'transparent'),
    tOut: n(outputs, 'transparent'),
    sIn: n(ins, 'sapling'),
    sOut: n(outputs, 'sapling'),
    oIn: n(ins, 'orchard'),
    oOut: n(outputs, 'orchard'),
  };
}

/**
 * Chooses notes, checks funds and policy, and only then changes wallet data, so a refused payment
 * leaves no trace. There is no await inside, so nothing else in the process runs between choosing
 * notes and marking them spent.
 */
export function makePayment(
  data: ZalletWalletData,
  accounts: Accounts,
  ledger: Ledger,
  req: PaymentRequest,
  now: number,
  tip: number,
): TxRecord {
  const { account, pools, transparentAddress } = req.source;
  // Empty when every recipient is transparent; the sort below then goes by value alone, largest
  // first.
  const wanted = new Set(req.recipients.filter((r) => r.pool !== 'transparent').map((r) => r.pool));
  const candidates = ledger
    .unspent((n) => {
      if (n.out.toAccount !== account.uuid || !pools.includes(n.out.pool)) return false;
      if (transparentAddress !== undefined && n.out.toAddress !== transparentAddress) return false;
      const depth =
        req.minconf ?? (ledger.trusted(n) ? TRUSTED_CONFIRMATIONS : UNTRUSTED_CONFIRMATIONS);
      // Even a minconf of 0 demands one confirmation.
      return ledger.confirmations(n.tx) >= Math.max(1, depth);
    })
    // Notes of the recipients' pools first, so that amounts cross pools only when they must.
    .sort(
      (a, b) =>
        Number(wanted.has(b.out.pool)) - Number(wanted.has(a.out.pool)) ||
        b.out.valueZat - a.out.valueZat,
    );

  const total = req.recipients.reduce((s, r) => s + r.zat, 0);
  const chosen: Note[] = [];
  let selected = 0;
  let fee = 0;
  // Evaluated afresh at each call, because the answer can move from Sapling to Orchard once an
  // Orchard note is chosen.
  const changePool = (): ZPool =>
    transparentAddress !== undefined
      ? 'transparent'
      : chosen.some((n) => n.out.pool === 'orchard')
        ? 'orchard'
        : 'sapling';
  for (const note of candidates) {
    // Every input can raise the fee, so it is worked out again before each note. With a total of
    // 100000 and a fee staying at 10000, notes of 80000 and 50000 are both taken, leaving 20000 as
    // change.
    fee = zip317Fee(countFor(chosen, [...req.recipients, { pool: changePool() }]));
    if (selected >= total + fee) break;
    chosen.push(note);
    selected += note.out.valueZat;
  }
  // When the candidates run out, the loop's last fee does not yet count the final note. The change
  // output is counted even if change turns out to be zero.
  fee = zip317Fee(countFor(chosen, [...req.recipients, { pool: changePool() }]));
  if (selected < total + fee) {
    const have = candidates.reduce((s, n) => s + n.out.valueZat, 0);
    throw new RpcFailure(
      RPC_WALLET_INSUFFICIENT_FUNDS,
      `Insufficient funds: have ${formatMoney(have)}, need ${formatMoney(total + fee)} (including the ZIP 317 fee of ${formatMoney(fee)}); ` +
        'funds received from others are spendable after 10 confirmations, change after 3.',
    );
  }
  // Must follow the selection, since the pools of the notes actually chosen decide what is
  // revealed.
  checkPolicy(req, new Set(chosen.map((n) => n.out.pool)));

  // Random, not a hash of the contents: 32 bytes shown as 64 hex digits.
  const txid = randomBytes(32).toString('hex');
  // Output indexes run separately in each pool: two Orchard outputs and a transparent one get 0, 1
  // and 0.
  const counters: Record<ZPool, number> = { transparent: 0, sapling: 0, orchard: 0 };
  const outputs: OutputRecord[] = req.recipients.map((r) => ({
    pool: r.pool,
    index: counters[r.pool]++,
    fromAccount: account.uuid,
    toAccount: r.toAccount,
    toAddress: r.address,
    valueZat: r.zat,
    isChange: false,
    memo: r.pool === 'transparent' ? undefined : (r.memo ?? NO_MEMO),
  }));
  // Cannot be negative after the funds check above; at zero no change output is made.
  const change = selected - total - fee;
  if (change > 0) {
    const pool = changePool();
    outputs.push({
      pool,
      index: counters[pool]++,
      fromAccount: account.uuid,
      toAccount: account.uuid,
      toAddress: pool === 'transparent' ? accounts.newChangeAddress(account) : undefined,
      valueZat: change,
      isChange: true,
      memo: pool === 'transparent' ? undefined : NO_MEMO,
    });
  }
  // Marks the ledger's own output records, and does so for a payment that is built but not
  // broadcast as well.
  for (const n of chosen) n.out.spentBy = txid;
  const tx: TxRecord = {
    txid,
    createdAt: now,
    minedHeight: null,
    blockTime: null,
    blockIndex: null,
    expiryHeight: tip + EXPIRY_DELTA,
    fromAccount: account.uuid,
    feeZat: fee,
    spends: chosen.map((n) => ({ txid: n.tx.txid, pool: n.out.pool, index: n.out.index })),
    outputs,
    broadcast: req.broadcast,
  };
  data.txs.push(tx);
  return tx;
}
