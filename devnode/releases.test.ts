// The later releases as the wallet meets them: each method's outcome per release, the start-up
// refusals, the wallet lock while syncing and the new-address backup gate, over real processes
// and HTTP. Expected texts are the node's, quoted here.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnode, type Devnode, type DevnodeOptions } from '../test-support/devnode.js';

/**
 * Needed on each 6.x command line here, because those releases exit at start-up without it.
 */
const AWARE = '-i-am-aware-zcashd-will-be-replaced-by-zebrad-and-zallet-in-2025=1';
/**
 * The demo scenario's wallet holds this address and the transparent one below; the listaddresses
 * case expects to find both there.
 */
const Z1 = 'zs18j539dsc4fcc47qnm0e6js4qmdtkcza7dh00kuq9wk2wsjlqwc635az4pzaw8lan476xxp5rkde';
const T1 = 't1MNYR4GFrg3HFurwgWJYDgeTwHskjBNEhD';
/**
 * Adding a release here makes the compiler ask for it in the hand-written `by` tables. The tables
 * built with Object.fromEntries are cast, so there the compiler stays silent and the mapping's own
 * condition decides what the new release is expected to answer.
 */
const RELEASES = ['4.4', '5.4', '5.6', '6.2', '6.20'] as const;
type ReleaseId = (typeof RELEASES)[number];

/**
 * The dot in the prefix matters little today, but it is what ties the option to major version 6:
 * 6.2 and 6.20 get it, 5.6 does not.
 */
const releaseArgs = (release: ReleaseId): string[] => [
  `-devnode-release=${release}`,
  ...(release.startsWith('6.') ? [AWARE] : []),
];

/**
 * Each node started through `start` is recorded here, so it is stopped at the end even if the test
 * that started it fails halfway. Calling startDevnode directly would bypass that.
 */
const nodes: Devnode[] = [];
async function start(opts: DevnodeOptions = {}): Promise<Devnode> {
  const node = await startDevnode(opts);
  nodes.push(node);
  return node;
}
afterAll(async () => {
  // One node at a time, each stopped before its cleanup runs.
  for (const n of nodes) {
    await n.stop();
    n.cleanup();
  }
});

/** What one call answers: the status, and the result or the error's code and message. */
async function outcome(node: Devnode, method: string, params: unknown[] = []) {
  // Goes over HTTP rather than calling the dispatcher, so that the status code can be checked
  // along with the JSON-RPC error.
  const reply = await node.request({ body: JSON.stringify({ id: 1, method, params }) });
  const body = JSON.parse(reply.body) as {
    result: unknown;
    error: { code: number; message: string } | null;
  };
  return { status: reply.status, result: body.result, error: body.error };
}

/**
 * Builds the whole reply of a disabled method: its usage line, a blank line, then the notice with
 * the method's name filled in twice. The replacement advice differs per method and may itself span
 * lines, as z_getbalance's does.
 */
const DISABLED = (method: string, usage: string, instead: string) =>
  `${usage}\n\n${method} is DISABLED and will be removed in a future release.\n${instead}\n` +
  `You can restart the node with \`-allowdeprecated=${method}\`\n` +
  'to re-enable this method during its deprecation period.\n' +
  'See https://zcash.github.io/zcash/user/deprecation.html for more information.\n\n';

/**
 * The keys double as the type of `disabled`'s argument, so naming a method with no text here is a
 * compile error.
 */
const DISABLED_START = {
  getnewaddress: DISABLED(
    'getnewaddress',
    'getnewaddress ( "" )',
    'Please use z_getnewaccount and z_getaddressforaccount instead.',
  ),
  z_getnewaddress: DISABLED(
    'z_getnewaddress',
    'z_getnewaddress ( type )',
    'Please use z_getnewaccount and z_getaddressforaccount instead.',
  ),
  z_listaddresses: DISABLED(
    'z_listaddresses',
    'z_listaddresses ( includeWatchonly )',
    'Please use `listaddresses` instead.',
  ),
  z_getbalance: DISABLED(
    'z_getbalance',
    'z_getbalance "address" ( minconf inZat )',
    'Please use z_getbalanceforaccount, z_getbalanceforviewingkey, or getbalance (for legacy\ntransparent balance) instead.',
  ),
};

/**
 * The presence of `ok` tells the two forms apart. For an error, `message` must match in full and
 * `starts` only as a prefix; with neither, just the status and code are compared.
 */
