// z_sendmany on the releases with privacy policies and ZIP 317 fees: each send's outcome by
// pools and policy, the fee checks, and the fee a send pays when it leaves the fee out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnode, type Devnode } from '../test-support/devnode.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const AWARE = '-i-am-aware-zcashd-will-be-replaced-by-zebrad-and-zallet-in-2025=1';
/**
 * Z1, Z2 and T1 are the first two Sapling addresses and the first transparent address of the demo
 * wallet on the main network. Before any test sends, they can spend 1.7499, 2.4999 and 5.57 ZEC at
 * ten confirmations.
 */
const Z1 = 'zs18j539dsc4fcc47qnm0e6js4qmdtkcza7dh00kuq9wk2wsjlqwc635az4pzaw8lan476xxp5rkde';
const Z2 = 'zs1mnmnhrspt8knrf769wug7mxfwr4vp2qcvcku46vt2fe3llfuw4wmtp37cu064cephsqc763eh9s';
const T1 = 't1MNYR4GFrg3HFurwgWJYDgeTwHskjBNEhD';
/**
 * The foreign addresses must stay outside the wallet. If FOREIGN_Z were its own, a shielded
 * payment to it would lower the private total by the fee alone and the fee tests would fail.
 */
const FOREIGN_T = 't1UxCT4RrCbGH36etfQaPF1svNtZVhsqs5A';
const FOREIGN_Z = 'zs1z7rejlpsa98s2rrrfkwmaxu53e4ue0ulcrw0h4x5g8jl04tak0d3mm47vdtahatqrlkngh9slya';

/**
 * The texts are compared whole, so a changed character in the node's message fails a test. This
 * one is expected from both 6.20 and 5.4.
 */
const TRANSPARENT_RECIPIENTS =
  'This transaction would have transparent recipients, which is not enabled by default because it will publicly reveal transaction recipients and amounts. THIS MAY AFFECT YOUR PRIVACY. Resubmit with the `privacyPolicy` parameter set to `AllowRevealedRecipients` or weaker if you wish to allow this transaction to proceed anyway.';
const NON_SAPLING_FUNDS =
  'Could not send to the Sapling shielded pool without spending non-Sapling funds, which would reveal transaction amounts. THIS MAY AFFECT YOUR PRIVACY. Resubmit with the `privacyPolicy` parameter set to `AllowRevealedAmounts` or weaker if you wish to allow this transaction to proceed anyway.';
/**
 * Names the policy that was given and the one that would be enough; it comes with code -4, while
 * the two fixed texts above come with -8.
 */
const notPermitted = (policy: string, needed: string) =>
  `Failed to build transaction: The specified privacy policy, ${policy}, does not permit the creation of the requested transaction. Select ${needed} or weaker to allow this transaction to be constructed.`;
/**
 * The second value is passed separately because it is not always the conventional fee: for a send
 * without change the expected text shows the payment's amount there.
 */
const fourTimes = (fee: string, shown: string) =>
  `Fee ${fee} is greater than 4 times the conventional fee for this tx (which is ${shown}). There is no prioritisation benefit to a fee this large (see https://zips.z.cash/zip-0317#recommended-algorithm-for-block-template-construction), and it likely indicates a mistake in setting the fee.`;

/**
 * Either refused is set, when no operation was started, or status and params are, once the
 * operation has ended. error accompanies a failed status.
 */
interface Outcome {
  /** The synchronous error, if z_sendmany refused at once. */
  refused?: { code: number; message: string };
  status?: string;
  error?: { code: number; message: string };
  params?: Record<string, unknown>;
}

/**
 * Starts a z_sendmany and waits for its end, so that a test can tell a refusal at once from a
 * failure inside the operation.
 */
async function send(
  node: Devnode,
  from: string,
  to: { address: string; amount: number; memo?: string },
  fee: number | null = null,
  policy?: string,
): Promise<Outcome> {
  // Parameters go by position: the first null leaves minconf to the node, and a null fee asks for
  // the node's default while keeping the policy in fifth place.
  const params: unknown[] = [from, [to], null, fee];
  // Left off entirely when undefined, so that the release's own default policy applies.
  if (policy !== undefined) params.push(policy);
  const started = await node.rpc('z_sendmany', params);
  if (started.error) return { refused: started.error };
  // Polls until the operation ends and has no limit of its own; an operation that hangs is caught
  // by the test timeout.
  for (;;) {
    // The method takes a list of operation ids as its one parameter, hence the double brackets;
    // one id gives one entry.
    const [s] = (await node.call('z_getoperationstatus', [[started.result]])) as {
      status: string;
      error?: { code: number; message: string };
      params: Record<string, unknown>;
    }[];
    // Other statuses mean that the operation is still waiting or running, so the loop goes on.
    if (s!.status === 'success' || s!.status === 'failed') {
      return { status: s!.status, error: s!.error, params: s!.params };
    }
    await sleep(20);
  }
}

