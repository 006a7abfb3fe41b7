// Which history the simulated world gives the wallet (DEVNODE_ZALLET_SCENARIO), and that
// history: shielded payments with memos, a transparent receipt, a few sends and one payment
// still in the mempool, placed below the node's tip at the moment the account gets it. Txids
// and amounts come from the account's keys, so the same account always gets the same history.
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { tagged } from '../encoding/hash.js';
import { encodeShieldedAddress, encodeTransparentAddress } from '../keys.js';
import type { Accounts } from './accounts.js';
import { netOf } from './derive.js';
import { memoFromHex, memoFromText, NO_MEMO } from './memo.js';
import type {
  AccountRecord,
  OutputRecord,
  TxRecord,
  ZalletWalletData,
  ZPool,
} from './wallet-db.js';

export const SCENARIOS = ['first-account', 'demo', 'long-history', 'empty'] as const;
export type Scenario = (typeof SCENARIOS)[number];

/** Scenarios whose wallet sets itself up at start, with the demo phrase and its account. */
export const setsItselfUp = (scenario: Scenario): boolean =>
  scenario === 'demo' || scenario === 'long-history';

/** Seconds between simulated blocks in the history (the network's target spacing). */
const BLOCK_SECONDS = 75;
/** Blocks a transaction may wait in the mempool before it expires. */
export const EXPIRY_DELTA = 40;
const COIN = 100_000_000;

/** The phrase of the demo wallet: fixed entropy, so its accounts and addresses never change. */
export const DEMO_PHRASE = entropyToMnemonic(
  tagged('devnode-zallet-demo-phrase').subarray(0, 32),
  wordlist,
);

export function outsideAddresses(data: ZalletWalletData) {
  const net = netOf(data.network);
  const hash = tagged('devnode-zallet-outside-t').subarray(0, 20);
  const sapling = tagged('devnode-zallet-outside-z');
  return {
    transparent: encodeTransparentAddress(net, { kind: 'p2pkh', hash }),
    sapling: encodeShieldedAddress(net, {
      kind: 'sapling',
      diversifier: sapling.subarray(0, 11),
      pkd: tagged('pkd', sapling),
    }),
  };
}

interface Step {
  blocksAgo: number | null;
  receive?: { pool: ZPool; zat: number; memo?: string };
  send?: { fromPool: ZPool; to: 'transparent' | 'sapling'; zat: number; memo?: string };
}

const STEPS: Step[] = [
  { blocksAgo: 2000, receive: { pool: 'transparent', zat: 5 * COIN } },
  {
    blocksAgo: 1900,
    receive: {
      pool: 'sapling',
      zat: 2.5 * COIN,
      memo: memoFromText('Welcome to Pellmar! Your first shielded coins.'),
    },
  },
  {
    blocksAgo: 1500,
    receive: { pool: 'orchard', zat: 1.2 * COIN, memo: memoFromText('Thanks for dinner') },
  },
  {
    blocksAgo: 1200,
    send: {
      fromPool: 'sapling',
      to: 'sapling',
      zat: 0.75 * COIN,
      memo: memoFromText('Thanks for the coffee'),
    },
  },
  // A memo that is not text: shown as hex.
  {
    blocksAgo: 800,
    receive: { pool: 'orchard', zat: 3 * COIN, memo: memoFromHex('f5' + 'c0ffee'.repeat(4)) },
  },
  { blocksAgo: 400, send: { fromPool: 'transparent', to: 'transparent', zat: 0.5 * COIN } },
  { blocksAgo: 5, receive: { pool: 'sapling', zat: 1 * COIN, memo: memoFromText('Invoice 42') } },
  { blocksAgo: null, receive: { pool: 'orchard', zat: 0.1 * COIN } },
];

/** ZIP 317: 5000 zatoshi per logical action, at least two. */
export function zip317Fee(counts: {
  tIn: number;
  tOut: number;
  sIn: number;
  sOut: number;
  oIn: number;
  oOut: number;
}): number {
  const actions =
    Math.max(counts.tIn, counts.tOut) +
    Math.max(counts.sIn, counts.sOut) +
    Math.max(counts.oIn, counts.oOut);
  return 5000 * Math.max(2, actions);
}

