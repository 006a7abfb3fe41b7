/*
 * Checks how the node validates addresses and how it makes, exports, imports and refuses keys, on
 * one mainnet and one testnet node. The expected answers for addresses and the sample keys come
 * from a shared JSON file, read while the module loads because the test tables are built from it
 * before any hook runs. The two nodes start once and are shared, so addresses and keys added by
 * one test stay in the wallet for the next. The test that moves keys between wallets starts a
 * third node, because it needs an empty wallet.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnode, type Devnode } from '../test-support/devnode.js';

interface Expect {
  isvalid: boolean;
  address_type?: string;
}
interface AddressVector {
  value: string;
  kind: string | null;
  note: string;
  /**
   * Kept per network, because the same text can be valid on one and invalid on the other.
   */
  expected: Record<'mainnet' | 'testnet', { validateaddress: Expect; z_validateaddress: Expect }>;
}
interface KeyVector {
  value: string;
  kind: string;
  encoded_network: 'mainnet' | 'testnet';
}
/**
 * The path is resolved from this module's own location, so the working directory of the test run
 * does not matter.
 */
const vectors = JSON.parse(
  readFileSync(new URL('../../shared/zcashd/vectors.json', import.meta.url), 'utf8'),
) as {
  addresses: AddressVector[];
  keys: KeyVector[];
};

/**
 * Empty until beforeAll has run, which the cast hides from the compiler. Read a node inside a test
 * body, never while a table is being built.
 */
const nodes = {} as Record<'mainnet' | 'testnet', Devnode>;
beforeAll(async () => {
  [nodes.mainnet, nodes.testnet] = await Promise.all([
    startDevnode(),
    startDevnode({ testnet: true }),
  ]);
  await Promise.all([nodes.mainnet.waitForReady(), nodes.testnet.waitForReady()]);
});
afterAll(async () => {
  for (const n of Object.values(nodes)) {
    await n.stop();
    n.cleanup();
  }
});

/**
 * Pairs each vector with both networks, so ten vectors would make twenty cases. The label gives an
 * empty value something to show in the test's title.
 */
const cases = (['mainnet', 'testnet'] as const).flatMap((network) =>
  vectors.addresses.map((v) => ({ network, ...v, label: v.value || '(empty)' })),
);

describe('validateaddress against the published vectors', () => {
  it.each(cases)('$network: $label ($note)', async ({ network, value, expected }) => {
    const r = await nodes[network].call<{ isvalid: boolean; address?: string }>('validateaddress', [
      value,
    ]);
    expect(r.isvalid).toBe(expected[network].validateaddress.isvalid);
    // validateaddress answers with the address stripped of surrounding white space, so a padded
    // value can still be valid; the z_validateaddress test below compares with the value as given.
    if (r.isvalid) expect(r.address).toBe(value.trim());
  });
});

describe('z_validateaddress against the published vectors', () => {
  // The release followed here knows only Sprout and Sapling in z_validateaddress and names the
  // kind "type"; transparent and unified addresses are valid there only in later releases.
  const shielded = cases.filter(
    (c) => c.kind === 'sprout' || c.kind === 'sapling' || c.kind === null,
  );
  it.each(shielded)('$network: $label ($note)', async ({ network, value, expected }) => {
    const want = expected[network].z_validateaddress;
    const r = await nodes[network].call<{ isvalid: boolean; address?: string; type?: string }>(
      'z_validateaddress',
      [value],
    );
    expect(r.isvalid).toBe(want.isvalid);
    // The vectors call the kind address_type, while this release replies with type, so the two
    // names are compared across. For an invalid value only isvalid is checked.
    if (want.isvalid) {
      expect(r.address).toBe(value);
      expect(r.type).toBe(want.address_type);
    }
  });

  const laterKinds = cases.filter(
    (c) => c.kind === 'p2pkh' || c.kind === 'p2sh' || c.kind === 'unified',
  );
  // The vectors' expected answers are not used for these kinds. toEqual also demands that the
  // reply holds nothing besides isvalid.
  it.each(laterKinds)(
    '$network: $label is not a shielded address here',
    async ({ network, value }) => {
      expect(await nodes[network].call('z_validateaddress', [value])).toEqual({ isvalid: false });
    },
  );

  it.each([
    {
      value: 'zs1z7rejlpsa98s2rrrfkwmaxu53e4ue0ulcrw0h4x5g8jl04tak0d3mm47vdtahatqrlkngh9slya',
      fields: {
        diversifier: '1787997c30e94f050c634d',
        diversifiedtransmissionkey:
          '34ed1f60f5db5763beee1ddbb37dd5f7e541d4d4fbdcc09fbfcc6b8e949bbe9d',
      },
    },
    {
      value:
        'zcWsmqT4X2V4jgxbgiCzyrAfRT1vi1F4sn7M5Pkh66izzw8Uk7LBGAH3DtcSMJeUb2pi3W4SQF8LMKkU2cUuVP68yAGcomL',
      fields: {
        payingkey: 'f5bb3c888ccc9831e3f6ba06e7528e26a312eec3acc1823be8918b6a3a5e20ad',
        transmissionkey: '7a58c7132446564e6b810cf895c20537b3528357dc00150a8e201f491efa9c1a',
      },
    },
  ])('gives the key fields of $value', async ({ value, fields }) => {
    // The fields are decoded from the address text itself, so the node can give them for addresses
    // its wallet does not own. The Sapling address yields a diversifier and a transmission key,
    // the Sprout one a paying key and a transmission key.
    expect(await nodes.mainnet.call('z_validateaddress', [value])).toMatchObject({
      ismine: false,
      ...fields,
    });
  });

  it('answers -1 for an address that is not a string', async () => {
    // A wrong JSON type is an error of the call, not an invalid address, so no isvalid comes back.
    // rpc is used because it returns the reply with its error, where call returns the result.
    expect((await nodes.mainnet.rpc('z_validateaddress', [5])).error).toEqual({
      code: -1,
      message: 'JSON value is not a string as expected',
    });
  });
});

