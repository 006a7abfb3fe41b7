/*
 * Runs the shared address loader against a started wallet and checks the list it leaves in the
 * store's receive slice, along with the node calls it made to get there. Each test starts its own
 * wallet from a named scenario, drives it through `wallet.operations`, then reads the store, the
 * remembered-address settings in `relay.store` and the calls recorded by `tap`. Expected balances
 * and addresses come from direct `node.call` reads, so they do not depend on the loader's own
 * arithmetic. The recorded calls matter as much as the list: their number and order show when a
 * held list is reused and when it is read again.
 */
import Decimal from 'decimal.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startWallet, type WalletHarness } from '../../test-support/wallet-harness.js';
import { addressBalancesOutdated, type AddressEntry } from '../state/receive.js';

/**
 * Shared so that the hook can clean up even after a failed assertion. It is reset to undefined so
 * that a test whose start fails does not clean up the previous wallet twice.
 */
let wallet: WalletHarness | undefined;
afterEach(async () => {
  await wallet?.cleanup();
  wallet = undefined;
});

/**
 * Flattens each entry to text, so Decimal balances compare by value and `toEqual` also checks the
 * order.
 */
const listed = (entries: AddressEntry[]) =>
  entries.map((e) => `${e.address}=${e.balance.toString()}`);

/**
 * Asks per address, the slow way the loader avoids, which gives a second source for the balances
 * it works out from unspent coins and notes.
 */
async function balancesOf(w: WalletHarness, addresses: string[]) {
  const out = new Map<string, number>();
  for (const a of addresses) out.set(a, await w.node.call<number>('z_getbalance', [a]));
  return out;
}

