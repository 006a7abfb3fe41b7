// The ways a later release offers where the old address and balance methods are disabled:
// accounts and their unified addresses, the receivers behind them, per-address funds from the
// unspent lists, and what z_validateaddress says of each kind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnode, type Devnode } from '../test-support/devnode.js';

const AWARE = '-i-am-aware-zcashd-will-be-replaced-by-zebrad-and-zallet-in-2025=1';
/**
 * All three belong to the demo wallet. Z2 pays the account its 0.5, Z1 later receives 0.1 from it,
 * and the fund lists further down read what Z1 and T1 hold.
 */
const Z1 = 'zs18j539dsc4fcc47qnm0e6js4qmdtkcza7dh00kuq9wk2wsjlqwc635az4pzaw8lan476xxp5rkde';
const Z2 = 'zs1mnmnhrspt8knrf769wug7mxfwr4vp2qcvcku46vt2fe3llfuw4wmtp37cu064cephsqc763eh9s';
const T1 = 't1MNYR4GFrg3HFurwgWJYDgeTwHskjBNEhD';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface UaReply {
  account: number;
  diversifier_index: number;
  receiver_types: string[];
  address: string;
}

/**
 * One node serves the whole file, so what one test sends or creates is still there for the next.
 */
let node: Devnode;
beforeAll(async () => {
  // The release decides the shape of the replies: at 6.20 z_validateaddress names the kind
  // address_type, where the node started without this option, in the addresses and keys tests,
  // names it type.
  node = await startDevnode({
    scenario: 'demo',
    optime: 0.05,
    extraArgs: ['-devnode-release=6.20', AWARE, '-devnode-backedup=1'],
  });
  await node.waitForReady();
});
afterAll(async () => {
  await node.stop();
  node.cleanup();
});

