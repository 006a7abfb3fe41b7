// The window's node against the simulated zcashd of each release, over the real relay: the
// dialect it picks and what each wallet operation gives, as the node's own calls give it.
import Decimal from 'decimal.js';
import { afterEach, describe, expect, it } from 'vitest';
import {
  fasterTimers,
  startWallet,
  type WalletHarness,
} from '../../test-support/wallet-harness.js';
import { NODE_STATE_TEXTS } from './node-states.js';

/**
 * Each 6.20 start in this file passes this flag; no 4.4 or 5.6 start does.
 */
const AWARE = '-i-am-aware-zcashd-will-be-replaced-by-zebrad-and-zallet-in-2025=1';
/**
 * Switches on the deprecated calls for the 5.6 and 6.20 rows of the table. The tests also make
 * some of these calls at the node themselves (z_getbalance, z_getnewaddress, getnewaddress), so
 * dropping an entry breaks the expectations as well as the wallet's own calls. The "external"
 * tests further down leave the list out, so that the wallet has to manage without it.
 */
const ALLOWED = [
  '-allowdeprecated=getnewaddress',
  '-allowdeprecated=z_getnewaddress',
  '-allowdeprecated=z_listaddresses',
  '-allowdeprecated=z_getbalance',
];

/** As the host starts each release (zcashd-release.ts), with its backup confirmed. */
const RELEASES = [
  { release: '4.4', args: [], dialect: 'zcashd-4.4' },
  { release: '5.6', args: ALLOWED, dialect: 'zcashd-5.x-6.x' },
  { release: '6.20', args: [...ALLOWED, AWARE], dialect: 'zcashd-5.x-6.x' },
] as const;

/**
 * Held outside the tests so that afterEach can stop the harness even when an assertion throws
 * midway. It is reset to undefined so that, if the next start fails before assigning it, the old
 * harness is not cleaned up a second time.
 */
let wallet: WalletHarness | undefined;
afterEach(async () => {
  await wallet?.cleanup();
  wallet = undefined;
});

/**
 * Starts a node of the given release with the backup already marked as confirmed. A test that
 * needs the unconfirmed state has to call startWallet itself, as the last describe block does.
 */
const open = (release: string, args: readonly string[], extra: string[] = []) =>
  startWallet({
    scenario: 'demo',
    testnet: true,
    timers: fasterTimers(10),
    extraArgs: [`-devnode-release=${release}`, '-devnode-backedup=1', ...args, ...extra],
  });

