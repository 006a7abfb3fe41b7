/*
 * Runs one node with the demo wallet and talks to it over RPC, first reading balances, lists and
 * help, then sending from it and checking where funds and memo end up. beforeAll starts the node
 * and fills addr, from which later tests take their senders. An accepted send returns an operation
 * id, and finish polls it until the operation succeeds or fails. The wallet is shared, so order
 * matters: the totals checked first hold only until the sends spend from z1 and t1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnode, type Devnode } from '../test-support/devnode.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');
const FOREIGN_T = 't1UxCT4RrCbGH36etfQaPF1svNtZVhsqs5A';
const FOREIGN_Z = 'zs1z7rejlpsa98s2rrrfkwmaxu53e4ue0ulcrw0h4x5g8jl04tak0d3mm47vdtahatqrlkngh9slya';

/**
 * A finished operation carries result on success and error on failure, so both are optional; a
 * failed one must not have result at all.
 */
interface OpStatus {
  id: string;
  status: string;
  creation_time: number;
  result?: { txid: string };
  error?: { code: number; message: string };
  execution_secs?: number;
  method: string;
  params: Record<string, unknown>;
}

let node: Devnode;
/** The demo wallet's addresses, found by their balances. */
const addr = {} as Record<'z1' | 'z2' | 'z3' | 't1' | 't2' | 't3', string>;

/**
 * Tells addresses apart by balance, since the node lists them without names. names and balances
 * run in parallel: 2.4999 is at index 1, so its address becomes z2. The balances in one call must
 * differ, because indexOf stops at the first match.
 */
async function byBalance(list: string[], names: string[], balances: number[]): Promise<void> {
  for (const a of list) {
    const b = await node.call<number>('z_getbalance', [a]);
    const i = balances.indexOf(b);
    (addr as Record<string, string>)[names[i]!] = a;
  }
}

/**
 * Polls until the operation ends and returns its last status with the states seen on the way,
 * repeats in a row dropped. It must not ask for the result instead, because that removes the
 * operation and the next poll would find nothing. A state shorter than the pause can be missed, so
 * seen may be incomplete.
 */
async function finish(opid: string): Promise<{ seen: string[]; final: OpStatus }> {
  const seen: string[] = [];
  for (;;) {
    const [s] = await node.call<OpStatus[]>('z_getoperationstatus', [[opid]]);
    if (seen.at(-1) !== s!.status) seen.push(s!.status);
    if (s!.status === 'success' || s!.status === 'failed') return { seen, final: s! };
    await sleep(20);
  }
}

beforeAll(async () => {
  // A nonzero optime gives the polls in finish time to catch 'executing', which the first send
  // test requires.
  node = await startDevnode({ scenario: 'demo', optime: 0.3 });
  await node.waitForReady();
  await byBalance(await node.call('z_listaddresses'), ['z1', 'z2', 'z3'], [2.7499, 2.4999, 0]);
  await byBalance(
    await node.call('getaddressesbyaccount', ['']),
    ['t1', 't2', 't3'],
    [5.57, 0.25, 0],
  );
});
afterAll(async () => {
  await node.stop();
  node.cleanup();
});

describe('the demo wallet', () => {
  it('holds the documented balances', async () => {
    expect(Object.values(addr).every((a) => typeof a === 'string')).toBe(true);
    // The transparent total is 0.8999 more than the named addresses hold (5.57 + 0.25 = 5.82).
    // That difference equals the change of the earlier send: 1.2 - 0.3 - 0.0001.
    expect(await node.call('z_gettotalbalance')).toEqual({
      transparent: '6.7199',
      private: '5.2498',
      total: '11.9697',
    });
    expect(await node.call('getunconfirmedbalance')).toBe(0.1);
    expect(await node.call('z_getbalance', [addr.z2, 0])).toBe(2.5499);
  });

  it('lists its transparent history oldest first, the shielded memos per address', async () => {
    const list =
      await node.call<{ category: string; amount: number; confirmations: number; fee?: number }[]>(
        'listtransactions',
      );
    // A send is negative and leaves out its fee. Without the unconfirmed 0.1 the entries add up to
    // 6.72, and less the 0.0001 fee that gives the 6.7199 total.
    expect(list.map((e) => [e.category, e.amount])).toEqual([
      ['receive', 5],
      ['receive', 1.2],
      ['send', -0.3],
      ['receive', 0.42],
      ['receive', 0.15],
      ['receive', 0.25],
      ['receive', 0.1],
    ]);
    expect(list[2]!.fee).toBe(-0.0001);
    expect(list.map((e) => e.confirmations).slice(-2)).toEqual([3, 0]);
    expect(await node.call('listtransactions', ['', 2, 1])).toHaveLength(2);
    const received = await node.call<{ memo: string; amount: number; change: boolean }[]>(
      'z_listreceivedbyaddress',
      [addr.z1],
    );
    expect(received[0]!.memo.startsWith(hex('Welcome to Pellmar!'))).toBe(true);
    // A memo comes back as its full 512 bytes, 1024 hex digits, so the check before this one
    // compares only the start.
    expect(received[0]!.memo).toHaveLength(1024);
    // These are notes received, not notes left: the 2.5 is still listed although z1's balance of
    // 2.7499 is just 1.7499 + 1.
    expect(received.map((r) => [r.amount, r.change])).toEqual([
      [2.5, false],
      [1.7499, true],
      [1, false],
    ]);
  });
});