describe('accounts and unified addresses on 6.20', () => {
  // Filled in by the first two tests and read by the later ones, so these tests must run in order
  // and none of the later ones works alone.
  let first: UaReply;
  let receivers: Record<string, string>;

  it('makes an account and its addresses, one diversifier index after another', async () => {
    // The wallet starts without accounts, so the first gets number 0, which the rest of this block
    // uses as a fixed number.
    expect(await node.call('z_getnewaccount')).toEqual({ account: 0 });
    first = await node.call<UaReply>('z_getaddressforaccount', [0]);
    expect(first).toMatchObject({
      account: 0,
      diversifier_index: 0,
      receiver_types: ['p2pkh', 'sapling', 'orchard'],
    });
    expect(first.address).toMatch(/^u1/);
    // Without an index in the request the next free one is taken, even when other receiver types
    // are asked for: 0 went to the first address, so this one gets 1.
    const second = await node.call<UaReply>('z_getaddressforaccount', [0, ['sapling']]);
    expect(second).toMatchObject({ diversifier_index: 1, receiver_types: ['sapling'] });
    // The same index gives the same address.
    expect((await node.call<UaReply>('z_getaddressforaccount', [0, null, 0])).address).toBe(
      first.address,
    );
  });

  it('names the receivers behind a unified address', async () => {
    receivers = await node.call<Record<string, string>>('z_listunifiedreceivers', [first.address]);
    expect(Object.keys(receivers)).toEqual(['p2pkh', 'sapling', 'orchard']);
    expect(receivers.p2pkh).toMatch(/^t1/);
    expect(receivers.sapling).toMatch(/^zs1/);
    // Orchard has no address format of its own, so its receiver alone is again written as a
    // unified address. It begins with u1 but is a different string from the full address.
    expect(receivers.orchard).toMatch(/^u1/);
    const v = await node.call<Record<string, unknown>>('z_validateaddress', [receivers.sapling]);
    expect(v).toMatchObject({ isvalid: true, address_type: 'sapling', ismine: true });
  });

  // Account 7 was never made, and a unified address needs at least one shielded receiver. The text
  // "0" fails on its type, with -1, although account 0 exists.
  it.each([
    { name: 'an unknown account', params: [7], code: -8 },
    { name: 'no shielded receiver', params: [0, ['p2pkh']], code: -8 },
    { name: 'an unknown receiver type', params: [0, ['sprout']], code: -8 },
    { name: 'a text for the account', params: ['0'], code: -1 },
  ])('refuses $name', async ({ params, code }) => {
    expect((await node.rpc('z_getaddressforaccount', params)).error?.code).toBe(code);
  });

  it('lists the account under unified, and its receivers nowhere else', async () => {
    const sources =
      await node.call<
        { source: string; unified?: { account: number; addresses: { address: string }[] }[] }[]
      >('listaddresses');
    const seed = sources.find((s) => s.source === 'mnemonic_seed')!;
    expect(seed.unified![0]!.account).toBe(0);
    expect(seed.unified![0]!.addresses.map((a) => a.address)).toContain(first.address);
    // Searching the reply as one text finds a receiver at any depth. That Z1 is found the same way
    // shows that the search does see ordinary addresses.
    const text = JSON.stringify(sources);
    expect(text).not.toContain(receivers.sapling);
    expect(text).not.toContain(receivers.p2pkh);
    expect(text).toContain(Z1);
  });

  it('counts funds at the receivers as the account balance', async () => {
    // A pool without funds is left out instead of being listed as zero, and the minimum is 1
    // confirmation when the call names none.
    expect(await node.call('z_getbalanceforaccount', [0])).toEqual({
      pools: {},
      minimum_confirmations: 1,
    });
    // The payment goes to the bare Sapling receiver, not to the unified address, and must still
    // count for the account.
    const opid = await node.call<string>('z_sendmany', [
      Z2,
      [{ address: receivers.sapling, amount: 0.5 }],
    ]);
    // The send runs in the background, so its status is polled every 20 ms. A failed operation
    // ends the test at once instead of looping until the time limit.
    for (;;) {
      const [s] = await node.call<{ status: string }[]>('z_getoperationstatus', [[opid]]);
      if (s!.status === 'success') break;
      expect(s!.status).not.toBe('failed');
      await sleep(20);
    }
    // A minimum of 0 counts the payment before a block holds it. The balance is in zatoshis: 0.5 ×
    // 100,000,000 = 50,000,000.
    expect(await node.call('z_getbalanceforaccount', [0, 0])).toEqual({
      pools: { sapling: { valueZat: 50_000_000 } },
      minimum_confirmations: 0,
    });
  });

  it('lists the accounts with the unified addresses made for them', async () => {
    const accounts =
      await node.call<
        { account: number; addresses: { diversifier_index: number; ua: string }[] }[]
      >('z_listaccounts');
    expect(accounts).toHaveLength(1);
    expect(accounts[0]!.account).toBe(0);
    // Only the first entry is compared, because the account was also given an address at index 1.
    expect(accounts[0]!.addresses[0]).toEqual({ diversifier_index: 0, ua: first.address });
  });

  // The table is built while the tests are collected, before receivers has a value, so each sender
  // is a function that is called only when its test runs.
  it.each([
    {
      name: 'a bare receiver of its own unified address',
      from: () => receivers.sapling!,
      message: 'Provide the UA as returned by z_getaddressforaccount instead.',
    },
    {
      name: 'a unified address of no account',
      from: () => receivers.orchard!,
      message: 'Invalid from address, UA does not correspond to a known account.',
    },
  ])('refuses to send from $name', async ({ from, message }) => {
    // Both refusals carry code -5, so only the message tells them apart.
    const reply = await node.rpc('z_sendmany', [from(), [{ address: Z1, amount: 0.01 }], 0]);
    expect(reply.error).toMatchObject({ code: -5 });
    expect(reply.error?.message).toContain(message);
  });

  it('sends from the unified address the account’s notes, change back to its receiver', async () => {
    // The minimum of 0 lets the send spend the 0.5 note without waiting for a block.
    const opid = await node.call<string>('z_sendmany', [
      first.address,
      [{ address: Z1, amount: 0.1 }],
      0,
    ]);
    let status: { status: string; error?: unknown } | undefined;
    // Unlike the loop above, this one also stops on a failure, so that the check after it shows
    // the operation's error in its output.
    for (;;) {
      [status] = await node.call<{ status: string; error?: unknown }[]>('z_getoperationstatus', [
        [opid],
      ]);
      if (status!.status === 'success' || status!.status === 'failed') break;
      await sleep(20);
    }
    expect(status).toMatchObject({ status: 'success' });
    // The 0.5 note is spent, so the change is all that is left at the receiver: 0.5 - 0.1 - 0.0001
    // fee = 0.3999.
    const left = await node.call<{ address: string; amount: number; change: boolean }[]>(
      'z_listunspent',
      [0, 9_999_999, false, [receivers.sapling!]],
    );
    expect(left).toEqual([expect.objectContaining({ change: true, amount: 0.3999 })]);
  });

  it('lists what a unified address received, and refuses its bare Sapling receiver', async () => {
    const received = await node.call<{ pool: string; amount: number }[]>(
      'z_listreceivedbyaddress',
      [first.address, 0],
    );
    // This call lists what came in, not what is left, so the spent 0.5 note still appears beside
    // the change.
    expect(received.map((r) => [r.pool, r.amount])).toEqual([
      ['sapling', 0.5],
      ['sapling', 0.3999],
    ]);
    const bare = await node.rpc('z_listreceivedbyaddress', [receivers.sapling, 0]);
    expect(bare.error).toMatchObject({ code: -8 });
    expect(bare.error?.message).toContain('Provide the full UA instead.');
  });
});

