/*
 * Checks how raw node entries become screen rows, how those rows sort, and how they fall into
 * days, with hand-made values and no node or store. Each conversion case changes one or two fields
 * of a common entry, while the ordering and grouping cases build finished rows directly.
 */
import { describe, expect, it } from 'vitest';
import { type NodeTransaction } from '../node/api.js';
import { type Transaction } from '../state/transaction.js';
import { compareNewestFirst, groupByDay, toTransaction } from './transaction-records.js';

const entry = (overrides: Partial<NodeTransaction>): NodeTransaction => ({
  txid: 'ab',
  category: 'receive',
  time: 1_546_697_000,
  address: 'tmAddress',
  amount: 1,
  confirmations: 12,
  ...overrides,
});
/**
 * For the source 'node' the entry's own count replaces both values, so a confirmed result in these
 * cases comes from the entry and not from this rule.
 */
const localRule = { confirmations: undefined, confirmed: false };

describe('a node entry as a Transaction', () => {
  it.each<[string, Partial<NodeTransaction>, Partial<Transaction>]>([
    ['a send loses its sign', { amount: -1.5, category: 'send' }, { amount: 1.5, type: 'send' }],
    ['no address shows as shielded', { address: undefined }, { address: '(Shielded)' }],
    ['an empty address too', { address: '' }, { address: '(Shielded)' }],
    [
      '11 confirmations are unconfirmed',
      { confirmations: 11 },
      { confirmed: false, confirmations: 11 },
    ],
    ['12 are confirmed', { confirmations: 12 }, { confirmed: true }],
    ['other categories pass unchanged', { category: 'generate' }, { type: 'generate' }],
    [
      'the time becomes ISO UTC with milliseconds',
      { time: 1_546_697_000 },
      { date: '2019-01-05T14:03:20.000Z' },
    ],
    [
      'a time past the last date shows at the epoch',
      { time: 1e20 },
      { date: '1970-01-01T00:00:00.000Z' },
    ],
  ])('%s', (_n, overrides, expected) => {
    // Only the fields a case names are compared. A time of 1e20 exceeds the 8.64e12 second limit,
    // so it becomes 0 and gives the 1970 date.
    expect(toTransaction(entry(overrides), 'node', localRule)).toMatchObject(expected);
  });
});

describe('the order of records', () => {
  const t = (transactionId: string, date: string, type = 'receive') =>
    ({ transactionId, date, type }) as Transaction;

  it('is newest first, the same date by transaction id, then by type', () => {
    const sorted = [
      t('b', '2019-01-05T00:00:00.000Z'),
      t('a', '2019-01-05T00:00:00.000Z', 'send'),
      t('c', '2019-01-06T00:00:00.000Z'),
      t('a', '2019-01-05T00:00:00.000Z'),
    ].sort(compareNewestFirst);
    // The 6 January row leads; the other three share a date, so id puts both a rows before b, and
    // type puts receive before send.
    expect(sorted.map((x) => `${x.transactionId}/${x.type}`)).toEqual([
      'c/receive',
      'a/receive',
      'a/send',
      'b/receive',
    ]);
  });
});

describe('grouping by day', () => {
  const at = (transactionId: string, date: string): Transaction => ({
    transactionId,
    type: 'receive',
    date,
    address: 'zs1',
    amount: 1,
    confirmed: true,
  });
  // Newest first in the node's order: c then b in one block, a the day before.
  const list = [
    at('c', '2026-01-02T10:00:00.000Z'),
    at('b', '2026-01-02T10:00:00.000Z'),
    at('a', '2026-01-01T10:00:00.000Z'),
  ];

  it.each([
    ['keeps the node order within a day when asked', true, ['c', 'b', 'a']],
    ['orders the same time by transaction id otherwise', false, ['b', 'c', 'a']],
  ])('%s', (_name, inNodeOrder, ids) => {
    // Rows c and b share one instant, so they fall on the same day in every time zone and only
    // their order inside it differs.
    const days = groupByDay(list, inNodeOrder);
    expect(days).toHaveLength(2);
    expect(days.flatMap((d) => d.list.map((t) => t.transactionId))).toEqual(ids);
  });
});