describe('help and wallet info', () => {
  it.each([
    { params: [], starts: '== Blockchain ==' },
    { params: ['z_sendmany'], starts: 'z_sendmany "fromaddress"' },
    { params: ['getblock'], starts: 'getblock\n' },
    { params: ['nope'], starts: 'help: unknown command: nope' },
  ])('help $params', async ({ params, starts }) => {
    expect((await node.call<string>('help', params)).startsWith(starts)).toBe(true);
  });

  it('reports the wallet figures', async () => {
    expect(await node.call('getwalletinfo')).toMatchObject({
      walletversion: 60_000,
      unconfirmed_balance: 0.1,
      immature_balance: 0,
    });
    expect(await node.call('getinfo')).toMatchObject({
      blocks: 1_250_000,
      connections: 8,
      testnet: false,
    });
    expect(
      Number.isInteger((await node.call<{ networksolps: number }>('getmininginfo')).networksolps),
    ).toBe(true);
  });
});

describe('a send from queued to its txid', () => {
  it('runs a shielded send with a memo through the states and moves the funds', async () => {
    const opid = await node.call<string>('z_sendmany', [
      addr.z1,
      [{ address: addr.z3, amount: 0.5, memo: hex('Lunch money') }],
      1,
      0.0001,
    ]);
    expect(opid).toMatch(/^opid-[0-9a-f-]{36}$/);
    const { seen, final } = await finish(opid);
    expect(seen.at(-1)).toBe('success');
    expect(seen).toContain('executing');
    expect(final.result!.txid).toMatch(/^[0-9a-f]{64}$/);
    expect(final).toMatchObject({
      method: 'z_sendmany',
      params: {
        fromaddress: addr.z1,
        amounts: [{ address: addr.z3, amount: 0.5 }],
        minconf: 1,
        fee: 0.0001,
      },
    });
    expect(typeof final.execution_secs).toBe('number');
    // The oldest note (1.7499) is spent; its change (1.2498) is unconfirmed.
    expect(await node.call('z_getbalance', [addr.z1])).toBe(1);
    expect(await node.call('z_getbalance', [addr.z1, 0])).toBe(2.2498);
    expect(await node.call('z_getbalance', [addr.z3, 0])).toBe(0.5);
    // The whole 1.7499 note leaves the total until its change confirms: 5.2498 - 1.7499 = 3.4999.
    // The 0.5 at z3 is unconfirmed too and does not count yet.
    expect(await node.call('z_gettotalbalance')).toMatchObject({ private: '3.4999' });
    // z3 was empty before, so the first note is the one just sent. The 0 is needed because it has
    // no confirmation yet.
    const [note] = await node.call<{ txid: string; memo: string; confirmations: number }[]>(
      'z_listreceivedbyaddress',
      [addr.z3, 0],
    );
    expect(note).toMatchObject({ txid: final.result!.txid, confirmations: 0 });
    // The 11 bytes of text give 22 hex digits, and 1002 zeros fill them up to 1024.
    expect(note!.memo).toBe(hex('Lunch money').padEnd(1024, '0'));
    // The result is handed out once.
    expect(
      (await node.call<OpStatus[]>('z_getoperationresult', [[opid]])).map((o) => o.id),
    ).toEqual([opid]);
    expect(await node.call('z_getoperationstatus', [[opid]])).toEqual([]);
  });

  it('sends from a transparent address with change to a new, unlisted address', async () => {
    const listed = await node.call<string[]>('getaddressesbyaccount', ['']);
    const opid = await node.call<string>('z_sendmany', [
      addr.t1,
      [{ address: FOREIGN_T, amount: 0.5 }],
      1,
      0.0001,
    ]);
    const { final } = await finish(opid);
    expect(final.status).toBe('success');
    const last = (
      await node.call<
        { category: string; amount: number; fee: number; txid: string; address: string }[]
      >('listtransactions')
    ).at(-1)!;
    expect(last).toMatchObject({
      category: 'send',
      amount: -0.5,
      fee: -0.0001,
      address: FOREIGN_T,
      txid: final.result!.txid,
    });
    // The 5.00 coin is spent; 4.4999 change waits unconfirmed in a change address.
    expect(await node.call('z_getbalance', [addr.t1])).toBe(0.57);
    // The change is 5 - 0.5 - 0.0001 = 4.4999, but until it confirms the total drops by the whole
    // coin: 6.7199 - 5 = 1.7199.
    expect(await node.call('z_gettotalbalance')).toMatchObject({ transparent: '1.7199' });
    expect(await node.call('getaddressesbyaccount', [''])).toEqual(listed);
  });
});

