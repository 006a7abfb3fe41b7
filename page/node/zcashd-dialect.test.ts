// The zcashd dialects' mapping, as tables against the node's own texts and shapes.
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { describeNodeError, disabledMethodOf, NODE_STATE_TEXTS } from './node-states.js';
import { REVEAL_TEXTS, revealedBySend } from './privacy.js';
import { conventionalFee, customFeeProblem } from './zip317.js';
import { addressesFromSources, capabilitiesOf, fundsAtReceivers } from './zcashd-5-6.js';
import { firstAccountOf, unifiedAddressesOf } from './zcashd-accounts.js';
import { createApi } from './api.js';
import { dialectForRelease, releaseOf } from './wallet-node.js';

// The head of each method's DISABLED answer, as zcashd words it (-1, HTTP 500).
const disabledText = (method: string, usage: string, instead: string): string =>
  `${usage}\n\n${method} is DISABLED and will be removed in a future release.\n${instead}\n` +
  `You can restart the node with \`-allowdeprecated=${method}\`\n` +
  'to re-enable this method during its deprecation period.\n' +
  'See https://zcash.github.io/zcash/user/deprecation.html for more information.\n\n';

// The nodeState checked here is what the 5.x-6.x dialect acts on: 'method-disabled' makes
// newAddress turn to the wallet's account and addressBalance add up unspent funds, while other
// errors go back to the caller.
describe('node states in words', () => {
  it.each([
    [
      'getnewaddress',
      disabledText(
        'getnewaddress',
        'getnewaddress ( "" )',
        'Please use z_getnewaccount and z_getaddressforaccount instead.',
      ),
    ],
    [
      'z_getnewaddress',
      disabledText(
        'z_getnewaddress',
        'z_getnewaddress ( type )',
        'Please use z_getnewaccount and z_getaddressforaccount instead.',
      ),
    ],
    [
      'z_listaddresses',
      disabledText(
        'z_listaddresses',
        'z_listaddresses ( includeWatchonly )',
        'Please use `listaddresses` instead.',
      ),
    ],
    [
      'z_getbalance',
      disabledText(
        'z_getbalance',
        'z_getbalance "address" ( minconf inZat )',
        'Please use z_getbalanceforaccount, z_getbalanceforviewingkey, or getbalance (for legacy\ntransparent balance) instead.',
      ),
    ],
  ])('a disabled %s names the option that turns it back on', (method, message) => {
    // The whole name has to come back. The text for z_getnewaddress also contains getnewaddress,
    // so a loose search for the shorter name would fail the second row.
    expect(disabledMethodOf({ message, statusCode: 500 })).toBe(method);
    // toEqual compares the whole object, so the status code must survive the rewording and the
    // node's own usage text must be gone from the message.
    expect(describeNodeError({ message, statusCode: 500 })).toEqual({
      message: NODE_STATE_TEXTS.methodDisabled(method),
      statusCode: 500,
      nodeState: 'method-disabled',
    });
    expect(NODE_STATE_TEXTS.methodDisabled(method)).toContain(`-allowdeprecated=${method}`);
  });

  // These states get new words too, but a nodeState other than 'method-disabled', so newAddress
  // hands them to the caller and does not mark the old call as turned off.
  it.each([
    [
      'This wallet operation is disabled while reindexing.',
      'catching-up',
      NODE_STATE_TEXTS.catchingUp,
    ],
    [
      "Error: Please acknowledge that you have backed up the wallet's emergency recovery phrase by using zcashd-wallet-tool first.",
      'backup-needed',
      NODE_STATE_TEXTS.backupNeeded,
    ],
  ])('%j is told as %s', (message, nodeState, words) => {
    expect(describeNodeError({ message, statusCode: 500 })).toEqual({
      message: words,
      statusCode: 500,
      nodeState,
    });
  });

  // Texts that match no known state keep their message and status code and gain no nodeState, so
  // no fallback in the dialect starts because of them.
  it.each(['Insufficient funds: have 0.00, need 10.00.', 'Loading wallet...', 'Method not found'])(
    '%j stays as the node said it',
    (message) => {
      expect(describeNodeError({ message, statusCode: 500 })).toEqual({ message, statusCode: 500 });
    },
  );
});

