/*
 * Checks the wallet's read calls mostly against each other instead of against fixed amounts:
 * unspent lists against balances, and transaction details against the lists that name them. The
 * first suite runs once for each of two scenarios, the second on a wallet whose send pays its own
 * addresses. Each suite starts one node, waits until it is ready and shares it between its tests,
 * which only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnode, type Devnode } from '../test-support/devnode.js';

interface Unspent {
  txid: string;
  address: string;
  amount: number;
  amountZat?: number;
  confirmations: number;
  change?: boolean;
  memo?: string;
}

/**
 * Adds up amounts per address in whole zatoshi, so entries of 0.5 and 0.25 at one address give
 * 75000000. Rounding is needed because 0.29 * 1e8 is 28999999.999999996 in floating point.
 */
const zatByAddress = (list: Unspent[]) => {
  const out = new Map<string, number>();
  for (const u of list) out.set(u.address, (out.get(u.address) ?? 0) + Math.round(u.amount * 1e8));
  return out;
};

describe.each(['demo', 'large'] as const)('the unspent lists of the %s wallet', (scenario) => {
  let node: Devnode;
  beforeAll(async () => {
    node = await startDevnode({ scenario, testnet: true });
    await node.waitForReady();
  });
  afterAll(async () => {
    await node.stop();
    node.cleanup();
  });

  it('cover every address that holds funds, change included, and add up to the total', async () => {
    const coins = await node.call<Unspent[]>('listunspent');
    const notes = await node.call<Unspent[]>('z_listunspent');
    // When maps are merged this way, a repeated key would keep only the later value. Coins sit at
    // transparent addresses and notes at shielded ones, so no key repeats.
    const byAddress = new Map([...zatByAddress(coins), ...zatByAddress(notes)]);
    for (const [address, zat] of byAddress) {
      expect(Math.round((await node.call<number>('z_getbalance', [address])) * 1e8)).toBe(zat);
    }
    // The total comes as a decimal string, so it is converted to zatoshi before the comparison.
    const total = await node.call<{ total: string }>('z_gettotalbalance');
    const sum = [...byAddress.values()].reduce((s, z) => s + z, 0);
    expect(sum).toBe(Math.round(Number(total.total) * 1e8));
    const listed = new Set(await node.call<string[]>('getaddressesbyaccount', ['']));
    // Change addresses carry no label and are missing from the account's list. A coin at an
    // unlisted address therefore shows that change is included.
    expect(coins.some((c) => !listed.has(c.address))).toBe(true);
    // A memo field has 512 bytes, which makes 1024 hex digits even when the text is short.
    expect(notes.every((n) => typeof n.memo === 'string' && n.memo.length === 1024)).toBe(true);
  });

  it('take minconf and an address filter; a bad address is refused', async () => {
    // A minimum of 0 lets in outputs of transactions that are still in the mempool.
    const everything = await node.call<Unspent[]>('listunspent', [0]);
    expect(everything.some((c) => c.confirmations === 0)).toBe(
      scenario === 'demo' || scenario === 'large',
    );
    const one = everything[0]!.address;
    const filtered = await node.call<Unspent[]>('listunspent', [0, 9_999_999, [one]]);
    expect(filtered.every((c) => c.address === one)).toBe(true);
    // rpc gives the whole reply, so the error code can be read from it.
    const reply = await node.rpc('listunspent', [1, 9_999_999, ['tmNotAnAddress']]);
    expect(reply.error?.code).toBe(-5);
  });
});

describe('gettransaction and the split wallet', () => {
  let node: Devnode;
  beforeAll(async () => {
    node = await startDevnode({ scenario: 'split', testnet: true });
    await node.waitForReady();
  });
  afterAll(async () => {
    await node.stop();
    node.cleanup();
  });

  it('a send to two of its own addresses gives four entries; gettransaction counts its confirmations', async () => {
    const entries =
      await node.call<{ txid: string; category: string; address: string }[]>('listtransactions');
    const send = entries.find((e) => e.category === 'send')!;
    const ofSend = entries.filter((e) => e.txid === send.txid);
    // Each of the two payments is listed once as sent and once as received, 2 x 2 = 4. Sorting
    // leaves the order of the entries out of the test.
    expect(ofSend.map((e) => e.category).sort()).toEqual(['receive', 'receive', 'send', 'send']);
    const tx = await node.call<{ confirmations: number; amount: number; details: unknown[] }>(
      'gettransaction',
      [send.txid],
    );
    expect(tx.confirmations).toBeGreaterThan(0);
    // Only the fee leaves the wallet: the payments went to its own addresses.
    expect(tx.amount).toBe(0);
    expect(tx.details).toHaveLength(4);
  });

  it('a shielded payment has a confirmation count; an unknown id is refused', async () => {
    const [z] = await node.call<string[]>('z_listaddresses');
    const notes = await node.call<{ txid: string; confirmations: number }[]>(
      'z_listreceivedbyaddress',
      [z],
    );
    const tx = await node.call<{ confirmations: number }>('gettransaction', [notes[0]!.txid]);
    expect(tx.confirmations).toBe(notes[0]!.confirmations);
    // The id has the full 64 hex digits, so it is refused for being unknown and not for its
    // length.
    const reply = await node.rpc('gettransaction', ['00'.repeat(32)]);
    expect(reply.error).toEqual({ code: -5, message: 'Invalid or non-wallet transaction id' });
  });
});