type Expect =
  | { ok: true; check?: (result: unknown) => void }
  | { code: number; status: number; message?: string; starts?: string };

const NOT_FOUND: Expect = { code: -32601, status: 404, message: 'Method not found' };
/**
 * Compared as a prefix, because the same text can be followed by more help.
 */
const disabled = (m: keyof typeof DISABLED_START): Expect => ({
  code: -1,
  status: 500,
  starts: DISABLED_START[m],
});
const OK: Expect = { ok: true };

// Mainnet, demo wallet, backups confirmed so that the address methods show their own rules.
const CASES: {
  call: string;
  method: string;
  params: unknown[];
  by: Record<ReleaseId, Expect>;
}[] = [
  {
    call: 'getaddressesbyaccount ""',
    method: 'getaddressesbyaccount',
    params: [''],
    by: { '4.4': OK, '5.4': NOT_FOUND, '5.6': NOT_FOUND, '6.2': NOT_FOUND, '6.20': NOT_FOUND },
  },
  ...(['', 'default'] as const).map((dummy) => {
    const refused: Expect = { code: -8, status: 500, message: 'Dummy value must be set to "*"' };
    return {
      call: `listtransactions "${dummy}"`,
      method: 'listtransactions',
      params: [dummy],
      by: {
        '4.4': OK,
        '5.4': refused,
        '5.6': refused,
        '6.2': refused,
        '6.20': refused,
      } as Record<ReleaseId, Expect>,
    };
  }),
  {
    call: 'listtransactions "*"',
    method: 'listtransactions',
    params: ['*'],
    by: Object.fromEntries(
      RELEASES.map((r) => [
        r,
        {
          ok: true,
          // Runs only after the call is known to have succeeded with status 200, so it can look
          // straight at the result.
          check: (result: unknown) => {
            const entries = result as Record<string, unknown>[];
            // Must come before the member checks: with an empty list `entries[0]` is undefined and
            // `in` would throw a TypeError instead of giving a readable failure.
            expect(entries.length).toBeGreaterThan(0);
            // The account member went with the account methods; vjoinsplit needs its feature.
            expect('account' in entries[0]!).toBe(r === '4.4');
            expect('vjoinsplit' in entries[0]!).toBe(r === '4.4');
          },
        },
      ]),
    ) as Record<ReleaseId, Expect>,
  },
  ...(['getnewaddress', 'z_getnewaddress', 'z_listaddresses'] as const).map((m) => ({
    call: m,
    method: m,
    params: [],
    by: {
      '4.4': OK,
      '5.4': disabled(m),
      '5.6': disabled(m),
      '6.2': disabled(m),
      '6.20': disabled(m),
    },
  })),
  {
    call: 'z_getbalance',
    method: 'z_getbalance',
    params: [Z1],
    by: {
      '4.4': OK,
      '5.4': OK,
      '5.6': OK,
      '6.2': disabled('z_getbalance'),
      '6.20': disabled('z_getbalance'),
    },
  },
  {
    call: 'getunconfirmedbalance',
    method: 'getunconfirmedbalance',
    params: [],
    by: Object.fromEntries(
      RELEASES.map((r) => [
        r,
        r === '4.4' || r === '5.4'
          ? { ok: true, check: (v: unknown) => expect(v).toBe(0.1) }
          : {
              code: -32603,
              status: 500,
              message:
                'Parameters for getunconfirmedbalance not found \u2013 this is an internal error, please report it.',
            },
      ]),
    ) as Record<ReleaseId, Expect>,
  },
  {
    call: 'getnewaddress with too many parameters',
    method: 'getnewaddress',
    params: ['', 'x'],
    by: {
      '4.4': { code: -1, status: 500, starts: 'getnewaddress ( "" )\n\nReturns a new' },
      '5.4': disabled('getnewaddress'),
      '5.6': {
        code: -32602,
        status: 500,
        starts: `Too many parameters for method \`getnewaddress\`. Needed at least 0 and at most 1, but received 2\n\n${DISABLED_START.getnewaddress}`,
      },
      '6.2': { code: -32602, status: 500, starts: 'Too many parameters for method' },
      '6.20': { code: -32602, status: 500, starts: 'Too many parameters for method' },
    },
  },
  {
    call: 'listaddresses',
    method: 'listaddresses',
    params: [],
    by: Object.fromEntries(
      RELEASES.map((r) => [
        r,
        r === '4.4'
          ? NOT_FOUND
          : {
              ok: true,
              check: (v: unknown) => {
                const sources = v as {
                  source: string;
                  transparent?: { addresses: string[]; changeAddresses?: string[] };
                  sapling?: { addresses: string[] }[];
                }[];
                // An exact comparison: a second source, such as imported keys, would fail it. The
                // address checks below only ask that the known address is among those listed.
                expect(sources.map((s) => s.source)).toEqual(['mnemonic_seed']);
                expect(sources[0]!.transparent!.addresses).toContain(T1);
                expect(sources[0]!.transparent!.changeAddresses).toHaveLength(1);
                expect(sources[0]!.sapling![0]!.addresses).toContain(Z1);
              },
            },
      ]),
    ) as Record<ReleaseId, Expect>,
  },
  ...(
    [
      ['z_getnewaccount', NOT_FOUND],
      ['listunspent', OK],
    ] as const
  ).map(([m, at44]) => ({
    call: `${m} exists`,
    method: m,
    params: [],
    by: Object.fromEntries(RELEASES.map((r) => [r, r === '4.4' ? at44 : OK])) as Record<
      ReleaseId,
      Expect
    >,
  })),
  ...(['getinfo', 'getnetworkinfo'] as const).map((m) => ({
    call: `${m} version`,
    method: m,
    params: [],
    by: Object.fromEntries(
      RELEASES.map((r) => {
        // The last two digits are 50 for a release build. 5.4.2 gives 5000000 + 40000 + 200 + 50 =
        // 5040250, and 6.20.0 gives 6000000 + 200000 + 50 = 6200050, which differs from 6.2.0's
        // 6020050.
        const versions: Record<ReleaseId, [number, string]> = {
          '4.4': [4_040_150, '/MagicBean:4.4.1/'],
          '5.4': [5_040_250, '/MagicBean:5.4.2/'],
          '5.6': [5_060_050, '/MagicBean:5.6.0/'],
          '6.2': [6_020_050, '/MagicBean:6.2.0/'],
          '6.20': [6_200_050, '/MagicBean:6.20.0/'],
        };
        return [
          r,
          {
            ok: true,
            // A partial match, so both methods can share the check although their results have
            // other members.
            check: (v: unknown) =>
              expect(v).toMatchObject({ version: versions[r][0], subversion: versions[r][1] }),
          },
        ];
      }),
    ) as Record<ReleaseId, Expect>,
  })),
];

