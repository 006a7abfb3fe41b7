import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  zalletBench,
  confirmBackup,
  exportedPhrase,
  importOnTerminal,
  initialiseWallet,
  runOnTerminal,
  runZallet,
  type RunningZallet,
  type StandInValidator,
  type ZalletHome,
  type ZalletHomeOptions,
} from '../../test-support/zallet.js';

const bench = zalletBench();
// Runs once after all the suites, so the homes and servers that the tests leave open stay usable
// until the end.
afterAll(() => bench.closeAll());
const { start } = bench;

const TIP = 3_000_000;

/**
 * Resolves to the home together with its validator. Tests that move the chain keep the validator;
 * the others take only `home`.
 */
const walletHome = (o: ZalletHomeOptions = {}) => bench.homeWithValidator(o, TIP);

/**
 * A refused call still travels as HTTP 200, with the refusal in the body, so the status is checked
 * before the error is returned. If the call succeeds there is no error object, and the caller's
 * match on a code or message fails.
 */
async function errorOf(z: RunningZallet, method: string, params?: unknown) {
  const r = await z.rpc(method, params);
  expect(r.status).toBe(200);
  return r.body.error;
}

/**
 * Polls every 100 ms for up to ten seconds until the operation has succeeded or failed. It asks
 * `z_getoperationstatus`, which leaves the operation in place, so a test can still collect it
 * afterwards with `z_getoperationresult`. An id the wallet no longer knows yields an empty list
 * and ends in the timeout error.
 */