// The policy depends on the pair of address kinds, sender and recipient together. Shielded to
// shielded gives null, as there is nothing to warn about and no policy to name.
describe('what a send reveals and the policy it passes', () => {
  it.each([
    ['zs1from', 'zs1to', null],
    [
      'zs1from',
      't1to',
      { policy: 'AllowRevealedRecipients', reveals: REVEAL_TEXTS.shieldedToTransparent },
    ],
    [
      't1from',
      'zs1to',
      { policy: 'AllowRevealedSenders', reveals: REVEAL_TEXTS.transparentToShielded },
    ],
    [
      't1from',
      't1to',
      { policy: 'AllowFullyTransparent', reveals: REVEAL_TEXTS.transparentToTransparent },
    ],
  ])('%s to %s', (from, to, revealed) => {
    expect(revealedBySend(from, to)).toEqual(revealed);
  });
});

// ZIP 317 charges 0.00005 ZEC for each logical action and counts at least two. Sends that stay
// within one kind come to 2 × 0.00005 = 0.0001, and those that cross between transparent and
// shielded come to 3 × 0.00005 = 0.00015.
describe('ZIP 317 fees of a one-recipient send', () => {
  it.each([
    ['zs1from', 'zs1to', '0.0001'],
    ['zs1from', 't1to', '0.00015'],
    ['t1from', 'zs1to', '0.00015'],
    ['t1from', 't1to', '0.0001'],
  ])('%s to %s: at least %s', (from, to, fee) => {
    expect(conventionalFee(from, to).toFixed()).toBe(fee);
  });

  // Both ends of the allowed range are inclusive: for this send it runs from 0.0001 to 4 × 0.0001
  // = 0.0004, and those two fees give no problem.
  it.each([
    // rpc-facts §4.3: 0.0005 and 0.0009 on a minimal z→z send are above 4 times 0.0001.
    ['0.0005', 'above-cap'],
    ['0.0009', 'above-cap'],
    ['0.0004', null],
    ['0.0001', null],
    ['0.00005', 'below-conventional'],
  ])('a custom fee of %s on a minimal shielded send: %s', (fee, kind) => {
    // A missing problem is folded to null, so the table can state it as a plain value.
    expect(customFeeProblem(new Decimal(fee), 'zs1from', 'zs1to')?.kind ?? null).toBe(kind);
  });
});

