/*
 * Feeds literal answers to the functions that turn Zallet's replies into the wallet's shapes, and
 * checks coins, balances, history entries, pages, error texts and send results. No node or
 * transport is involved, and the fixtures carry little beyond the fields being read. Cases of the
 * wrong shape must give undefined or an empty list, not an exception. The paging tests feed the
 * ids of a first page into the request for the second.
 */
import { describe, expect, it } from 'vitest';
import { describeZalletError } from './zallet-states.js';
import { operationInWords } from './zallet.js';
import {
  coinsOfZat,
  historyEntryOf,
  historyPageOf,
  listedSaplingAddressesOf,
  noteAccountsOf,
  pendingOf,
  transparentBalancesOf,
} from './zallet-reads.js';

describe('zatoshi counts', () => {
  // toFixed keeps plain notation, where toString would print one zatoshi as 1e-8. Trailing zeros
  // drop out, so -75010000 reads -0.7501.
  it.each([
    [1, '0.00000001'],
    [123456789, '1.23456789'],
    [-75010000, '-0.7501'],
    [2_100_000_000_000_000, '21000000'],
  ])('%s zat is %s ZEC exactly', (zat, zec) => {
    expect(coinsOfZat(zat)?.toFixed()).toBe(zec);
  });

  // The last value is an integer but beyond the safe range, where neighbouring whole numbers share
  // one double, so it cannot be taken as exact.
  it.each([[1.5], ['100'], [null], [Number.MAX_SAFE_INTEGER + 2]])('%s is no count', (v) => {
    expect(coinsOfZat(v)).toBeUndefined();
  });
});

describe('pending funds', () => {
  it('sums every pool of every account and leaves the totals out', () => {
    const balances = {
      accounts: [
        {
          account_uuid: 'a',
          orchard: { spendable: { valueZat: 5 }, pending: { valueZat: 10_000_000 } },
          sapling: { spendable: { valueZat: 1 }, pending: { valueZat: 1 } },
          total: { spendable: { valueZat: 6 }, pending: { valueZat: 10_000_001 } },
        },
        { account_uuid: 'b', transparent: { pending: { valueZat: 2 } } },
      ],
      total: { pending: { valueZat: 10_000_003 } },
    };
    // 10,000,000 + 1 from account a and 2 from b make 10,000,003 zatoshi. Counting a's own total
    // as well would nearly double the figure; spendable amounts are not added.
    expect(pendingOf(balances).toFixed()).toBe('0.10000003');
  });
});

describe('transparent balances', () => {
  it('adds up each transparent address and leaves the shielded notes to the account', () => {
    const map = transparentBalancesOf([
      { pool: 'transparent', address: 't1', valueZat: 10 },
      { pool: 'transparent', address: 't1', valueZat: 20 },
      { pool: 'sapling', address: 'zs1', valueZat: 99 },
    ]);
    // 10 + 20 = 30 zatoshi, which is 0.0000003 coins.
    expect([...map].map(([a, d]) => [a, d.toFixed()])).toEqual([['t1', '0.0000003']]);
  });
});

/**
 * A valid entry with no balance change and no outputs. The overrides are spread last, so each test
 * states just what it is about.
 */
const entry = (o: Record<string, unknown>) => ({
  account_uuid: 'acc',
  txid: 'tx',
  account_balance_delta: 0,
  outputs: [],
  expired_unmined: false,
  ...o,
});

describe('imported Sapling addresses', () => {
  // Anything that is not a list counts as empty, so a bare string under sapling gives nothing, and
  // within a group the number 7 and the empty text are dropped.
  it.each([
    [
      'an imported source',
      [{ source: 'imported', sapling: [{ addresses: ['zs1a'] }, { addresses: ['zs1b'] }] }],
      ['zs1a', 'zs1b'],
    ],
    [
      'a seed source with no Sapling group',
      [{ source: 'mnemonic_seed', unified: [{ addresses: [{ address: 'u1x' }] }] }],
      [],
    ],
    [
      'entries of the wrong shape',
      [{ sapling: 'zs1a' }, { sapling: [{ addresses: [7, ''] }] }],
      [],
    ],
    ['no list', { sapling: [] }, []],
  ])('%s', (_name, listed, addresses) => {
    expect(listedSaplingAddressesOf(listed)).toEqual(addresses);
  });

  it("knows each shielded note's address by its account, and no transparent coin's", () => {
    const owners = noteAccountsOf([
      { pool: 'sapling', address: 'zs1imported', account_uuid: 'acct-2', valueZat: 1 },
      { pool: 'transparent', address: 'tm1', account_uuid: 'acct-1', valueZat: 1 },
      { pool: 'orchard', address: 'u1own', account_uuid: 'acct-1', valueZat: 1 },
    ]);
    // A Map iterates in insertion order, so the pairs come out as the notes were listed.
    expect([...owners]).toEqual([
      ['zs1imported', 'acct-2'],
      ['u1own', 'acct-1'],
    ]);
  });
});