describe.each(RELEASES)('zcashd $release', ({ release, args, dialect }) => {
  it('picks its dialect and gives the balances, history and addresses the node holds', async () => {
    wallet = await open(release, args);
    const { walletNode: node } = wallet;
    // The dialect is kept in two places, the node object and the store, and both must name the
    // same one.
    expect(node.current()?.dialect).toBe(dialect);
    expect(wallet.store.getState().nodeDialect.dialect).toBe(dialect);

    const total = await node.totalBalance();
    // The expected value is asked of the node directly, so no amount is written into the test, and
    // toEqual checks that the wallet passes the answer on with its shape unchanged.
    expect(total).toEqual({
      ok: true,
      value: await wallet.node.call('z_gettotalbalance'),
    });
    // Totals at zero and at one confirmation; what the first has beyond the second is the
    // unconfirmed part.
    const all = await wallet.node.call<{ total: string }>('z_gettotalbalance', [0]);
    const confirmed = await wallet.node.call<{ total: string }>('z_gettotalbalance', [1]);
    const unconfirmed = await node.unconfirmedBalance();
    expect(unconfirmed.ok).toBe(true);
    // On 4.4 the wallet's answer must equal getunconfirmedbalance exactly as the node gives it. On
    // the later releases it must equal the difference of the two totals, and both sides go through
    // Decimal so that "0.10" and "0.1" compare as equal.
    if (release === '4.4') {
      expect(unconfirmed.ok && unconfirmed.value).toBe(
        await wallet.node.call('getunconfirmedbalance'),
      );
    } else {
      expect(unconfirmed.ok && new Decimal(unconfirmed.value).toFixed()).toBe(
        new Decimal(all.total).minus(confirmed.total).toFixed(),
      );
    }

    const page = await node.historyPage({ count: 5, from: 2 });
    // The first argument of listtransactions differs between 4.4 and the later releases. The 5 and
    // 2 after it are the count and offset asked of historyPage above.
    const dummy = release === '4.4' ? '' : '*';
    expect(page).toEqual({
      ok: true,
      value: await wallet.node.call('listtransactions', [dummy, 5, 2]),
    });

    const listed = await node.listAddresses();
    // A failed listing makes this expression false, which is no number, so the matcher fails here
    // and the fallback used for the address below is not reached.
    expect(listed.ok && listed.value.shielded.length).toBeGreaterThan(0);
    expect(listed.ok && listed.value.transparent.length).toBeGreaterThan(0);
    const shielded = listed.ok ? listed.value.shielded[0]! : '';
    const balance = await node.addressBalance(shielded);
    expect(balance).toEqual({
      ok: true,
      value: await wallet.node.call('z_getbalance', [shielded]),
    });
  });

  it('makes an address of each kind, which the list then holds', async () => {
    wallet = await open(release, args);
    const { walletNode: node } = wallet;
    // The kind serves both as the argument of newAddress and as the key of the list that must then
    // hold the address.
    for (const kind of ['shielded', 'transparent'] as const) {
      const made = await node.newAddress(kind);
      expect(made.ok).toBe(true);
      const listed = await node.listAddresses();
      expect(listed.ok && listed.value[kind]).toContain(made.ok ? made.value : '');
    }
  });
});

// Leaves the 5.6 and 6.20 rows. The tests below look at a null fee and at a fifth z_sendmany
// argument, the privacy policy.
describe.each(RELEASES.filter((r) => r.release !== '4.4'))(
  'sends on zcashd $release',
  ({ release, args }) => {
    // Sends 0.01 through the wallet's own send operation and returns the outcome from the store.
    // Success or failure is read from sendStatus.error, not from what sendTransaction returns.
    async function sendAndFollow(
      w: WalletHarness,
      input: { from: string; to: string; fee: string | null; policy?: boolean },
    ) {
      const { revealedBySend } = await import('./privacy.js');
      // Undefined when the caller asked for no policy, and also when revealedBySend returns
      // nothing for this pair. In both cases the privacyPolicy key is left out of the input
      // altogether.
      const policy = input.policy ? revealedBySend(input.from, input.to)?.policy : undefined;
      await w.operations.send.sendTransaction({
        from: input.from,
        to: input.to,
        amount: '0.01',
        fee: input.fee,
        memo: '',
        ...(policy === undefined ? {} : { privacyPolicy: policy }),
      });
      return w.store.getState().sendStatus;
    }

    // Finds a listed address holding more than 1 coin, ample for sends of 0.01 and their fee. An
    // address missing from the balance map gives undefined and is passed over.
    async function funded(w: WalletHarness, kind: 'shielded' | 'transparent') {
      const listed = await w.walletNode.listAddresses();
      const balances = await w.walletNode.addressBalances();
      if (!listed.ok || !balances.ok) throw new Error('no addresses');
      const found = listed.value[kind].find((a) => balances.value.get(a)?.greaterThan(1));
      if (found === undefined) throw new Error(`no funded ${kind} address`);
      return found;
    }

    it('a shielded send with the standard fee names no fee and no policy, and reaches its txid', async () => {
      wallet = await open(release, args);
      const from = await funded(wallet, 'shielded');
      const to = await wallet.node.call<string>('z_getnewaddress');
      const status = await sendAndFollow(wallet, { from, to, fee: null });
      expect(status.error).toBeNull();
      // By the time the send has finished, operationId holds 64 hex digits, the form of a
      // transaction id.
      expect(status.operationId).toMatch(/^[0-9a-f]{64}$/);
      const sent = wallet.tap.bodies.find((b) => b.method === 'z_sendmany');
      // After the sender and the recipients come one confirmation and a null fee. Comparing the
      // whole rest of the array also proves that no policy argument follows.
      expect(sent?.params.slice(2)).toEqual([1, null]);
    });

    it('a shielded-to-transparent send goes through with AllowRevealedRecipients, and fails without it', async () => {
      wallet = await open(release, args);
      const from = await funded(wallet, 'shielded');
      const to = await wallet.node.call<string>('getnewaddress');
      // The same send is made twice, first without a policy and then with one, so the policy is
      // the only difference between the refusal and the success.
      const refused = await sendAndFollow(wallet, { from, to, fee: null });
      expect(refused.error).toMatch(/AllowRevealedRecipients/);
      const sent = await sendAndFollow(wallet, { from, to, fee: null, policy: true });
      expect(sent.error).toBeNull();
      const calls = wallet.tap.bodies.filter((b) => b.method === 'z_sendmany');
      // Index 4 follows sender, recipients, confirmations and fee. The last call is taken because
      // the refused attempt may be among the recorded ones too.
      expect(calls.at(-1)?.params[4]).toBe('AllowRevealedRecipients');
    });
  },
);