export function giveHistory(
  data: ZalletWalletData,
  accounts: Accounts,
  account: AccountRecord,
  tip: number,
  now: number,
): void {
  const first = accounts.firstReceivers(account);
  const outside = outsideAddresses(data);
  const seedOfTx = (i: number) =>
    tagged(
      'devnode-zallet-demo-tx',
      Buffer.from(account.viewingKey, 'hex'),
      Buffer.from([i]),
    ).toString('hex');
  const place = (blocksAgo: number | null) => {
    const height = blocksAgo === null ? null : Math.max(1, tip - blocksAgo);
    return {
      minedHeight: height,
      blockTime: height === null ? null : now - (tip - height) * BLOCK_SECONDS,
      blockIndex: height === null ? null : 1,
      expiryHeight: (height ?? tip) + EXPIRY_DELTA,
      createdAt: height === null ? now : now - (tip - height) * BLOCK_SECONDS,
    };
  };
  const onlyImported = account.kind === 'imported';
  STEPS.forEach((step, i) => {
    const placed = place(step.blocksAgo);
    if (step.receive) {
      const pool: ZPool = onlyImported ? 'sapling' : step.receive.pool;
      const toAddress =
        pool === 'transparent' ? first.transparent : pool === 'sapling' ? first.sapling : first.ua;
      const out: OutputRecord = {
        pool,
        index: 0,
        toAccount: account.uuid,
        toAddress,
        valueZat: step.receive.zat,
        isChange: false,
        memo: pool === 'transparent' ? undefined : (step.receive.memo ?? NO_MEMO),
      };
      data.txs.push({ txid: seedOfTx(i), ...placed, spends: [], outputs: [out], broadcast: true });
      return;
    }
    const send = step.send!;
    const fromPool: ZPool = onlyImported ? 'sapling' : send.fromPool;
    const notes = data.txs
      .flatMap((tx) => tx.outputs.map((out) => ({ tx, out })))
      .filter(
        ({ out }) =>
          out.toAccount === account.uuid && out.pool === fromPool && out.spentBy === undefined,
      );
    const isT = fromPool === 'transparent';
    const fee = zip317Fee({
      tIn: isT ? 1 : 0,
      tOut: isT ? 2 : 0,
      sIn: isT ? 0 : 1,
      sOut: isT ? 0 : 2,
      oIn: 0,
      oOut: 0,
    });
    const input = notes.find((n) => n.out.valueZat >= send.zat + fee);
    if (!input) return;
    const txid = seedOfTx(i);
    input.out.spentBy = txid;
    const outputs: OutputRecord[] = [
      {
        pool: send.to,
        index: 0,
        fromAccount: account.uuid,
        toAddress: send.to === 'transparent' ? outside.transparent : outside.sapling,
        valueZat: send.zat,
        isChange: false,
        memo: send.to === 'transparent' ? undefined : (send.memo ?? NO_MEMO),
      },
      {
        pool: fromPool,
        index: 1,
        fromAccount: account.uuid,
        toAccount: account.uuid,
        toAddress: isT ? accountsChange(accounts, account) : undefined,
        valueZat: input.out.valueZat - send.zat - fee,
        isChange: true,
        memo: isT ? undefined : NO_MEMO,
      },
    ];
    const tx: TxRecord = {
      txid,
      ...placed,
      fromAccount: account.uuid,
      feeZat: fee,
      spends: [{ txid: input.tx.txid, pool: input.out.pool, index: input.out.index }],
      outputs,
      broadcast: true,
    };
    data.txs.push(tx);
  });
}

/** The blocks below the tip that the long history's payments are spread over. */
const LONG_HISTORY_BLOCKS = 1990;
const LONG_HISTORY_ZAT = 100_000;

/**
 * DEVNODE_ZALLET_SCENARIO=long-history: beside the demo history, `count` payments of 0.001 to
 * the account's Sapling receiver, each with its own text memo, spread over the blocks of the
 * demo history and ordered within a block by their place in it.
 */
export function giveLongHistory(
  data: ZalletWalletData,
  accounts: Accounts,
  account: AccountRecord,
  tip: number,
  now: number,
  count: number,
): void {
  const to = accounts.firstReceivers(account).sapling!;
  for (let i = 0; i < count; i++) {
    const height = Math.max(
      1,
      tip - LONG_HISTORY_BLOCKS + Math.floor((i * LONG_HISTORY_BLOCKS) / count),
    );
    const time = now - (tip - height) * BLOCK_SECONDS;
    data.txs.push({
      txid: tagged(
        'devnode-zallet-long-history',
        Buffer.from(account.viewingKey, 'hex'),
        Buffer.from(String(i)),
      ).toString('hex'),
      minedHeight: height,
      blockTime: time,
      // After the demo history's own transaction in the same block.
      blockIndex: 2 + i,
      expiryHeight: height + EXPIRY_DELTA,
      createdAt: time,
      spends: [],
      outputs: [
        {
          pool: 'sapling',
          index: 0,
          toAccount: account.uuid,
          toAddress: to,
          valueZat: LONG_HISTORY_ZAT,
          isChange: false,
          memo: memoFromText(`Long history payment ${i + 1}`),
        },
      ],
      broadcast: true,
    });
  }
}

const accountsChange = (accounts: Accounts, account: AccountRecord): string =>
  accounts.newChangeAddress(account);

const INCOMING_ZAT = 5_000_000;

/**
 * One payment from the simulated world into the mempool (DEVNODE_ZALLET_RECEIVE_EVERY): to the
 * newest address of the first account, to its Orchard receiver when it has one, with a memo.
 */
export function receivePayment(
  data: ZalletWalletData,
  accounts: Accounts,
  n: number,
  tip: number,
  now: number,
): boolean {
  const account = accounts.all()[0];
  if (!account) return false;
  const newest = account.addresses.at(-1);
  const first = accounts.firstReceivers(account);
  const toAddress = newest?.ua ?? first.ua;
  const types = newest?.receiverTypes ?? (account.kind === 'imported' ? ['sapling'] : ['orchard']);
  const pool: ZPool = types.includes('orchard') ? 'orchard' : 'sapling';
  data.txs.push({
    txid: tagged(
      'devnode-zallet-incoming',
      Buffer.from(account.viewingKey, 'hex'),
      Buffer.from(String(n)),
      Buffer.from(String(now)),
    ).toString('hex'),
    createdAt: now,
    minedHeight: null,
    blockTime: null,
    blockIndex: null,
    expiryHeight: tip + EXPIRY_DELTA,
    spends: [],
    outputs: [
      {
        pool,
        index: 0,
        toAccount: account.uuid,
        toAddress,
        valueZat: INCOMING_ZAT,
        isChange: false,
        memo: memoFromText(`Payment ${n} from the simulated world`),
      },
    ],
    broadcast: true,
  });
  return true;
}