describe.each(RELEASES)('release %s', (release) => {
  let node: Devnode;
  beforeAll(async () => {
    // One node serves all the cases of a release, in table order. State left by a call that
    // succeeds, such as a new address, is seen by the cases after it, so mind the order when
    // adding one that changes the wallet.
    node = await start({
      scenario: 'demo',
      extraArgs: [...releaseArgs(release), '-devnode-backedup=1'],
    });
    await node.waitForReady();
  });

  it.each(CASES)('$call', async ({ method, params, by }) => {
    const want = by[release];
    const got = await outcome(node, method, params);
    // Also narrows the type: past the return below, `want` is the error form.
    if ('ok' in want) {
      expect(got.error).toBeNull();
      expect(got.status).toBe(200);
      want.check?.(got.result);
      return;
    }
    expect(got.status).toBe(want.status);
    // The optional chaining turns an unexpected success into a mismatch (undefined against the
    // code) rather than a TypeError.
    expect(got.error?.code).toBe(want.code);
    if (want.message !== undefined) expect(got.error?.message).toBe(want.message);
    if (want.starts !== undefined) expect(got.error?.message.startsWith(want.starts)).toBe(true);
  });
});

describe('-allowdeprecated', () => {
  // Three runs, not one sorted list: "none", then the features allowed by default in sorted order,
  // then the denied ones in sorted order. That is why "addrtype" comes after "z_gettotalbalance".
  const LIST_6_20 =
    '"none", "createrawtransaction", "fundrawtransaction", "getnetworkhashps", "keypoolrefill", ' +
    '"settxfee", "signrawtransaction", "z_gettotalbalance", "addrtype", "gbt_oldhashes", ' +
    '"getnewaddress", "getrawchangeaddress", "legacy_privacy", "wallettxvjoinsplit", ' +
    '"z_getbalance", "z_getnewaddress", "z_listaddresses"';

  // The first row gives its unknown values in reverse order around a known one: the known name is
  // dropped and the rest are sorted. The second shows that the table is per release, as the same
  // value is accepted from 6.2. In the last, "none" is refused for having company before any name
  // is looked up.
  it.each([
    {
      name: 'an unknown value on 6.20',
      release: '6.20' as const,
      values: ['zz_unknown', 'getnewaddress', 'aa_unknown'],
      message: `Unrecognized argument(s) to -allowdeprecated: "aa_unknown", "zz_unknown";\nPlease select from the following values: ${LIST_6_20}`,
    },
    {
      name: 'a 6.2 feature on 5.6',
      release: '5.6' as const,
      values: ['createrawtransaction'],
      message:
        'Unrecognized argument(s) to -allowdeprecated: "createrawtransaction";\nPlease select from the following values: "none", "deprecationinfo_deprecationheight", "gbt_oldhashes", "z_getbalance", "z_gettotalbalance", "addrtype", "getnewaddress", "getrawchangeaddress", "legacy_privacy", "wallettxvjoinsplit", "z_getnewaddress", "z_listaddresses"',
    },
    {
      name: 'none with another value',
      release: '5.4' as const,
      values: ['none', 'getnewaddress'],
      message:
        'When using -allowdeprecated=none no other values may be provided for -allowdeprecated.',
    },
  ])('refuses to start with $name, with the node text on standard error', async (c) => {
    const node = await start({
      extraArgs: [...releaseArgs(c.release), ...c.values.map((v) => `-allowdeprecated=${v}`)],
    });
    // Waits for the exit, not for readiness, which this process never reaches; standard error is
    // read only after that.
    expect((await node.exited).code).toBe(1);
    expect(node.stderrText()).toBe(c.message);
  });

  it('is ignored by 4.4, which has no such option', async () => {
    // No release argument, so the default 4.4 answers. Its deprecation table is null, which both
    // skips the check of the value and leaves z_listaddresses enabled.
    const node = await start({ extraArgs: ['-allowdeprecated=zz_unknown'] });
    await node.waitForReady();
    expect((await outcome(node, 'z_listaddresses')).error).toBeNull();
  });

  it('re-enables methods from the command line and from zcash.conf', async () => {
    // The two sources add up: two features come from the file and one from the command line. All
    // three are denied by default on 6.20, so each success below shows that its own source was
    // read.
    const node = await start({
      scenario: 'demo',
      confText: 'allowdeprecated=z_getbalance\nallowdeprecated=z_listaddresses\n',
      extraArgs: [...releaseArgs('6.20'), '-allowdeprecated=getnewaddress', '-devnode-backedup=1'],
    });
    await node.waitForReady();
    expect((await outcome(node, 'z_getbalance', [Z1])).result).toBe(2.7499);
    expect((await outcome(node, 'z_listaddresses')).result).toContain(Z1);
    expect((await outcome(node, 'getnewaddress')).result).toMatch(/^t1/);
    // The control: named in neither source, so it stays disabled.
    expect((await outcome(node, 'z_getnewaddress')).error?.code).toBe(-1);
  });
});