describe('an external zcashd 6.20 that allows no deprecated method', () => {
  it('still lists the addresses with their balances', async () => {
    wallet = await open('6.20', [AWARE]);
    const { walletNode: node } = wallet;
    const listed = await node.listAddresses();
    expect(listed.ok && listed.value.shielded.length).toBeGreaterThan(0);
    const address = listed.ok ? listed.value.shielded[0]! : '';
    // One entry per note, so an address with several notes appears several times. The amounts are
    // summed as Decimals, since adding plain numbers can drift (0.1 + 0.2 is not 0.3).
    const balances = await wallet.node.call<{ address: string; amount: number }[]>('z_listunspent');
    const expected = balances
      .filter((n) => n.address === address)
      .reduce((sum, n) => sum.plus(n.amount), new Decimal(0));
    const balance = await node.addressBalance(address);
    expect(balance.ok && new Decimal(balance.value).equals(expected)).toBe(true);
  });

  it('makes both kinds of address in an account, lists them with their funds, and spends from each', async () => {
    // Blocks every second, so that a payment to a new address confirms.
    wallet = await open('6.20', [AWARE], ['-devnode-blocktime=1']);
    const { walletNode: node } = wallet;
    // Both asked at once: still one account.
    const [shielded, transparent] = await Promise.all([
      node.newAddress('shielded'),
      node.newAddress('transparent'),
    ]);
    if (!shielded.ok || !transparent.ok) throw new Error('no new address');
    const made = { shielded: shielded.value, transparent: transparent.value };
    // A bare Sapling address, not a unified one. The check of the sender further down depends on
    // this difference.
    expect(made.shielded).toMatch(/^ztestsapling1/);
    expect(made.transparent).toMatch(/^tm/);
    expect(await wallet.node.call('z_listaccounts')).toHaveLength(1);
    const listed = await node.listAddresses();
    expect(listed.ok && listed.value.shielded).toContain(made.shielded);
    expect(listed.ok && listed.value.transparent).toContain(made.transparent);

    const source = await fundedLegacy(wallet);
    const payments = [
      { to: made.shielded, amount: 0.5 },
      { to: made.transparent, amount: 0.25 },
    ];
    // Both payments spend from the same source, so each operation must succeed before the next
    // begins. Together they take 0.75 and the fees, which the source covers with its note of more
    // than 1.
    for (const { to, amount } of payments) {
      const opid = await wallet.node.call<string>('z_sendmany', [
        source,
        [{ address: to, amount }],
        1,
        null,
        'AllowRevealedRecipients',
      ]);
      await operationEnd(wallet, opid);
    }
    let balances = await node.addressBalances();
    for (const { to, amount } of payments) {
      // addressBalances counts coins from one confirmation on, so a payment shows only after a
      // block. A failed read or an address not yet in the map gives undefined, and the poll tries
      // again.
      await expect
        .poll(async () => {
          balances = await node.addressBalances();
          return balances.ok ? balances.value.get(to)?.toNumber() : undefined;
        })
        .toBe(amount);
    }

    await wallet.operations.send.sendTransaction({
      from: made.shielded,
      to: source,
      amount: '0.1',
      fee: null,
      memo: '',
    });
    expect(wallet.store.getState().sendStatus.error).toBeNull();
    const sent = wallet.tap.bodies.filter((b) => b.method === 'z_sendmany').at(-1);
    // Sent from the unified address the receiver belongs to, as the node requires.
    expect(sent?.params[0]).toMatch(/^utest1/);
    // Splits the unified sender into its receivers, to prove that it is the one containing the
    // address the send was asked to use.
    const receivers = await wallet.node.call<{ sapling?: string }>('z_listunifiedreceivers', [
      sent?.params[0],
    ]);
    expect(receivers.sapling).toBe(made.shielded);

    // The transparent one too, with the policy its send needs, spending its own coins.
    const { revealedBySend } = await import('./privacy.js');
    const policy = revealedBySend(made.transparent, source)?.policy;
    // From a transparent address to a shielded one it is the sender that becomes visible, hence
    // this policy and not the one for recipients.
    expect(policy).toBe('AllowRevealedSenders');
    await wallet.operations.send.sendTransaction({
      from: made.transparent,
      to: source,
      amount: '0.1',
      fee: null,
      memo: '',
      ...(policy === undefined ? {} : { privacyPolicy: policy }),
    });
    expect(wallet.store.getState().sendStatus.error).toBeNull();
    const fromT = wallet.tap.bodies.filter((b) => b.method === 'z_sendmany').at(-1)?.params[0];
    expect(
      (await wallet.node.call<{ p2pkh?: string }>('z_listunifiedreceivers', [fromT])).p2pkh,
    ).toBe(made.transparent);
    // Its coin spent, the change back at it.
    const coins = await wallet.node.call<{ address: string; amount: number }[]>('listunspent', [0]);
    const left = coins.filter((c) => c.address === made.transparent).map((c) => c.amount);
    // The address received one coin of 0.25. One coin below 0.15 means that coin was spent and the
    // change returned: 0.25 less the 0.1 sent is 0.15, and the fee takes it lower.
    expect(left).toHaveLength(1);
    expect(left[0]).toBeLessThan(0.15);
  });
});