async function finished(z: RunningZallet, opid: string) {
  type Op = {
    id: string;
    status: string;
    result?: { txid?: string; txids: string[]; broadcast: boolean };
    error?: { code: number; message: string };
  };
  for (const until = Date.now() + 10_000; Date.now() < until;) {
    const [op] = await z.call<Op[]>('z_getoperationstatus', [[opid]]);
    if (op && (op.status === 'success' || op.status === 'failed')) return op;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('operation did not finish');
}

/**
 * `account` comes back only when the request named the account by its number; a request by UUID
 * leaves it out.
 */
type Address = {
  account_uuid: string;
  diversifier_index: number;
  receiver_types: string[];
  address: string;
  account?: number;
};
type Receivers = { p2pkh?: string; sapling?: string; orchard?: string };
/**
 * Amounts are in zatoshis, 100_000_000 to one ZEC. `mined_height` is absent while a transaction
 * waits in the mempool, and `memo` is absent on a transparent output.
 */
type Entry = {
  account_uuid: string;
  mined_height?: number;
  txid: string;
  account_balance_delta: number;
  fee_paid?: number;
  expired_unmined: boolean;
  outputs: {
    pool: string;
    to_address?: string;
    value: number;
    is_change: boolean;
    memo?: string;
  }[];
};

// `uuid` is set by the first test and used by the other two, so none of these can run alone. The
// home keeps the default backup rule, which the first test needs in order to see the refusal.
describe('accounts and addresses', () => {
  let z: RunningZallet;
  let home: ZalletHome;
  let seedfp: string;
  let uuid: string;

  beforeAll(async () => {
    ({ home } = await walletHome());
    seedfp = await initialiseWallet(home);
    z = await start(home, { DEVNODE_ZALLET_SCENARIO: 'empty' });
  });

  it('wants a name and a confirmed backup before the first account', async () => {
    expect(await errorOf(z, 'z_getnewaccount', [])).toEqual({
      code: -32602,
      message: 'Invalid params',
      data: 'No more params',
    });
    // The name is now present, so the refusal comes from the backup rule instead of the parameter
    // check. The empty address list that follows shows that the failed attempts left no account
    // behind.
    expect((await errorOf(z, 'z_getnewaccount', ['main']))!.message).toMatch(
      /has not been backed up/,
    );
    expect(await z.call('listaddresses')).toEqual([]);
    await z.stop();
    expect((await confirmBackup(home, await exportedPhrase(home))).code).toBe(0);
    // `z` is replaced by the new process, and the later tests talk to that one.
    z = await start(home, { DEVNODE_ZALLET_SCENARIO: 'empty' });
    // Passes the parameters as an object by name; other calls use a positional array, and the
    // server takes both.
    ({ account_uuid: uuid } = await z.call<{ account_uuid: string }>('z_getnewaccount', {
      account_name: 'main',
    }));
    // The pattern has the form of a version 4 UUID, yet the value is not random: the restore test
    // expects the same one again from the same phrase.
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const [account] =
      await z.call<
        { account_uuid: string; name: string; seedfp: string; zip32_account_index: number }[]
      >('z_listaccounts');
    expect(account).toMatchObject({
      account_uuid: uuid,
      name: 'main',
      seedfp,
      zip32_account_index: 0,
    });
  });

  it('hands out unified addresses: p2pkh moves to the next index, shielded-only ones are time-based', async () => {
    const first = await z.call<Address>('z_getaddressforaccount', [uuid]);
    expect(first).toMatchObject({
      account_uuid: uuid,
      diversifier_index: 0,
      receiver_types: ['p2pkh', 'sapling', 'orchard'],
    });
    expect(first.account).toBeUndefined();
    expect(first.address).toMatch(/^utest1/);
    const receivers = await z.call<Receivers>('z_listunifiedreceivers', [first.address]);
    expect(receivers.p2pkh).toMatch(/^tm/);
    expect(receivers.sapling).toMatch(/^ztestsapling1/);
    // An Orchard receiver has no address encoding of its own, so alone it is still written as a
    // unified address with the `utest1` prefix.
    expect(receivers.orchard).toMatch(/^utest1/);
    // Names the account by its number 0 this time. Index 0 went to the first address, so this one
    // with a p2pkh receiver gets index 1.
    const second = await z.call<Address>('z_getaddressforaccount', [0, ['p2pkh', 'sapling']]);
    expect(second).toMatchObject({
      account: 0,
      diversifier_index: 1,
      receiver_types: ['p2pkh', 'sapling'],
    });
    const shielded = await z.call<Address>('z_getaddressforaccount', [uuid, ['sapling']]);
    // Counted indexes are still at 0 and 1 here, so a value above a billion can only come from the
    // time-based choice.
    expect(shielded.diversifier_index).toBeGreaterThan(1_000_000_000);
    // A unified address must hold at least one shielded receiver, so p2pkh alone is refused.
    expect((await errorOf(z, 'z_getaddressforaccount', [uuid, ['p2pkh']]))!.message).toMatch(
      /no shielded receivers/,
    );
    const [entry] = await z.call<
      {
        source: string;
        unified: { addresses: { address: string }[] }[];
        derived_transparent: { addresses: string[] }[];
      }[]
    >('listaddresses');
    expect(entry!.source).toBe('mnemonic_seed');
    expect(entry!.unified[0]!.addresses.map((a) => a.address)).toEqual([
      first.address,
      second.address,
      shielded.address,
    ]);
    expect(entry!.derived_transparent[0]!.addresses[0]).toBe(receivers.p2pkh);
  });

  it('restores the same accounts and first address from the phrase, typed on a terminal', async () => {
    // Index 0 is asked for explicitly, because a plain request would move on to the next unused
    // index. The restored wallet has handed out nothing yet, so its plain request at the end of
    // the test lands on index 0 and the two can be compared.
    const first = (await z.call<Address>('z_getaddressforaccount', [uuid, null, 0])).address;
    // The phrase leaves only while the server is stopped: export takes the data directory's lock.
    await z.stop();
    const phrase = await exportedPhrase(home);
    z = await start(home, { DEVNODE_ZALLET_SCENARIO: 'empty' });
    const { home: other } = await walletHome();
    expect((await runZallet(['-d', other.datadir, 'generate-encryption-identity'])).code).toBe(0);
    expect((await runZallet(['-d', other.datadir, 'init-wallet-encryption'])).code).toBe(0);
    expect((await importOnTerminal(other, phrase)).code).toBe(0);
    const restored = await start(other, { DEVNODE_ZALLET_SCENARIO: 'empty' });
    // `seedfp` was recorded from the first wallet. It fits here because the imported phrase gives
    // the same seed, and with account index 0 it leads to the same UUID.
    const [made] = await restored.call<{ account_uuid: string }[]>('z_recoveraccounts', [
      [{ name: 'restored', seedfp, zip32_account_index: 0, birthday_height: TIP - 500 }],
    ]);
    expect(made!.account_uuid).toBe(uuid);
    expect((await restored.call<Address>('z_getaddressforaccount', [uuid])).address).toBe(first);
  });
});

describe('the demo history of a first account', () => {
  let z: RunningZallet;
  let validator: StandInValidator;
  let uuid: string;

  beforeAll(async () => {
    // Switching off the backup rule lets the account be created straight after initialisation,
    // without the stop, export and confirm steps.
    const made = await walletHome({ extra: '[keystore]\nrequire_backup = false\n' });
    validator = made.validator;
    await initialiseWallet(made.home);
    // No scenario is set, so the first account receives the demo history that these tests count
    // on. The exact totals and the eight entries hold only until the send test below adds a
    // transaction.
    z = await start(made.home);
    ({ account_uuid: uuid } = await z.call<{ account_uuid: string }>('z_getnewaccount', ['main']));
  });

  it('gives totals as decimal strings, only with include_watchonly', async () => {
    expect(await errorOf(z, 'z_gettotalbalance', [])).toMatchObject({
      code: -1,
      message: 'include_watchonly argument must be set to true (for now)',
    });
    // The private total is Sapling plus spendable Orchard: 274_990_000 + 420_000_000 = 694_990_000
    // zatoshis, or 6.9499 ZEC. With 4.4999 transparent that makes 11.4498. The 10_000_000 pending
    // in Orchard is left out.
    expect(await z.call('z_gettotalbalance', [1, true])).toEqual({
      transparent: '4.4999',
      private: '6.9499',
      total: '11.4498',
    });
    const balances = await z.call<{
      accounts: {
        account_uuid: string;
        orchard: { spendable: { valueZat: number }; pending: { valueZat: number } };
      }[];
    }>('z_getbalances', [1]);
    expect(balances.accounts[0]).toMatchObject({
      account_uuid: uuid,
      orchard: { spendable: { valueZat: 420_000_000 }, pending: { valueZat: 10_000_000 } },
    });
    expect(await z.call('z_getbalanceforaccount', [uuid])).toEqual({
      pools: {
        transparent: { valueZat: 449_990_000 },
        sapling: { valueZat: 274_990_000 },
        orchard: { valueZat: 420_000_000 },
      },
      minimum_confirmations: 1,
    });
  });

  it('lists the history oldest first, with memos as text or hex, fees and the mempool last', async () => {
    const list = await z.call<Entry[]>('z_listtransactions');
    expect(list).toHaveLength(8);
    // An entry without a height counts as infinitely high, so the ordering check also requires the
    // mempool transaction to come after the mined ones.
    const heights = list.map((e) => e.mined_height ?? Infinity);
    expect(heights).toEqual([...heights].sort((a, b) => a - b));
    expect(list.at(-1)!.mined_height).toBeUndefined();
    expect(list[1]!.outputs[0]!.memo).toBe('Welcome to Pellmar! Your first shielded coins.');
    // A memo that is not text comes back as its raw bytes in hex.
    expect(list[4]!.outputs[0]!.memo).toBe('f5' + 'c0ffee'.repeat(4));
    const coffee = list[3]!;
    // The balance change covers payment and fee: 75_000_000 + 10_000 = 75_010_000 zatoshis. The
    // fee reappears below as 0.0001, because `z_viewtransaction` gives it in ZEC.
    expect(coffee).toMatchObject({ account_balance_delta: -75_010_000, fee_paid: 10_000 });
    expect(coffee.outputs.find((o) => !o.is_change)).toMatchObject({
      value: 75_000_000,
      memo: 'Thanks for the coffee',
    });
    expect(list[0]!.outputs[0]).toMatchObject({ pool: 'transparent', value: 500_000_000 });
    expect(list[0]!.outputs[0]!.memo).toBeUndefined();
    // The last two arguments are offset and limit. Skipping 6 of 8 entries leaves two, so a limit
    // of 5 returns a short page and no error.
    expect(await z.call('z_listtransactions', [uuid, null, null, 6, 5])).toEqual(list.slice(6));
    const view = await z.call<{
      fee: number;
      confirmations: number;
      outputs: { memoStr?: string }[];
    }>('z_viewtransaction', [coffee.txid]);
    expect(view.fee).toBe(0.0001);
    expect(view.outputs.some((o) => o.memoStr === 'Thanks for the coffee')).toBe(true);
  });

  it('lists unspent notes and coins, transparent ones included, with values in ZEC and zatoshis', async () => {
    type Unspent = {
      pool: string;
      value: number;
      valueZat: number;
      account_uuid: string;
      memoStr?: string;
    };
    const all = await z.call<Unspent[]>('z_listunspent');
    // Sorting the pool names makes the check independent of the order in which the wallet lists
    // its notes.
    expect(all.map((u) => u.pool).sort()).toEqual([
      'orchard',
      'orchard',
      'sapling',
      'sapling',
      'transparent',
    ]);
    expect(all.find((u) => u.memoStr === 'Invoice 42')).toMatchObject({
      pool: 'sapling',
      value: 1,
      valueZat: 100_000_000,
    });
  });

  it('sends with the ZIP 317 fee through an operation, and the next block mines it', async () => {
    expect(
      await errorOf(z, 'z_sendmany', ['x', [{ address: 'y', amount: 1 }], 1, 0.0001]),
    ).toMatchObject({
      code: -8,
      message: 'Zallet always calculates fees internally; the fee field must be null.',
    });
    expect(await errorOf(z, 'z_getoperationstatus', [])).toMatchObject({
      code: -32602,
      data: 'No more params',
    });
    const from = (await z.call<Address>('z_getaddressforaccount', [uuid])).address;
    // Dropping the last character breaks the address checksum. The -8 is the answer to the call
    // itself, so no operation is created for a malformed recipient.
    const outside = (await z.call<Receivers>('z_listunifiedreceivers', [from])).sapling!.replace(
      /.$/,
      '',
    );
    expect(
      await errorOf(z, 'z_sendmany', [from, [{ address: outside, amount: 0.1 }]]),
    ).toMatchObject({ code: -8 });
    const memo = Buffer.from('Rent for March').toString('hex');
    // The recipient is the wallet's own Sapling receiver, which keeps the send inside the shielded
    // pools as `FullPrivacy` demands. The amount is given as a string, '0.3', and shows up later
    // as 30_000_000 zatoshis.
    const opid = await z.call<string>('z_sendmany', [
      from,
      [
        {
          address: (await z.call<Receivers>('z_listunifiedreceivers', [from])).sapling!,
          amount: '0.3',
          memo,
        },
      ],
      null,
      null,
      'FullPrivacy',
    ]);
    expect(opid).toMatch(/^opid-/);
    const op = await finished(z, opid);
    expect(op.status).toBe('success');
    // The txid is compared with itself because it can't be known beforehand; what is tested is
    // that there is exactly one transaction and that it was broadcast.
    expect(op.result).toEqual({ txid: op.result!.txid, txids: [op.result!.txid], broadcast: true });
    // Collecting results removes the finished operations, which is why the status query that
    // follows finds nothing. It has to come after `finished`, which would otherwise never see the
    // operation.
    const results = await z.call<{ id: string }[]>('z_getoperationresult', [[]]);
    expect(results.map((r) => r.id)).toContain(opid);
    expect(await z.call('z_getoperationstatus', [[opid]])).toEqual([]);
    const sent = (await z.call<Entry[]>('z_listtransactions')).find(
      (e) => e.txid === op.result!.txid,
    )!;
    expect(sent.mined_height).toBeUndefined();
    // Under ZIP 317 the smallest conventional fee is 10_000 zatoshis; it grows with the number of
    // actions, so only the lower bound is fixed.
    expect(sent.fee_paid).toBeGreaterThanOrEqual(10_000);
    expect(sent.outputs.find((o) => o.memo === 'Rent for March')).toMatchObject({
      value: 30_000_000,
    });
    // The validator has stood still until now, which kept the send in the mempool. One more block
    // mines it, and the wallet, which has to notice the new height by itself, is polled for up to
    // five seconds.
    validator.height = TIP + 1;
    for (const until = Date.now() + 5000; Date.now() < until;) {
      const e = (await z.call<Entry[]>('z_listtransactions')).find(
        (x) => x.txid === op.result!.txid,
      )!;
      if (e.mined_height !== undefined) {
        expect(e.mined_height).toBe(TIP + 1);
        return;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('the send was not mined');
  });

  it.each([
    { policy: undefined, status: 'failed' },
    { policy: 'AllowRevealedRecipients', status: 'success' },
  ])('a transparent recipient with policy $policy: $status', async ({ policy, status }) => {
    // The source address has only shielded receivers, so paying a p2pkh address reveals the
    // recipient and amount. That needs a policy which permits it.
    const from = (await z.call<Address>('z_getaddressforaccount', [uuid, ['sapling', 'orchard']]))
      .address;
    const tAddr = (
      await z.call<Receivers>('z_listunifiedreceivers', [
        (await z.call<Address>('z_getaddressforaccount', [uuid])).address,
      ])
    ).p2pkh!;
    const params: unknown[] = [from, [{ address: tAddr, amount: 0.01 }], null, null];
    // Without a policy the parameter is left off altogether, so the default applies. The call
    // still returns an operation id then, and the refusal appears only in the operation's own
    // error.
    if (policy) params.push(policy);
    const op = await finished(z, await z.call<string>('z_sendmany', params));
    expect(op.status).toBe(status);
    if (status === 'failed')
      expect(op.error).toMatchObject({
        code: -8,
        message: expect.stringContaining('AllowRevealedRecipients'),
      });
  });

  it('refuses a memo to a transparent recipient at once', async () => {
    const from = (await z.call<Address>('z_getaddressforaccount', [uuid])).address;
    const tAddr = (await z.call<Receivers>('z_listunifiedreceivers', [from])).p2pkh!;
    // Unlike the policy refusal above, this is the direct answer to the call, and no operation is
    // started.
    expect(
      (await errorOf(z, 'z_sendmany', [from, [{ address: tAddr, amount: 0.01, memo: 'ab' }]]))!
        .message,
    ).toMatch(/memos cannot be sent to transparent/);
  });

  it('exports a Sapling key only, which imports into another wallet at the same address', async () => {
    const ua = (await z.call<Address>('z_getaddressforaccount', [uuid, null, 0])).address;
    const sapling = (await z.call<Receivers>('z_listunifiedreceivers', [ua])).sapling!;
    // The unified address contains the Sapling receiver, but the export wants that receiver
    // written as a bare Sapling address.
    expect(await errorOf(z, 'z_exportkey', [ua])).toMatchObject({
      code: -5,
      message: expect.stringMatching(/^Invalid Sapling address/),
    });
    const key = await z.call<string>('z_exportkey', [sapling]);
    expect(key).toMatch(/^secret-extended-key-test1/);
    const { home: other } = await walletHome();
    await initialiseWallet(other);
    const second = await start(other, { DEVNODE_ZALLET_SCENARIO: 'empty' });
    expect(await second.call('z_importkey', [key, 'whenkeyisnew'])).toEqual({
      address_type: 'sapling',
      address: sapling,
    });
    // The second wallet has no account of its own, so the 1.25 ZEC comes with the imported key.
    expect(await second.call('z_gettotalbalance', [1, true])).toMatchObject({ private: '1.25' });
    expect(
      await errorOf(second, 'z_importkey', [
        'SKxny894fJe2rmZjeuoE6GVfNkWoXfPp8337VrLLNWG56FjqVUYR',
      ]),
    ).toMatchObject({ code: -5 });
  });
});

describe('gates', () => {
  it('answers -10 from balance and send methods while the wallet is behind the chain tip', async () => {
    const { home, validator } = await walletHome({ extra: '[keystore]\nrequire_backup = false\n' });
    await initialiseWallet(home);
    // The validator's own height stays at `TIP` and only its estimate of the network moves ahead.
    // The gap of 5000 is the number quoted in the error.
    validator.estimatedHeight = TIP + 5000;
    const z = await start(home);
    // The arguments to `z_sendmany` would not pass as a real send, yet the answer is -10, so the
    // catch-up check comes before they are examined. `z_listaccounts` below is not gated and
    // answers normally.
    for (const [method, params] of [
      ['z_gettotalbalance', [1, true]],
      ['z_getbalances', []],
      ['z_listunspent', []],
      ['z_sendmany', ['x', []]],
    ] as const) {
      const e = await errorOf(z, method, params);
      expect(e).toMatchObject({
        code: -10,
        message: expect.stringMatching(
          /^Wallet is still catching up \(5000 blocks behind the chain tip\)/,
        ),
      });
    }
    expect(await z.call('z_listaccounts')).toEqual([]);
  });

  it('with a passphrase identity: -13 until walletpassphrase, -14 for a wrong one, locked again by walletlock', async () => {
    const { home } = await walletHome({ extra: '[keystore]\nrequire_backup = false\n' });
    expect(
      (
        await runZallet(
          ['-d', home.datadir, 'generate-encryption-identity', '--passphrase-file', '-'],
          { stdin: 'open sesame\n' },
        )
      ).code,
    ).toBe(0);
    // The identity is itself encrypted, so this step prompts for the passphrase and needs a
    // terminal, while the identity command took it from standard input.
    const init = await runOnTerminal(
      home,
      ['init-wallet-encryption'],
      [{ prompt: 'passphrase', text: 'open sesame' }],
    );
    expect(init.code).toBe(0);
    expect((await runZallet(['-d', home.datadir, 'generate-mnemonic'])).code).toBe(0);
    const z = await start(home, { DEVNODE_ZALLET_SCENARIO: 'empty' });
    expect(await errorOf(z, 'z_getnewaccount', ['main'])).toMatchObject({ code: -13 });
    expect(await errorOf(z, 'walletpassphrase', ['wrong', 60])).toMatchObject({ code: -14 });
    expect(await z.call('walletpassphrase', ['open sesame', 60])).toBeNull();
    const { account_uuid } = await z.call<{ account_uuid: string }>('z_getnewaccount', ['main']);
    const info = await z.call<{ unlocked_until: number }>('getwalletinfo');
    // `unlocked_until` is in seconds since 1970, hence the division of the millisecond clock.
    expect(info.unlocked_until).toBeGreaterThan(Date.now() / 1000);
    expect(await z.call('walletlock')).toBeNull();
    // Handing out an address works while the wallet is locked; the send that follows needs the
    // spending key and gets -13.
    const from = (await z.call<Address>('z_getaddressforaccount', [account_uuid])).address;
    expect(await errorOf(z, 'z_sendmany', [from, [{ address: from, amount: 1 }]])).toMatchObject({
      code: -13,
    });
    expect(z.stderrText()).not.toContain('open sesame');
  });
});

describe('the chain moving under the wallet', () => {
  it('answers -2 while it rolls back a reorganisation, and unmines what the node no longer has', async () => {
    const { home, validator } = await walletHome();
    const z = await start(home, { DEVNODE_ZALLET_SCENARIO: 'demo' });
    // Finds the same payment again by its memo. It must stay in the list throughout: were it
    // dropped during the rollback, reading `mined_height` would throw.
    const invoice = () =>
      z
        .call<Entry[]>('z_listtransactions')
        .then((l) => l.find((e) => e.outputs.some((o) => o.memo === 'Invoice 42'))!);
    expect((await invoice()).mined_height).toBe(TIP - 5);
    // Moves the node below the payment's block, `TIP - 5`, so that block no longer exists for the
    // wallet. The pause must be long enough for the wallet to notice and short enough to fall
    // inside the rollback, while balances still answer -2.
    validator.height = TIP - 10;
    await new Promise((r) => setTimeout(r, 800));
    expect(await errorOf(z, 'z_gettotalbalance', [1, true])).toMatchObject({
      code: -2,
      message: expect.stringMatching(/reorganization/),
    });
    expect((await invoice()).mined_height).toBeUndefined();
    validator.height = TIP + 1;
    await new Promise((r) => setTimeout(r, 2500));
    expect(await z.call('z_gettotalbalance', [1, true])).toMatchObject({ transparent: '4.4999' });
    // The payment is mined afresh in the new block and does not return to its old height of `TIP -
    // 5`.
    expect((await invoice()).mined_height).toBe(TIP + 1);
  });

  it('receives payments with memos at the newest address (DEVNODE_ZALLET_RECEIVE_EVERY)', async () => {
    const { home } = await walletHome({ extra: '[keystore]\nrequire_backup = false\n' });
    await initialiseWallet(home);
    const z = await start(home, {
      DEVNODE_ZALLET_SCENARIO: 'empty',
      DEVNODE_ZALLET_RECEIVE_EVERY: '0.3',
    });
    const { account_uuid } = await z.call<{ account_uuid: string }>('z_getnewaccount', ['main']);
    const ua = (
      await z.call<Address>('z_getaddressforaccount', [account_uuid, ['sapling', 'orchard']])
    ).address;
    // One second leaves room for at least one payment at the 0.3 setting. The number is not fixed,
    // so only the newest entry is examined.
    await new Promise((r) => setTimeout(r, 1000));
    const list = await z.call<Entry[]>('z_listtransactions');
    expect(list.length).toBeGreaterThan(0);
    expect(list.at(-1)!.outputs[0]).toMatchObject({
      pool: 'orchard',
      to_address: ua,
      value: 5_000_000,
      memo: expect.stringMatching(/^Payment \d+ from the simulated world$/),
    });
  });

  it('takes over a lock left by a process that is gone', async () => {
    const { home } = await walletHome();
    const { writeFileSync } = await import('node:fs');
    // The lock file holds a process id. The test relies on no running process having the number
    // 999999.
    writeFileSync(`${home.datadir}/.lock`, '999999\n');
    const z = await start(home);
    expect(z.stderrText()).toMatch(/Opened RPC endpoint/);
  });
});

describe('operations', () => {
  it('forgets the oldest finished operations past rpc.async_operation_limit', async () => {
    // The setting has no section header, so it belongs to whichever section the generated
    // configuration ends with.
    const { home } = await walletHome({ extra: 'async_operation_limit = 2\n' });
    const z = await start(home, { DEVNODE_ZALLET_SCENARIO: 'demo', DEVNODE_ZALLET_OPTIME: '0' });
    const [account] = await z.call<{ account_uuid: string }[]>('z_listaccounts');
    const from = (await z.call<Address>('z_getaddressforaccount', [account!.account_uuid])).address;
    const to = (await z.call<Receivers>('z_listunifiedreceivers', [from])).sapling!;
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      ids.push(await z.call<string>('z_sendmany', [from, [{ address: to, amount: 0.01 }]]));
      // Waiting for each send before making the next fixes the order in which they finish, so the
      // first id is the oldest when the third goes past the limit of 2.
      await finished(z, ids.at(-1)!);
    }
    const left = (await z.call<{ id: string }[]>('z_getoperationstatus', [[]])).map((o) => o.id);
    expect(left).not.toContain(ids[0]);
    expect(left).toContain(ids[2]);
  });
});

describe('DEVNODE_ZALLET_SCENARIO=demo', () => {
  it('makes the demo account at start, with no set-up command run', async () => {
    const { home } = await walletHome();
    const z = await start(home, { DEVNODE_ZALLET_SCENARIO: 'demo' });
    const [account] =
      await z.call<{ name: string; zip32_account_index: number }[]>('z_listaccounts');
    expect(account).toMatchObject({ name: 'Demo', zip32_account_index: 0 });
    expect(await z.call('z_gettotalbalance', [1, true])).toEqual({
      transparent: '4.4999',
      private: '6.9499',
      total: '11.4498',
    });
    expect(await z.call('getwalletinfo')).toMatchObject({
      mnemonic_seedfp: expect.stringMatching(/^zip32seedfp1/),
    });
  });
});

describe('DEVNODE_ZALLET_SCENARIO=long-history', () => {
  it('adds its payments to the demo history, in block order, each with its memo', async () => {
    const { home } = await walletHome();
    const z = await start(home, {
      DEVNODE_ZALLET_SCENARIO: 'long-history',
      DEVNODE_ZALLET_HISTORY_ENTRIES: '300',
    });
    const entries = await z.call<Entry[]>('z_listtransactions');
    const long = entries.filter((e) => e.outputs[0]?.memo?.startsWith('Long history payment'));
    expect(long).toHaveLength(300);
    // The eight entries of the demo history remain beside the 300 added ones.
    expect(entries).toHaveLength(300 + 8);
    expect(long[0]).toMatchObject({ account_balance_delta: 100_000 });
    expect(long.map((e) => e.outputs[0]!.memo)).toEqual(
      long.map((_, i) => `Long history payment ${i + 1}`),
    );
    // Mined ones by height: the mempool payment of the demo history stays last.
    const heights = entries.flatMap((e) => (e.mined_height === undefined ? [] : [e.mined_height]));
    expect(heights).toEqual([...heights].sort((a, b) => a - b));
    expect(entries.at(-1)!.mined_height).toBeUndefined();
  });

  it.each([['-1'], ['2.5'], ['many']])('refuses %s payments', async (count) => {
    const { home } = await walletHome();
    // Runs the command to its end instead of using `start`, because a bad count must stop the
    // process before it serves anything.
    const run = await runZallet(['-d', home.datadir, 'start'], {
      env: { DEVNODE_ZALLET_SCENARIO: 'long-history', DEVNODE_ZALLET_HISTORY_ENTRIES: count },
    });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('DEVNODE_ZALLET_HISTORY_ENTRIES must be a whole number');
  });
});