describe('loadAddresses (send and receive)', () => {
  it('lists the latest of each kind first whatever it holds, then every other funded address', async () => {
    wallet = await startWallet({ scenario: 'demo', testnet: true });
    const shielded = await wallet.node.call<string[]>('z_listaddresses');
    const transparent = await wallet.node.call<string[]>('getaddressesbyaccount', ['']);
    const balances = await balancesOf(wallet, [...shielded, ...transparent]);

    await wallet.operations.loadAddresses();

    const fmt = (a: string) => `${a}=${balances.get(a)}`;
    // With no remembered address the loader takes the first listed of each kind as the latest, so
    // `slice(1)` leaves the rest, which must hold funds to appear.
    const others = [...shielded.slice(1), ...transparent.slice(1)].filter(
      (a) => (balances.get(a) ?? 0) > 0,
    );
    // The change of the demo's transparent send sits at an address the node does not list.
    const change = 'tmWYZ5Hb4XEqjTfUXu1UfHVWDfkGNLvtgEw';
    // Order is part of the expectation: both latest addresses, funded shielded, funded
    // transparent, then addresses known only from the balances.
    expect(listed(wallet.store.getState().receive.addresses)).toEqual([
      fmt(shielded[0]),
      fmt(transparent[0]),
      ...others.map(fmt),
      `${change}=0.8999`,
    ]);
    // The demo wallet's first shielded address is empty: listed anyway, as the latest.
    expect(balances.get(shielded[0])).toBe(0);
    expect(wallet.store.getState().receive.fetchState).toBe('SUCCESS');
    expect(wallet.actions[0]).toEqual({ type: 'LOAD_ADDRESSES', payload: {} });
  });

  it('a new address is appended with balance 0, then listed first of its kind, per network', async () => {
    wallet = await startWallet({ scenario: 'demo', testnet: true });
    const shielded = await wallet.node.call<string[]>('z_listaddresses');
    await wallet.operations.loadAddresses();

    await wallet.operations.getNewAddress('shielded');
    // Until the next load the new address sits at the end of the list; only a reload moves it to
    // the front.
    const made = wallet.store.getState().receive.addresses.at(-1) as AddressEntry;
    expect(made.address.startsWith('ztestsapling')).toBe(true);
    expect(made.balance.isZero()).toBe(true);
    expect(wallet.relay.store.get('LATEST_SHIELDED_ADDRESS_TESTNET')).toBe(made.address);
    expect(wallet.relay.store.has('LATEST_SHIELDED_ADDRESS_MAINNET')).toBe(false);

    // The remembered address is part of the mark a list is kept under, so storing a new one forces
    // a fresh read even if the tip has not moved.
    await wallet.operations.loadAddresses();
    const firstShielded = () =>
      wallet!.store.getState().receive.addresses.find((e) => e.address.startsWith('z'))?.address;
    expect(firstShielded()).toBe(made.address);
    // The former first shielded address holds nothing: no longer listed.
    expect(wallet.store.getState().receive.addresses.some((e) => e.address === shielded[0])).toBe(
      false,
    );

    // Each network has its own remembered address.
    wallet.relay.store.set('LATEST_SHIELDED_ADDRESS_MAINNET', shielded[2]);
    // Only the settings change here, not the node: the network picks which remembered key is read,
    // and it is part of the mark too.
    wallet.relay.store.set('ZCASH_NETWORK', 'MAINNET');
    await wallet.operations.loadAddresses();
    expect(firstShielded()).toBe(shielded[2]);
    wallet.relay.store.set('ZCASH_NETWORK', 'TESTNET');
    await wallet.operations.loadAddresses();
    expect(firstShielded()).toBe(made.address);

    await wallet.operations.getNewAddress('transparent');
    expect(wallet.relay.store.get('LATEST_TRANSPARENT_ADDRESS_TESTNET')).toMatch(/^tm/);
    // `endsWith` catches both `z_getnewaddress` and `getnewaddress`, so this checks one call of
    // each, in order.
    expect(
      wallet.tap.bodies.filter((b) => b.method.endsWith('getnewaddress')).map((b) => b.params),
    ).toEqual([['sapling'], ['']]);
  });

  it('a remembered address the node no longer lists is ignored', async () => {
    wallet = await startWallet({
      scenario: 'demo',
      testnet: true,
      settings: { LATEST_SHIELDED_ADDRESS_TESTNET: 'ztestsapling1gone' },
    });
    const shielded = await wallet.node.call<string[]>('z_listaddresses');
    await wallet.operations.loadAddresses();
    // A remembered address counts only while the node lists it; otherwise the first listed one
    // takes its place.
    expect(wallet.store.getState().receive.addresses[0].address).toBe(shielded[0]);
  });

  it('an empty wallet gives an empty list and a success', async () => {
    wallet = await startWallet({ scenario: 'empty', testnet: true });
    await wallet.operations.loadAddresses();
    expect(wallet.store.getState().receive).toMatchObject({ addresses: [], fetchState: 'SUCCESS' });
  });

  it.each([
    ['the shielded listing', 'z_listaddresses'],
    ['the unspent notes', 'z_listunspent'],
    ['the unspent coins', 'listunspent'],
  ])('a failure of %s ends with the dialog', async (_n, method) => {
    wallet = await startWallet({
      scenario: 'demo',
      testnet: true,
      tap: [{ method, failFirst: 1000 }],
    });
    await wallet.operations.loadAddresses();
    expect(wallet.store.getState().receive.fetchState).toBe('ERROR');
    expect(wallet.store.getState().app.error).toBe('Something went wrong!');
  });

  it('a failed new address leaves list and keys as they were, with a text in the slice', async () => {
    wallet = await startWallet({
      scenario: 'demo',
      testnet: true,
      tap: [{ method: 'z_getnewaddress', failFirst: 1 }],
    });
    await wallet.operations.loadAddresses();
    const before = listed(wallet.store.getState().receive.addresses);
    await wallet.operations.getNewAddress('shielded');
    expect(listed(wallet.store.getState().receive.addresses)).toEqual(before);
    expect(wallet.store.getState().receive.error).toBe('Unable to generate a new address');
    expect(wallet.relay.store.has('LATEST_SHIELDED_ADDRESS_TESTNET')).toBe(false);
    // Unlike a failed load, this failure stays in the receive slice and opens no dialog.
    expect(wallet.store.getState().app.isErrorModalVisible).toBe(false);
  });

  it('the large wallet: every funded address, change included, adds up to its total, in a few calls', async () => {
    wallet = await startWallet({ scenario: 'large', testnet: true });
    const total = await wallet.node.call<{ total: string }>('z_gettotalbalance');
    await wallet.operations.loadAddresses();
    const { addresses } = wallet.store.getState().receive;
    // Summed as Decimals, since adding many fractions as JS numbers could leave binary noise and
    // break the exact comparison.
    const sum = addresses.reduce((s, e) => s.plus(e.balance), new Decimal(0));
    expect(sum.toString()).toBe(new Decimal(total.total).toString());
    const listedTransparent = new Set(
      await wallet.node.call<string[]>('getaddressesbyaccount', ['']),
    );
    expect(
      addresses.some((e) => e.address.startsWith('tm') && !listedTransparent.has(e.address)),
    ).toBe(true);
    expect(wallet.tap.count('z_getbalance')).toBe(0);
    // Five covers the tip, two unspent lists and two address lists, however many addresses there
    // are.
    expect(wallet.tap.bodies.length).toBeLessThanOrEqual(5);
  });

  it('a revisit with nothing new keeps the list; after a send it is read again', async () => {
    wallet = await startWallet({ scenario: 'demo', testnet: true });
    await wallet.operations.loadAddresses();
    const calls = () => wallet!.tap.bodies.length;
    const afterFirst = calls();

    await wallet.operations.send.loadAddresses();
    // The send screen shares the list, so its visit costs only the tip check.
    expect(calls() - afterFirst).toBe(1);
    expect(wallet.tap.bodies.at(-1)?.method).toBe('getbestblockhash');

    // The tip may be unchanged here, so this action alone has to make the held list stale.
    wallet.store.dispatch(addressBalancesOutdated());
    await wallet.operations.loadAddresses();
    expect(wallet.tap.count('z_listunspent')).toBe(2);
  });

  it('a first load asks for the tip with the lists, not a round trip before them, the balances first', async () => {
    wallet = await startWallet({
      scenario: 'demo',
      testnet: true,
      tap: [{ method: 'getbestblockhash', delay: { call: 1, ms: 2_000 } }],
    });
    let landed = false;
    const loading = wallet.operations.loadAddresses().then(() => {
      landed = true;
    });
    // `waitFor` gives up after one second by default, less than the tip's two-second delay, so a
    // loader that awaited the tip first would fail here.
    await vi.waitFor(() => expect(wallet!.tap.count('listunspent')).toBe(1));
    expect(wallet.tap.bodies[0]?.method).toBe('getbestblockhash');
    // The lists may be in, but the load still waits for the tip, because the list is stored with
    // its mark.
    expect(landed).toBe(false);
    await loading;
    // The long unspent lists travel while the node still reads the address lists.
    expect(wallet.tap.bodies.map((b) => b.method)).toEqual([
      'getbestblockhash',
      'z_listunspent',
      'listunspent',
      'z_listaddresses',
      'getaddressesbyaccount',
    ]);
    // Kept at the tip it was read at: the next visit checks it and reads nothing more.
    const before = wallet.tap.bodies.length;
    await wallet.operations.loadAddresses();
    expect(wallet.tap.bodies.slice(before).map((b) => b.method)).toEqual(['getbestblockhash']);
  });

  it('a new block reads the balances again on the next visit', async () => {
    wallet = await startWallet({ scenario: 'demo', testnet: true, blocktime: 1 });
    await wallet.operations.loadAddresses();
    // Read after the load, so the loop ends only at a block later than the one the list was read
    // at.
    const height = await wallet.node.call<number>('getblockcount');
    while ((await wallet.node.call<number>('getblockcount')) === height) {
      await new Promise((r) => setTimeout(r, 100));
    }
    await wallet.operations.loadAddresses();
    expect(wallet.tap.count('z_listunspent')).toBe(2);
  });

  it('an address made while the list loads is kept when the load lands', async () => {
    wallet = await startWallet({
      scenario: 'demo',
      testnet: true,
      tap: [{ method: 'z_listunspent', delay: { call: 1, ms: 400 } }],
    });
    const loading = wallet.operations.loadAddresses();
    // The new address is made inside the 400 ms the notes are held back, while the load is still
    // under way.
    await new Promise((r) => setTimeout(r, 100));
    await wallet.operations.getNewAddress('shielded');
    const made = wallet.store.getState().receive.addresses.at(-1)?.address as string;
    await loading;
    const { addresses } = wallet.store.getState().receive;
    expect(addresses.map((e) => e.address)).toContain(made);
    // Exactly once: the finished load must neither drop the address nor add it a second time.
    expect(addresses.filter((e) => e.address === made)).toHaveLength(1);
  });
});