describe('per-address funds from the unspent lists', () => {
  it('lists an address’s shielded notes, with their memos as text', async () => {
    // At least 1 confirmation is asked for, which keeps the 0.1 sent to Z1 earlier out of the
    // expected list.
    const notes = await node.call<Record<string, unknown>[]>('z_listunspent', [
      1,
      9_999_999,
      false,
      [Z1],
    ]);
    expect(notes.map((n) => n.amount)).toEqual([1.7499, 1]);
    expect(notes[0]).toMatchObject({ pool: 'sapling', address: Z1, spendable: true, change: true });
    expect(notes[1]!.memoStr).toBe('Invoice 42');
  });

  it('lists an address’s transparent coins', async () => {
    const coins = await node.call<{ amount: number; address: string; spendable: boolean }[]>(
      'listunspent',
      [1, 9_999_999, [T1]],
    );
    // Each amount is rounded to whole zatoshis before it is added, so floating-point error cannot
    // build up; the sum is 5.57 ZEC.
    expect(coins.reduce((s, c) => s + Math.round(c.amount * 1e8), 0)).toBe(557_000_000);
    expect(coins.every((c) => c.address === T1 && c.spendable)).toBe(true);
    // A range of 0 to 0 confirmations selects only coins not yet in a block, which the first
    // call's minimum of 1 leaves out.
    expect(await node.call('listunspent', [0, 0, [T1]])).toHaveLength(1);
  });

  // The rows with -8 break a rule on the arguments: a maximum below the minimum, a transparent
  // address in the shielded list, a negative minimum, an address given twice. A shielded address
  // passed to listunspent is an invalid address there, hence -5.
  it.each([
    { method: 'z_listunspent', params: [1, 0], code: -8 },
    { method: 'z_listunspent', params: [1, 10, false, [T1]], code: -8 },
    { method: 'listunspent', params: [-1], code: -8 },
    { method: 'listunspent', params: [1, 10, [T1, T1]], code: -8 },
    { method: 'listunspent', params: [1, 10, [Z1]], code: -5 },
  ])('$method refuses $params', async ({ method, params, code }) => {
    expect((await node.rpc(method, params)).error?.code).toBe(code);
  });
});

describe('z_validateaddress on 6.20', () => {
  it.each([
    { address: T1, type: 'p2pkh' },
    { address: 't3Vz22vK5z2LcKEdg16Yv4FFneEL1zg9ojd', type: 'p2sh' },
    { address: Z1, type: 'sapling' },
  ])('names $type with address_type only', async ({ address, type }) => {
    const v = await node.call<Record<string, unknown>>('z_validateaddress', [address]);
    expect(v).toMatchObject({ isvalid: true, address, address_type: type });
    // toMatchObject ignores extra fields, so the absence of the older name needs its own check.
    expect(v).not.toHaveProperty('type');
  });
});