describe('the backup gate on new addresses', () => {
  const BACKUP =
    "Error: Please acknowledge that you have backed up the wallet's emergency recovery phrase by using zcashd-wallet-tool first.";
  // Without these, 6.20 would answer both methods with the DISABLED text (-1) before their bodies
  // run, and the backup error could not be seen.
  const allow = ['-allowdeprecated=getnewaddress', '-allowdeprecated=z_getnewaddress'];

  it.each([
    { name: 'by default on mainnet', extra: [] as string[], testnet: false, gated: true },
    { name: 'by default on testnet', extra: [], testnet: true, gated: true },
    {
      name: 'not with -walletrequirebackup=false',
      extra: ['-walletrequirebackup=false'],
      gated: false,
    },
    { name: 'not once the backup is confirmed', extra: ['-devnode-backedup=1'], gated: false },
  ])('holds $name', async ({ extra, testnet, gated }) => {
    const node = await start({ testnet, extraArgs: [...releaseArgs('6.20'), ...allow, ...extra] });
    await node.waitForReady();
    for (const m of ['getnewaddress', 'z_getnewaddress']) {
      const got = await outcome(node, m);
      // Compares the whole error, so the code and the text are both fixed. Where the gate is open,
      // any error at all is a failure.
      if (gated) expect(got.error).toEqual({ code: -18, message: BACKUP });
      else expect(got.error).toBeNull();
    }
  });

  it('is not in 4.4', async () => {
    // Neither a confirmed backup nor a changed setting is passed, so success here comes from the
    // release alone.
    const node = await start({});
    await node.waitForReady();
    expect((await outcome(node, 'getnewaddress')).error).toBeNull();
  });
});