const nodes: Devnode[] = [];
/**
 * Starts a fresh demo wallet on the given release. Sends change balances, so groups that count on
 * exact amounts each start a node of their own.
 */
async function startRelease(release: string, extra: string[] = []): Promise<Devnode> {
  const node = await startDevnode({
    scenario: 'demo',
    optime: 0.05,
    extraArgs: [`-devnode-release=${release}`, AWARE, ...extra],
  });
  // Listed before the wait, so afterAll also stops a node that never becomes ready.
  nodes.push(node);
  await node.waitForReady();
  return node;
}
afterAll(async () => {
  for (const n of nodes) {
    await n.stop();
    n.cleanup();
  }
});

describe('6.20: what a send may reveal', () => {
  let node: Devnode;
  beforeAll(async () => {
    node = await startRelease('6.20');
  });

  // The policies do not form one simple ladder: AllowRevealedSenders and
  // AllowLinkingAccountAddresses still refuse transparent recipients. From T1 to a transparent
  // address, AllowRevealedRecipients clears that first check with -8 and then fails the later one
  // with -4, which asks for AllowFullyTransparent.
  it.each([
    { from: Z1, to: FOREIGN_T, policy: undefined, code: -8, message: TRANSPARENT_RECIPIENTS },
    {
      from: Z1,
      to: FOREIGN_T,
      policy: 'AllowRevealedAmounts',
      code: -8,
      message: TRANSPARENT_RECIPIENTS,
    },
    {
      from: Z1,
      to: FOREIGN_T,
      policy: 'AllowRevealedSenders',
      code: -8,
      message: TRANSPARENT_RECIPIENTS,
    },
    {
      from: Z1,
      to: FOREIGN_T,
      policy: 'AllowLinkingAccountAddresses',
      code: -8,
      message: TRANSPARENT_RECIPIENTS,
    },
    { from: T1, to: FOREIGN_Z, policy: undefined, code: -8, message: NON_SAPLING_FUNDS },
    { from: T1, to: FOREIGN_Z, policy: 'FullPrivacy', code: -8, message: NON_SAPLING_FUNDS },
    {
      from: T1,
      to: FOREIGN_Z,
      policy: 'AllowRevealedAmounts',
      code: -4,
      message: notPermitted('AllowRevealedAmounts', 'AllowRevealedSenders'),
    },
    {
      from: T1,
      to: FOREIGN_Z,
      policy: 'AllowRevealedRecipients',
      code: -4,
      message: notPermitted('AllowRevealedRecipients', 'AllowRevealedSenders'),
    },
    { from: T1, to: FOREIGN_T, policy: undefined, code: -8, message: TRANSPARENT_RECIPIENTS },
    {
      from: T1,
      to: FOREIGN_T,
      policy: 'AllowRevealedRecipients',
      code: -4,
      message: notPermitted('AllowRevealedRecipients', 'AllowFullyTransparent'),
    },
    {
      from: T1,
      to: FOREIGN_T,
      policy: 'AllowRevealedSenders',
      code: -8,
      message: TRANSPARENT_RECIPIENTS,
    },
    // A shielded payment larger than the Sapling funds would need other pools.
    {
      from: Z1,
      to: FOREIGN_Z,
      amount: 100,
      policy: undefined,
      code: -8,
      message: NON_SAPLING_FUNDS,
    },
  ])(
    '$from → $to with $policy fails in the operation with $code',
    async ({ from, to, amount, policy, code, message }) => {
      // Only the row for a shortage sets an amount; the others send 0.1, which either sender can
      // afford, so that the policy decides the outcome.
      const got = await send(node, from, { address: to, amount: amount ?? 0.1 }, null, policy);
      expect(got.status).toBe('failed');
      expect(got.error).toEqual({ code, message });
    },
  );

  it('refuses an unknown policy name at once', async () => {
    // An unknown name is refused before an operation exists, so the outcome has refused and no
    // status.
    const got = await send(node, Z1, { address: FOREIGN_Z, amount: 0.1 }, null, 'Bogus');
    expect(got.refused).toEqual({ code: -8, message: "Unknown privacy policy name 'Bogus'" });
  });
});