describe('new addresses and their keys', () => {
  // The prefixes show the network and the kind: a compressed transparent key in wallet import
  // format begins with K or L on mainnet and with c on testnet.
  it.each([
    {
      network: 'mainnet' as const,
      z: /^zs1/,
      t: /^t1/,
      zkey: /^secret-extended-key-main1/,
      tkey: /^[KL]/,
      vk: /^zxviews1/,
    },
    {
      network: 'testnet' as const,
      z: /^ztestsapling1/,
      t: /^tm/,
      zkey: /^secret-extended-key-test1/,
      tkey: /^c/,
      vk: /^zxviewtestsapling1/,
    },
  ])(
    '$network: addresses validate as mine, keys export in the real formats',
    async ({ network, z, t, zkey, tkey, vk }) => {
      const node = nodes[network];
      const zaddr = await node.call<string>('z_getnewaddress', ['sapling']);
      const taddr = await node.call<string>('getnewaddress', ['']);
      expect(zaddr).toMatch(z);
      expect(taddr).toMatch(t);
      expect(await node.call('z_validateaddress', [zaddr])).toMatchObject({
        isvalid: true,
        type: 'sapling',
        ismine: true,
      });
      expect(await node.call('validateaddress', [taddr])).toMatchObject({
        isvalid: true,
        ismine: true,
        iscompressed: true,
      });
      // The shared wallet may also hold addresses from other tests, so these two checks ask only
      // that the new one is in the list.
      expect(await node.call('z_listaddresses')).toContain(zaddr);
      expect(await node.call('getaddressesbyaccount', [''])).toContain(taddr);
      expect(await node.call<string>('z_exportkey', [zaddr])).toMatch(zkey);
      expect(await node.call<string>('z_exportviewingkey', [zaddr])).toMatch(vk);
      expect(await node.call<string>('dumpprivkey', [taddr])).toMatch(tkey);
    },
  );

  it('moves keys between wallets: the import adds the address and the funds a rescan finds', async () => {
    const source = nodes.mainnet;
    const zaddr = await source.call<string>('z_getnewaddress');
    const taddr = await source.call<string>('getnewaddress');
    const zkey = await source.call<string>('z_exportkey', [zaddr]);
    const tkey = await source.call<string>('dumpprivkey', [taddr]);
    // A new node has an empty wallet, which is why the lists and totals below can be compared in
    // full.
    const target = await startDevnode();
    try {
      await target.waitForReady();
      expect(await target.call('z_importkey', [zkey])).toEqual({ type: 'sapling', address: zaddr });
      expect(await target.call('importprivkey', [tkey])).toBe(taddr);
      expect(await target.call('z_listaddresses')).toEqual([zaddr]);
      expect(await target.call('getaddressesbyaccount', [''])).toEqual([taddr]);
      // Nothing in this test pays the two addresses; the 1.25 and 0.75 turn up through the rescan
      // that each import runs.
      expect(await target.call('z_getbalance', [zaddr])).toBe(1.25);
      expect(await target.call('z_getbalance', [taddr])).toBe(0.75);
      // Totals come as text with two decimals here, while z_getbalance gives numbers: 0.75 + 1.25
      // = "2.00".
      expect(await target.call('z_gettotalbalance')).toEqual({
        transparent: '0.75',
        private: '1.25',
        total: '2.00',
      });
      // A second import of the same key changes nothing.
      await target.call('z_importkey', [zkey, 'yes']);
      // "yes" asks for a rescan even though the key is already known. Were the note counted twice,
      // private would read 2.50.
      expect(await target.call('z_gettotalbalance')).toEqual({
        transparent: '0.75',
        private: '1.25',
        total: '2.00',
      });
    } finally {
      // This node is not in the shared pair, so afterAll does not reach it; the finally block
      // stops it even when a check above fails.
      await target.stop();
      target.cleanup();
    }
  });

  // Kinds that begin with "wif" are transparent keys and go to importprivkey; the others are
  // shielded spending keys for z_importkey.
  const keyCases = vectors.keys.map((k) => ({
    ...k,
    method: k.kind.startsWith('wif') ? 'importprivkey' : 'z_importkey',
  }));
  it.each(keyCases)(
    '$encoded_network $kind: accepted by $method on its network only',
    async ({ value, encoded_network, method }) => {
      const other = encoded_network === 'mainnet' ? 'testnet' : 'mainnet';
      // The second argument differs by method: a label for importprivkey, the rescan choice for
      // z_importkey, where "no" skips the scan.
      const ok = await nodes[encoded_network].rpc(method, [
        value,
        method === 'importprivkey' ? '' : 'no',
      ]);
      expect(ok.error).toBeNull();
      const bad = await nodes[other].rpc(method, [value]);
      expect(bad.error).toEqual(
        method === 'importprivkey'
          ? { code: -5, message: 'Invalid private key encoding' }
          : { code: -5, message: 'Invalid spending key' },
      );
      // Here the network is right and the kind is wrong: z_importkey must refuse a transparent key
      // with the same error as a shielded key of the other network.
      if (method === 'importprivkey') {
        expect((await nodes[encoded_network].rpc('z_importkey', [value])).error).toEqual({
          code: -5,
          message: 'Invalid spending key',
        });
      }
    },
  );

  // An address of the wrong kind gives -5, while a well-formed one whose key the wallet lacks
  // gives -4. The t3 address stands for a script, not a single key, hence -3. In the z_importkey
  // rows "x" is no key either, yet the error is about the rescan word or the height, so those are
  // checked before the key.
  it.each([
    {
      method: 'z_exportkey',
      params: ['t1T8yaLVhNqxA5KJcmiqqFN88e8DNp2PBfF'],
      error: { code: -5, message: 'Invalid zaddr' },
    },
    {
      method: 'z_exportkey',
      params: ['zs1z7rejlpsa98s2rrrfkwmaxu53e4ue0ulcrw0h4x5g8jl04tak0d3mm47vdtahatqrlkngh9slya'],
      error: {
        code: -4,
        message: 'Wallet does not hold the private spending key for this Sapling address',
      },
    },
    {
      method: 'dumpprivkey',
      params: ['zs1z7rejlpsa98s2rrrfkwmaxu53e4ue0ulcrw0h4x5g8jl04tak0d3mm47vdtahatqrlkngh9slya'],
      error: { code: -5, message: 'Invalid Zcash address' },
    },
    {
      method: 'dumpprivkey',
      params: ['t1T8yaLVhNqxA5KJcmiqqFN88e8DNp2PBfF'],
      error: {
        code: -4,
        message: 'Private key for address t1T8yaLVhNqxA5KJcmiqqFN88e8DNp2PBfF is not known',
      },
    },
    {
      method: 'dumpprivkey',
      params: ['t3hc9Y2stuEWjS2dRDtGdiu3enMpxAbeUiK'],
      error: { code: -3, message: 'Address does not refer to a key' },
    },
    {
      method: 'z_getnewaddress',
      params: ['sprout'],
      error: { code: -8, message: 'Invalid address type, "sprout" is not allowed after Canopy' },
    },
    {
      method: 'z_getnewaddress',
      params: ['orchard'],
      error: { code: -8, message: 'Invalid address type' },
    },
    {
      method: 'getnewaddress',
      params: ['savings'],
      error: { code: -11, message: 'Accounts are unsupported' },
    },
    {
      method: 'getaddressesbyaccount',
      params: ['*'],
      error: { code: -11, message: 'Accounts are unsupported' },
    },
    {
      method: 'z_importkey',
      params: ['x', 'maybe'],
      error: { code: -8, message: 'rescan must be "yes", "no" or "whenkeyisnew"' },
    },
    {
      method: 'z_importkey',
      params: ['x', 'no', -1],
      error: { code: -8, message: 'Block height out of range' },
    },
    {
      method: 'z_getbalance',
      params: ['nonsense'],
      error: { code: -5, message: 'Invalid from address, should be a taddr or zaddr.' },
    },
  ])('$method $params fails with $error.code', async ({ method, params, error }) => {
    // Code and message are both compared in full, so a change of wording in the node's errors
    // fails here too.
    expect((await nodes.mainnet.rpc(method, params)).error).toEqual(error);
  });
});