describe('the 6.2 start-up acknowledgement', () => {
  it.each(['6.2', '6.20'] as const)(
    '%s refuses to start without it, with the node notice on standard error',
    async (release) => {
      // Passes the release by hand, since releaseArgs would add the very option whose absence is
      // tested.
      const node = await start({ extraArgs: [`-devnode-release=${release}`] });
      expect((await node.exited).code).toBe(1);
      const text = node.stderrText();
      expect(
        text.startsWith(
          'zcashd is being deprecated in 2025. Full nodes are being migrated to zebrad,\n',
        ),
      ).toBe(true);
      // Only the two ends of the notice are compared; the wording between them can change
      // unnoticed. The end matters most, as it must name the zcash.conf of this node's own data
      // directory.
      expect(
        text.endsWith(
          'add the following\noption:\ni-am-aware-zcashd-will-be-replaced-by-zebrad-and-zallet-in-2025=1\n' +
            `to your config file:\n${path.join(node.datadir, 'zcash.conf')}\n`,
        ),
      ).toBe(true);
    },
  );

  it('starts with the option and the release in zcash.conf, and 5.6 never asks for it', async () => {
    const withConf = await start({
      confText:
        'devnode-release=6.20\ni-am-aware-zcashd-will-be-replaced-by-zebrad-and-zallet-in-2025=1\n',
    });
    await withConf.waitForReady();
    // The version proves that the release itself was taken from the file; the default would report
    // 4040150.
    expect((await outcome(withConf, 'getinfo')).result).toMatchObject({ version: 6_200_050 });
    const older = await start({ extraArgs: ['-devnode-release=5.6'] });
    // Reaching readiness is the whole assertion.
    await older.waitForReady();
  });

  it('refuses an unknown release', async () => {
    const node = await start({ extraArgs: ['-devnode-release=5.5'] });
    expect((await node.exited).code).toBe(1);
    // Unlike the -allowdeprecated complaints, this text has a prefix and ends in a newline, and
    // the comparison is exact.
    expect(node.stderrText()).toBe(
      "Error: Unknown -devnode-release '5.5' (use 4.4, 5.4, 5.6, 6.2, 6.20)\n",
    );
  });
});

describe('the wallet lock while the node syncs', () => {
  const LOCK = { code: -28, message: 'This wallet operation is disabled while reindexing.' };

  it.each([
    { release: '5.6' as const, locked: true },
    { release: '4.4' as const, locked: false },
  ])('$release: wallet reads locked: $locked', async ({ release, locked }) => {
    // The calls below must arrive while the chain is still unsynced, because the lock depends on
    // that and not on how long the node has run.
    const node = await start({ scenario: 'demo', sync: 60, extraArgs: releaseArgs(release) });
    await node.waitForReady();
    for (const [m, params] of [
      ['z_gettotalbalance', []],
      ['getunconfirmedbalance', []],
      ['listtransactions', []],
      ['z_getbalance', [Z1]],
      ['z_listreceivedbyaddress', [Z1]],
      ['z_sendmany', [Z1, [{ address: T1, amount: 0.1 }]]],
    ] as const) {
      // On a synced 5.6 node getunconfirmedbalance answers -32603 for its missing parameter entry.
      // Here it must answer -28, which pins the order of the gate: the lock is checked before the
      // parameter table. The spread copies the readonly tuple into the mutable array that
      // `outcome` takes.
      const got = await outcome(node, m, [...params]);
      // The method name is paired with the error so that a failure inside the loop says which call
      // it was.
      if (locked) expect([m, got.error]).toEqual([m, LOCK]);
      else expect([m, got.error]).toEqual([m, null]);
    }
    // Methods that run in safe mode are never locked.
    expect((await outcome(node, 'z_getoperationstatus')).error).toBeNull();
    expect((await outcome(node, 'dumpprivkey', [T1])).error).toBeNull();
  });
});