describe('6.20: fees', () => {
  let node: Devnode;
  beforeAll(async () => {
    node = await startRelease('6.20');
  });

  // These failing sends come before the successful ones because their texts rely on untouched
  // balances. In the second row 1.7494 + 0.0005 is exactly the 1.7499 that Z1 can spend, so no
  // change is left. A fee of 0.0005 is over the limit of 4 × 0.0001. In the three-action row
  // 0.0001 pays for two actions at 5,000 zat each, which leaves one unpaid.
  it.each([
    {
      name: 'above 4 times the conventional fee, with change',
      to: { address: FOREIGN_Z, amount: 0.1 },
      fee: 0.0005,
      error: { code: -8, message: fourTimes('0.0005', '0.0001') },
    },
    {
      name: 'above 4 times the conventional fee, without change (the payment is named)',
      to: { address: FOREIGN_Z, amount: 1.7494 },
      fee: 0.0005,
      error: { code: -8, message: fourTimes('0.0005', '1.7494') },
    },
    {
      name: 'above -maxtxfee',
      to: { address: FOREIGN_Z, amount: 0.1 },
      fee: 0.2,
      error: {
        code: -8,
        message:
          'Fee (0.2 ZEC) is greater than the maximum fee allowed by this instance (0.1 ZEC). Run zcashd with `-maxtxfee` to adjust this limit.',
      },
    },
    {
      name: 'below the conventional fee of a three-action send',
      from: Z2,
      to: { address: FOREIGN_T, amount: 0.2 },
      fee: 0.0001,
      policy: 'AllowRevealedRecipients',
      error: {
        code: -4,
        message:
          'SendTransaction: Transaction commit failed:: tx unpaid action limit exceeded: 1 action(s) exceeds limit of 0',
      },
    },
    {
      name: 'more than the address holds',
      to: { address: FOREIGN_Z, amount: 100 },
      fee: null,
      policy: 'AllowRevealedAmounts',
      error: {
        code: -8,
        message:
          'Insufficient funds: have 1.7499, need 100.0001; note that coinbase outputs will not be selected if you specify ANY_TADDR, any transparent recipients are included, or if the `privacyPolicy` parameter is not set to `AllowRevealedSenders` or weaker.',
      },
    },
    {
      name: 'more than a transparent address holds, senders revealed',
      from: T1,
      to: { address: FOREIGN_Z, amount: 100 },
      fee: null,
      policy: 'AllowRevealedSenders',
      error: { code: -8, message: 'Insufficient funds: have 5.57, need 100.0001.' },
    },
    {
      name: 'a memo for a transparent address',
      from: Z2,
      to: { address: FOREIGN_T, amount: 0.2, memo: 'ab' },
      fee: null,
      policy: 'AllowRevealedRecipients',
      error: {
        code: -4,
        message: 'Failed to build transaction: Memos cannot be sent to transparent addresses.',
      },
    },
  ])('fails in the operation: $name', async ({ from, to, fee, policy, error }) => {
    // Rows without a sender use Z1, whose 1.0 ZEC received five blocks ago is too recent to count,
    // hence "have 1.7499".
    const got = await send(node, from ?? Z1, to, fee, policy);
    expect(got.status).toBe('failed');
    expect(got.error).toEqual(error);
  });

  // paid is the amount plus the fee: 0.1001 means 10,000 zat for two actions, 0.10015 means 15,000
  // zat for three.
  it.each([
    {
      name: 'shielded to shielded, no policy',
      from: Z1,
      to: FOREIGN_Z,
      policy: undefined,
      pool: 'private',
      paid: 0.1001,
    },
    {
      name: 'shielded to transparent, AllowRevealedRecipients',
      from: Z2,
      to: FOREIGN_T,
      policy: 'AllowRevealedRecipients',
      pool: 'private',
      paid: 0.10015,
    },
    {
      name: 'transparent to shielded, AllowLinkingAccountAddresses',
      from: T1,
      to: FOREIGN_Z,
      policy: 'AllowLinkingAccountAddresses',
      pool: 'transparent',
      paid: 0.10015,
    },
  ])(
    'pays the conventional fee when it is left out: $name',
    async ({ from, to, policy, pool, paid }) => {
      // Asks for zero confirmations, so that the change of the new, unmined transaction counts;
      // otherwise the whole spent coin would seem to be gone.
      const before = await node.call<Record<string, string>>('z_gettotalbalance', [0]);
      const got = await send(node, from, { address: to, amount: 0.1 }, null, policy);
      expect(got.status).toBe('success');
      // The operation echoes its parameters, and a fee that was left out must not appear among
      // them.
      expect(got.params).not.toHaveProperty('fee');
      const after = await node.call<Record<string, string>>('z_gettotalbalance', [0]);
      // Balances arrive as decimal strings and their difference is a floating-point number, so
      // both sides are rounded to whole zat before they are compared.
      const spent = Math.round((Number(before[pool]) - Number(after[pool])) * 1e8);
      expect(spent).toBe(Math.round(paid * 1e8));
    },
  );

  it('sends with an explicit fee that covers the actions, and echoes it', async () => {
    // One input against two outputs, payment and change, makes two actions, which 0.0001 covers
    // exactly. NoPrivacy lets the fully transparent send through.
    const got = await send(node, T1, { address: FOREIGN_T, amount: 0.1 }, 0.0001, 'NoPrivacy');
    expect(got.status).toBe('success');
    // minconf was sent as null, so the 10 shown here is the node's own default.
    expect(got.params).toMatchObject({ fee: 0.0001, minconf: 10 });
  });
});