describe('history entries', () => {
  // The balance change of -75,010,000 is the 75,000,000 payment plus the 10,000 fee. The change
  // output belongs to the account, so neither its address nor its memo may stand for the send.
  it('reads a send: sign, exact amount, fee, the recipient, its memo, confirmations from the tip', () => {
    const e = historyEntryOf(
      entry({
        mined_height: 91,
        block_time: 1000,
        account_balance_delta: -75_010_000,
        fee_paid: 10_000,
        outputs: [
          {
            pool: 'sapling',
            output_index: 0,
            to_address: 'zsout',
            value: 75_000_000,
            is_change: false,
            memo: 'Thanks',
          },
          {
            pool: 'sapling',
            output_index: 1,
            to_account: 'acc',
            to_address: 'zsme',
            value: 5,
            is_change: true,
            memo: 'change',
          },
        ],
      }),
      100,
      5,
    )!;
    // Confirmations count the mined block itself: 100 - 91 + 1 = 10.
    expect(e).toMatchObject({
      category: 'send',
      amountExact: '-0.7501',
      amountZat: -75_010_000,
      fee: '0.0001',
      address: 'zsout',
      memo: 'Thanks',
      memos: ['Thanks'],
      confirmations: 10,
      time: 1000,
    });
    // Change is left out of the address and memos but stays in the full list of outputs.
    expect(e.outputs).toHaveLength(2);
  });

  // Without mined_height the entry has 0 confirmations whatever the tip, and without block_time it
  // takes the passed time, 777.
  it('reads a receipt in the mempool: no confirmations, the time of now, the hex memo as given', () => {
    const e = historyEntryOf(
      entry({
        account_balance_delta: 10_000_000,
        outputs: [
          {
            pool: 'orchard',
            to_account: 'acc',
            to_address: 'u1me',
            value: 10_000_000,
            is_change: false,
            memo: 'f5c0ffee',
          },
        ],
      }),
      100,
      777,
    )!;
    expect(e).toMatchObject({
      category: 'receive',
      confirmations: 0,
      time: 777,
      address: 'u1me',
      memo: 'f5c0ffee',
    });
    expect(e.fee).toBeUndefined();
  });

  // A txid alone is not enough: the balance change must be present and a whole number of zatoshi,
  // so 0.5 is refused.
  it.each([[null], [{ txid: 'x' }], [{ txid: 'x', account_balance_delta: 0.5 }]])(
    '%j is no entry',
    (v) => {
      expect(historyEntryOf(v, 1, 1)).toBeUndefined();
    },
  );
});

describe('history pages over an oldest-first list', () => {
  // t0 is the oldest entry and the highest number the newest, the order historyPageOf expects.
  const list = (n: number) => Array.from({ length: n }, (_, i) => ({ txid: `t${i}` }));
  const ids = (l: { txid: string }[]) => l.map((e) => e.txid);

  // The offset counts from the newest end. From 3, it passes over t9, t8 and t7, takes t6, t5 and
  // t4, and turns them back to oldest first.
  it.each([
    [0, 3, ['t7', 't8', 't9']],
    [3, 3, ['t4', 't5', 't6']],
    [9, 3, ['t0']],
    [10, 3, []],
  ])('from %s, %s entries', (from, count, want) => {
    expect(ids(historyPageOf(list(10), { from, count }))).toEqual(want);
  });

  it('a later page starts below the last one shown though new entries arrived', () => {
    const first = historyPageOf(list(10), { from: 0, count: 3 });
    const grown = [...list(10), { txid: 'new1' }, { txid: 'new2' }];
    // Pages run oldest first, so first[0] is t7, the entry the first page ended on. In the grown
    // list a plain offset of 3 would start at t8 and repeat it; starting just below t7 gives t6,
    // t5 and t4.
    const second = historyPageOf(grown, {
      from: 3,
      count: 3,
      after: first[0]!.txid,
      shown: new Set(ids(first)),
    });
    expect(ids(second)).toEqual(['t4', 't5', 't6']);
  });

  it('an entry that moved below the boundary is not shown twice', () => {
    const first = historyPageOf(list(5), { from: 0, count: 2 });
    // t4 (once in the mempool) is now placed before t2.
    const moved = [{ txid: 't0' }, { txid: 't1' }, { txid: 't4' }, { txid: 't2' }, { txid: 't3' }];
    // Newest first, the moved list is t3, t2, t4, t1, t0. Starting below t3 still meets t4, which
    // only the shown set filters out.
    const second = historyPageOf(moved, {
      from: 2,
      count: 5,
      after: 't3',
      shown: new Set(ids(first)),
    });
    expect(ids(second)).toEqual(['t0', 't1', 't2']);
  });
});

describe("Zallet's states in words", () => {
  // Each case checks the state and a fragment of the text. Two different passphrase errors share
  // the state locked, so there the words alone tell them apart.
  it.each([
    [
      'Wallet is still catching up (250 blocks behind the chain tip); try again later',
      'catching-up',
      '250 blocks',
    ],
    [
      'Wallet is recovering from a chain reorganization; try again later',
      'reorganising',
      'replaced',
    ],
    [
      'Error: Please enter the wallet passphrase with walletpassphrase first.',
      'locked',
      'passphrase',
    ],
    ['Error: The wallet passphrase entered was incorrect.', 'locked', 'does not unlock'],
    ['Wallet sync required: the chain indexer is not ready yet', 'starting', 'starting'],
  ])('%s', (message, state, words) => {
    const e = describeZalletError({ message, statusCode: 200 });
    expect(e.nodeState).toBe(state);
    expect(e.message).toContain(words);
  });

  it('leaves any other error as it came', () => {
    expect(describeZalletError({ message: 'Insufficient funds' }).message).toBe(
      'Insufficient funds',
    );
  });
});

describe('send results', () => {
  // The status success alone does not decide: with broadcast false the operation must read as
  // failed, and its message must keep the txid.
  it('a built but unbroadcast transaction is a failure that names its txid', () => {
    const op = operationInWords({
      id: 'o',
      status: 'success',
      result: { txids: ['aa'], broadcast: false },
    });
    expect(op.status).toBe('failed');
    expect(op.error?.message).toContain('aa');
  });

  it('a broadcast send of several transactions gives the first as its txid', () => {
    const op = operationInWords({
      id: 'o',
      status: 'success',
      result: { txids: ['aa', 'bb'], broadcast: true },
    });
    expect(op).toMatchObject({ status: 'success', result: { txid: 'aa', txids: ['aa', 'bb'] } });
  });
});