describe('an external zcashd 6.20 whose recovery phrase backup is not confirmed', () => {
  it('says how to confirm it when a new address is asked for', async () => {
    // Calls startWallet directly because open would mark the backup as confirmed.
    wallet = await startWallet({
      scenario: 'demo',
      testnet: true,
      extraArgs: ['-devnode-release=6.20', AWARE],
    });
    expect(await wallet.walletNode.newAddress('shielded')).toMatchObject({
      ok: false,
      error: { message: NODE_STATE_TEXTS.backupNeeded, nodeState: 'backup-needed' },
    });
  });
});

/** A legacy Sapling address of the demo wallet with funds to spare. */
async function fundedLegacy(w: WalletHarness): Promise<string> {
  const notes = await w.node.call<{ address: string; amount: number }[]>('z_listunspent');
  // Looks for a single note above 1, not an address whose notes add up to it.
  const found = notes.find((n) => n.amount > 1);
  if (found === undefined) throw new Error('no funded shielded address');
  return found.address;
}

/**
 * Waits until the operation reports success. A failed one never matches, so the poll runs into its
 * timeout and fails the test. z_getoperationstatus leaves the operation in the node's list, so
 * asking repeatedly is possible.
 */
async function operationEnd(w: WalletHarness, opid: string): Promise<void> {
  await expect
    .poll(async () => {
      const [op] = await w.node.call<{ status: string }[]>('z_getoperationstatus', [[opid]]);
      return op?.status;
    })
    .toBe('success');
}