describe('the other releases with policies', () => {
  it('5.6 lets 50 unpaid actions through', async () => {
    const node = await startRelease('5.6');
    // The same send fails on 6.20, where the limit is 0 unpaid actions; here its single unpaid
    // action stays under the limit.
    const got = await send(
      node,
      Z2,
      { address: FOREIGN_T, amount: 0.2 },
      0.0001,
      'AllowRevealedRecipients',
    );
    expect(got.status).toBe('success');
  });

  it('-allowdeprecated=legacy_privacy brings back the old default', async () => {
    const node = await startRelease('6.20', ['-allowdeprecated=legacy_privacy']);
    // Without the option this send, made with no policy, fails on 6.20 with the text about
    // transparent recipients.
    expect((await send(node, Z1, { address: FOREIGN_T, amount: 0.1 })).status).toBe('success');
  });

  describe('5.4: FullPrivacy with the old fee and texts', () => {
    let node: Devnode;
    beforeAll(async () => {
      node = await startRelease('5.4');
    });

    // A shortage has code -6 here and a shorter text than on 6.20. The needed sum is 100 plus a
    // fee of 0.00001, and the 1.7499 again requires that nothing has been sent from Z1 yet.
    it.each([
      {
        name: 'a payment to a transparent address',
        to: { address: FOREIGN_T, amount: 0.1 },
        policy: undefined,
        error: { code: -8, message: TRANSPARENT_RECIPIENTS },
      },
      {
        name: 'a shortage',
        to: { address: FOREIGN_Z, amount: 100 },
        policy: 'AllowRevealedAmounts',
        error: { code: -6, message: 'Insufficient funds: have 1.7499, need 100.00001' },
      },
    ])('fails in the operation: $name', async ({ to, policy, error }) => {
      const got = await send(node, Z1, to, null, policy);
      expect(got.error).toEqual(error);
    });

    it('refuses a memo for a transparent address at once', async () => {
      // The memo is valid hex, so the refusal is about the address. It comes before any operation
      // starts, with -8, whereas 6.20 accepts the call and fails later with -4.
      const got = await send(
        node,
        Z1,
        { address: FOREIGN_T, amount: 0.1, memo: 'ab' },
        null,
        'AllowRevealedRecipients',
      );
      expect(got.refused).toEqual({
        code: -8,
        message: 'Memo cannot be used with a taddr.  It can only be used with a zaddr.',
      });
    });

    it('pays 0.00001 when the fee is left out', async () => {
      const before = await node.call<Record<string, string>>('z_gettotalbalance', [0]);
      const got = await send(node, Z1, { address: FOREIGN_Z, amount: 0.1 });
      expect(got.status).toBe('success');
      const after = await node.call<Record<string, string>>('z_gettotalbalance', [0]);
      // In zat: 10,000,000 for the payment and 1,000 for the fee.
      expect(Math.round((Number(before.private) - Number(after.private)) * 1e8)).toBe(10_001_000);
    });
  });
});
