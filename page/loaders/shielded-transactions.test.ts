/*
 * Checks the shielded history against a real host settings store, reached through the relay
 * harness. Records go in through `saveShieldedTransaction` and come back through
 * `listShieldedTransactions`, while some tests read or change the store directly to see the stored
 * form or to switch the network. The cases cover paging, the stored members, the separation of the
 * networks, saves that overlap and a list larger than one bridge message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type SettingsValues } from '../../common/settings-keys.js';
import { createRelayHarness } from '../../test-support/relay-transport.js';
import { createShieldedTransactions, type ShieldedTransaction } from './shielded-transactions.js';

const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((c) => c()));

/** A real host settings store in its own temporary home. */
function open(values: SettingsValues = {}) {
  // The returned `store` is the one behind `history`, so a network set on it takes effect at the
  // next history call.
  const h = createRelayHarness(values);
  cleanups.push(h.cleanup);
  return { store: h.store, history: createShieldedTransactions(h.shielded) };
}

/**
 * The fraction .125 is exact in binary, so a time can be compared for equality after its trip
 * through the store.
 */
const record = (i: number, overrides: Partial<ShieldedTransaction> = {}): ShieldedTransaction => ({
  txid: `tx${String(i).padStart(2, '0')}`,
  category: 'send',
  time: 1_546_700_000 + i + 0.125,
  address: '(Shielded)',
  amount: i / 10,
  memo: 'ab',
  ...overrides,
});

describe('the local shielded history', () => {
  it.each([
    ['no page', undefined],
    ['a page', { offset: 0, count: 5 }],
  ])('with no stored key lists nothing (%s)', async (_n, page) => {
    expect(await open().history.listShieldedTransactions(page)).toEqual([]);
  });

  // The last two columns are a half-open range of record numbers. Offset 15 with count 15 expects
  // records 15 to 19: the host gives five, fewer than asked, and the reading stops there.
  it.each([
    ['offset 0, count 15', { offset: 0, count: 15 }, 0, 15],
    ['offset 15, count 15', { offset: 15, count: 15 }, 15, 20],
    ['offset 20', { offset: 20, count: 15 }, 20, 20],
    ['only an offset: count 10', { offset: 3 }, 3, 13],
    ['an empty page object: from 0, count 10', {}, 0, 10],
  ])('with 20 records, %s', async (_n, page, from, to) => {
    const { history } = open();
    for (let i = 0; i < 20; i++) await history.saveShieldedTransaction(record(i));
    const txids = (await history.listShieldedTransactions(page)).map((r) => r.txid);
    expect(txids).toEqual(Array.from({ length: to - from }, (_, k) => record(from + k).txid));
  });

  it('stores exactly six members in their order, the memo empty when missing, the same txid twice', async () => {
    const { store, history } = open();
    // The cast lets through what the type forbids: a missing memo and an extra member. The extra
    // one must not reach the settings store.
    const withExtra = {
      ...record(1),
      memo: undefined,
      destination: 'zs1secret',
    } as unknown as ShieldedTransaction;
    await history.saveShieldedTransaction(withExtra);
    await history.saveShieldedTransaction(record(1));
    const stored = store.get('SHIELDED_TRANSACTIONS_TESTNET') as Record<string, unknown>[];
    // A txid is no unique key here: the second save appends and does not replace.
    expect(stored).toHaveLength(2);
    expect(Object.keys(stored[0])).toEqual([
      'txid',
      'category',
      'time',
      'address',
      'amount',
      'memo',
    ]);
    expect(stored[0]).toMatchObject({ memo: '', time: 1_546_700_001.125 });
  });

  it('keeps the networks apart, working the network out at every call', async () => {
    const { store, history } = open({ ZCASH_NETWORK: 'MAINNET' });
    await history.saveShieldedTransaction(record(1));
    expect(await history.listShieldedTransactions()).toHaveLength(1);
    store.set('ZCASH_NETWORK', 'TESTNET');
    expect(await history.listShieldedTransactions()).toEqual([]);
    await history.saveShieldedTransaction(record(2));
    // With no network stored the history falls back to testnet, so `tx02` is listed and `tx01`
    // stays hidden until mainnet is set again.
    store.delete('ZCASH_NETWORK');
    expect((await history.listShieldedTransactions()).map((r) => r.txid)).toEqual(['tx02']);
    store.set('ZCASH_NETWORK', 'MAINNET');
    expect((await history.listShieldedTransactions()).map((r) => r.txid)).toEqual(['tx01']);
    expect(Object.keys(store.readAll())).toEqual(
      expect.arrayContaining(['SHIELDED_TRANSACTIONS_MAINNET', 'SHIELDED_TRANSACTIONS_TESTNET']),
    );
  });

  it('saves started together all land, oldest first', async () => {
    const { history } = open();
    // None of the saves waits for another, so a lost update in the host's read and write would
    // show as a missing record.
    await Promise.all([1, 2, 3].map((i) => history.saveShieldedTransaction(record(i))));
    expect((await history.listShieldedTransactions()).map((r) => r.txid)).toEqual([
      'tx01',
      'tx02',
      'tx03',
    ]);
  });

  it('keeps saving past what one bridge message carries, and lists it all in pages', async () => {
    const { history } = open();
    // Each memo is 1,024 characters, so 1,000 of them make 1,024,000. The other members carry the
    // list past the 1,048,576 checked below. At 500 records a page, the whole list takes two
    // fetches.
    const memo = 'f6'.repeat(512);
    const count = 1000;
    await Promise.all(
      Array.from({ length: count }, (_, i) => history.saveShieldedTransaction(record(i, { memo }))),
    );
    const all = await history.listShieldedTransactions();
    expect(all).toHaveLength(count);
    expect(all[count - 1]).toMatchObject({ txid: record(count - 1).txid, memo });
    expect(JSON.stringify(all).length).toBeGreaterThan(1024 * 1024);
  });
});