describe('listaddresses as the wallet lists', () => {
  // Addresses are gathered kind by kind across all sources, not source by source. That is why
  // zc1imported, from the second source, comes before zs1seed from the first. t1change is left out
  // because only `addresses` is read, and t1watch because its source is watch-only.
  it('takes the spendable sources, Sprout before Sapling, transparent without change', () => {
    expect(
      addressesFromSources([
        {
          source: 'mnemonic_seed',
          transparent: { addresses: ['t1seed'], changeAddresses: ['t1change'] },
          sapling: [{ zip32KeyPath: "m/32'/133'/0'", addresses: ['zs1seed'] }],
        },
        {
          source: 'imported',
          transparent: { addresses: ['t1imported'] },
          sprout: { addresses: ['zc1imported'] },
          sapling: [{ addresses: ['zs1imported'] }],
        },
        { source: 'imported_watchonly', transparent: { addresses: ['t1watch'] } },
      ]),
    ).toEqual({
      shielded: ['zc1imported', 'zs1seed', 'zs1imported'],
      transparent: ['t1seed', 't1imported'],
    });
  });

  // Each inner array is one argument list, so the third row passes a list holding null, a string
  // and a source without address fields. The first two entries are filtered out and the last adds
  // nothing, so malformed answers give empty lists instead of throwing.
  it.each([[null], [{}], [[null, 'text', { source: 'imported' }]]])('reads %j as empty', (v) => {
    expect(addressesFromSources(v)).toEqual({ shielded: [], transparent: [] });
  });

  it('lists the receivers of the accounts after the legacy addresses', () => {
    const sources = [
      {
        source: 'mnemonic_seed',
        sapling: [{ addresses: ['zs1seed'] }],
        unified: [
          {
            account: 0,
            seedfp: 'ab',
            addresses: [
              { diversifier_index: 0, receiver_types: ['sapling'], address: 'u1a' },
              { diversifier_index: 1, receiver_types: ['p2pkh', 'sapling'], address: 'u1b' },
            ],
          },
        ],
      },
      { source: 'imported_watchonly', unified: [{ addresses: [{ address: 'u1watch' }] }] },
    ];
    // The addresses come out flat, in the node's order. u1watch is dropped for its source, so its
    // receivers are never asked for.
    expect(unifiedAddressesOf(sources)).toEqual(['u1a', 'u1b']);
    // The receivers are given by hand here; in the dialect they come from receiversOfListed. u1a
    // has no p2pkh receiver and so adds nothing to the transparent list, and neither list holds a
    // unified address itself.
    expect(
      addressesFromSources(sources, [
        { unified: 'u1a', sapling: 'zs1a' },
        { unified: 'u1b', sapling: 'zs1b', p2pkh: 't1b' },
      ]),
    ).toEqual({ shielded: ['zs1seed', 'zs1a', 'zs1b'], transparent: ['t1b'] });
  });

  // u1a maps to zs1a, so its 0.5 is added to the 0.25 already listed there, giving 0.75. u1orchard
  // is known but has no Sapling receiver, and t1b is not an account address, so both keep their
  // own keys and no funds are lost.
  it('counts notes listed under a unified address at its Sapling receiver', () => {
    const moved = fundsAtReceivers(
      new Map([
        ['u1a', new Decimal('0.5')],
        ['zs1a', new Decimal('0.25')],
        ['u1orchard', new Decimal('1')],
        ['t1b', new Decimal('2')],
      ]),
      [{ unified: 'u1a', sapling: 'zs1a' }, { unified: 'u1orchard' }],
    );
    // Decimals are compared as plain text, and turning the map into an object means the order of
    // its entries is not checked.
    expect(Object.fromEntries([...moved].map(([a, d]) => [a, d.toFixed()]))).toEqual({
      zs1a: '0.75',
      u1orchard: '1',
      t1b: '2',
    });
  });

  // The lowest number wins, not the first in the list: accounts 2 and 0 give 0. Negative numbers,
  // numbers as text and null are filtered out, and with none left the answer is undefined, on
  // which findOrMakeAccount asks the node for a new account.
  it.each([
    { accounts: [], first: undefined },
    {
      accounts: [
        { account: 2, addresses: [] },
        { account: 0, addresses: [] },
      ],
      first: 0,
    },
    { accounts: [{ account: -1 }, { account: '0' }, null], first: undefined },
    { accounts: { account: 0 }, first: undefined },
  ])('z_listaccounts $accounts gives account $first', ({ accounts, first }) => {
    expect(firstAccountOf(accounts)).toBe(first);
  });
});

describe('the dialect of each release', () => {
  // The transport answers with nothing but an error, which is enough because the checks read only
  // fields set when the dialect is built.
  const api = createApi({ transport: async () => ({ kind: 'transport-error', description: '' }) });
  // An unknown release falls back to the 4.4 dialect. 5_040_250 is below the zip317 gate of
  // 5_050_000, so it speaks the newer dialect without a standard fee; 5_060_050 is past it.
  it.each([
    [undefined, 'zcashd-4.4', false],
    [4_040_150, 'zcashd-4.4', false],
    [5_040_250, 'zcashd-5.x-6.x', false],
    [5_060_050, 'zcashd-5.x-6.x', true],
    [6_200_050, 'zcashd-5.x-6.x', true],
  ])('release %s speaks %s, standard fee %s', (release, dialect, standardFee) => {
    const node = dialectForRelease(release, api);
    expect(node.dialect).toBe(dialect);
    expect(node.capabilities.standardFee).toBe(standardFee);
    expect(node.capabilities.privacyPolicy).toBe(dialect !== 'zcashd-4.4');
  });

  it('reads the release from getinfo', () => {
    expect(releaseOf({ version: 6200050, build: 'v6.20.0' })).toBe(6200050);
    // The gate itself counts as having the change, a boundary that the table above does not touch.
    expect(capabilitiesOf(5_050_000).standardFee).toBe(true);
  });
});