describe('failed sends', () => {
  // 513 bytes in hex, one more than a memo may hold.
  const long = 'ab'.repeat(513);
  // from is a name in addr or a literal address. The rows cannot hold the wallet's own addresses,
  // because the table is built while tests are collected, before beforeAll has filled addr.
  it.each([
    {
      name: 'a memo to a transparent address',
      from: 'z1',
      to: FOREIGN_T,
      extra: { memo: 'abcd' },
      error: {
        code: -8,
        message: 'Memo cannot be used with a taddr.  It can only be used with a zaddr.',
      },
    },
    {
      name: 'a memo over 512 bytes',
      from: 'z1',
      to: FOREIGN_Z,
      extra: { memo: long },
      error: {
        code: -8,
        message: 'Invalid parameter, memo is longer than the maximum allowed 512 bytes.',
      },
    },
    {
      name: 'a memo that is not hex',
      from: 'z1',
      to: FOREIGN_Z,
      extra: { memo: 'hello' },
      error: { code: -8, message: 'Invalid parameter, expected memo data in hexadecimal format.' },
    },
    {
      name: 'a bad recipient',
      from: 'z1',
      to: 'zs1notanaddress',
      extra: {},
      error: { code: -8, message: 'Invalid parameter, unknown address format: zs1notanaddress' },
    },
    {
      name: 'a recipient of the other network',
      from: 'z1',
      to: 'tmXm2g5ouU8Pzksmqx3KYmeoeaWrAvj3rB5',
      extra: {},
      error: {
        code: -8,
        message: 'Invalid parameter, unknown address format: tmXm2g5ouU8Pzksmqx3KYmeoeaWrAvj3rB5',
      },
    },
    {
      name: 'a bad sender',
      from: 'nonsense',
      to: FOREIGN_Z,
      extra: {},
      error: { code: -5, message: 'Invalid from address, should be a taddr or zaddr.' },
    },
    {
      name: 'a sender the wallet has no key for',
      from: FOREIGN_Z,
      to: FOREIGN_T,
      extra: {},
      error: {
        code: -5,
        message: 'From address does not belong to this node, zaddr spending key not found.',
      },
    },
    {
      name: 'a negative amount',
      from: 'z1',
      to: FOREIGN_Z,
      extra: { amount: -1 },
      error: { code: -3, message: 'Amount out of range' },
    },
    {
      name: 'nine decimals',
      from: 'z1',
      to: FOREIGN_Z,
      extra: { amount: 0.123456789 },
      error: { code: -3, message: 'Invalid amount' },
    },
    {
      name: 'an unknown member',
      from: 'z1',
      to: FOREIGN_Z,
      extra: { note: 'x' },
      error: { code: -8, message: 'Invalid parameter, unknown key: note' },
    },
  ])('refuses at once: $name', async ({ from, to, extra, error }) => {
    const sender = (addr as Record<string, string>)[from] ?? from;
    // extra is spread last, so an amount in it replaces the 0.01. rpc hands back the whole reply,
    // where a refusal shows up directly, with no operation to poll.
    const reply = await node.rpc('z_sendmany', [
      sender,
      [{ address: to, amount: 0.01, ...extra }],
      1,
      0.0001,
    ]);
    expect(reply.error).toEqual(error);
  });

  it.each([
    {
      name: 'no recipients',
      // A function, so that z2's address is put in when the test runs and not when the table is
      // built.
      params: (z: string) => [z, []],
      error: { code: -8, message: 'Invalid parameter, amounts array is empty.' },
    },
    {
      name: 'the same recipient twice',
      params: (z: string) => [
        z,
        [
          { address: FOREIGN_Z, amount: 0.1 },
          { address: FOREIGN_Z, amount: 0.2 },
        ],
      ],
      error: { code: -8, message: `Invalid parameter, duplicated recipient address: ${FOREIGN_Z}` },
    },
    {
      name: 'a fee above the amount',
      params: (z: string) => [z, [{ address: FOREIGN_Z, amount: 0.001 }], 1, 0.01],
      error: {
        code: -8,
        message:
          'Fee 0.01 is greater than the sum of outputs 0.001 and also greater than the default fee',
      },
    },
    {
      name: 'a negative minconf',
      params: (z: string) => [z, [{ address: FOREIGN_Z, amount: 0.1 }], -1],
      error: { code: -8, message: 'Minimum number of confirmations cannot be less than 0' },
    },
    { name: 'one parameter', params: (z: string) => [z], error: { code: -1 } },
  ])('refuses at once: $name', async ({ params, error }) => {
    const reply = await node.rpc('z_sendmany', params(addr.z2));
    // Not toEqual, because the row with one parameter expects only a code.
    expect(reply.error).toMatchObject(error);
  });

  // These requests are accepted and the shortage shows only when the operation runs. need is
  // amount plus fee, 100 + 0.0001, and have leaves out unconfirmed funds: 2.4999 for z2, not
  // 2.5499. A stranger's transparent address gets this far and counts as empty, whereas a shielded
  // one without its key is refused at once.
  it.each([
    {
      name: 'shielded',
      from: 'z2',
      amount: 100,
      message: 'Insufficient shielded funds, have 2.4999, need 100.0001',
    },
    {
      name: 'transparent',
      from: 't2',
      amount: 10,
      message: 'Insufficient transparent funds, have 0.25, need 10.0001',
    },
    {
      name: 'a transparent address of someone else',
      from: FOREIGN_T,
      amount: 1,
      message: 'Insufficient transparent funds, have 0.00, need 1.0001',
    },
  ])('fails in the operation without enough $name funds', async ({ from, amount, message }) => {
    const sender = (addr as Record<string, string>)[from] ?? from;
    const opid = await node.call<string>('z_sendmany', [
      sender,
      [{ address: FOREIGN_Z, amount }],
      1,
      0.0001,
    ]);
    const { final } = await finish(opid);
    expect(final.status).toBe('failed');
    expect(final.error).toEqual({ code: -6, message });
    expect(final).not.toHaveProperty('result');
  });

  it('fails every operation with the -devnode-opfail text', async () => {
    // opfail applies to every operation of a node, so this test starts its own. afterAll does not
    // know that node, hence the finally.
    const other = await startDevnode({
      scenario: 'demo',
      optime: 0,
      opfail: 'Simulated network failure',
    });
    try {
      await other.waitForReady();
      const [z] = await other.call<string[]>('z_listaddresses');
      const opid = await other.call<string>('z_sendmany', [
        z,
        [{ address: FOREIGN_Z, amount: 0.01 }],
        1,
        0.0001,
      ]);
      let status: OpStatus | undefined;
      while (status?.status !== 'failed') {
        // Called without ids, this lists the node's operations. Only one was started here, and the
        // id check after the loop confirms it is the right one.
        [status] = await other.call<OpStatus[]>('z_getoperationstatus');
        await sleep(20);
      }
      expect(status.id).toBe(opid);
      expect(status.error).toEqual({ code: -4, message: 'Simulated network failure' });
      expect(await other.call('z_gettotalbalance')).toMatchObject({ private: '5.2498' });
    } finally {
      await other.stop();
      other.cleanup();
    }
  });
});
