// The simulated zebrad's RPC over real HTTP: cookie auth, errors inside HTTP 200 replies, and
// the shapes and agreement of the node methods.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addressVectors,
  vectorByNote,
  type AddressVector,
} from '../../test-support/address-vectors.js';
import { startZebrad, type Zebrad, type ZebradOptions } from '../../test-support/zebrad.js';

const vectors = addressVectors;
const byNote = vectorByNote;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Starts one node for the enclosing `describe` block, shared by its tests and stopped after them.
 * It returns a getter because the node exists only once `beforeAll` has run, while the call itself
 * happens as the tests are being collected. Use `node()` inside a test or hook, not directly in
 * the `describe` body.
 */
function useNode(opts: ZebradOptions = {}) {
  const holder: { node?: Zebrad } = {};
  beforeAll(async () => {
    holder.node = await startZebrad(opts);
  });
  afterAll(async () => {
    // The process is stopped before its files are cleaned up. The optional chaining covers a start
    // that failed and left no node to stop.
    await holder.node?.stop();
    holder.node?.cleanup();
  });
  return () => holder.node!;
}

describe('mainnet node at the tip', () => {
  const node = useNode();

  describe('cookie authentication', () => {
    it.each([
      ['a wrong secret', () => `Basic ${Buffer.from('__cookie__:wrong').toString('base64')}`],
      ['no credentials', () => null],
      ['a user and password', () => `Basic ${Buffer.from('user:password').toString('base64')}`],
    ])('closes the connection without a reply for %s', async (_name, auth) => {
      // The server destroys the socket without writing a status, so the client sees a connection
      // error. Which of the two messages appears depends on how the client notices the close.
      await expect(
        node().request('{"jsonrpc":"2.0","id":1,"method":"ping"}', auth()),
      ).rejects.toThrow(/socket hang up|ECONNRESET/);
    });

    it('compares only the secret after the colon', async () => {
      // The cookie has the form `name:secret`. The request below sends another name with the right
      // secret and has to be let in.
      const secret = node().readCookie().split(':')[1]!;
      const reply = await node().request(
        '{"jsonrpc":"2.0","id":1,"method":"ping"}',
        `Basic ${Buffer.from(`anyone:${secret}`).toString('base64')}`,
      );
      expect(reply.status).toBe(200);
    });
  });

  describe('errors arrive in HTTP 200 replies', () => {
    it.each([
      'getbalance',
      'z_sendmany',
      'z_gettotalbalance',
      'listtransactions',
      'getwalletstatus',
    ])('%s is not served: 200 with -32601 and no result', async (method) => {
      const reply = await node().request(
        JSON.stringify({ jsonrpc: '2.0', id: 7, method, params: [] }),
      );
      expect(reply.status).toBe(200);
      const body = JSON.parse(reply.body) as Record<string, unknown>;
      // Compares the whole body, so a `result` member beside the error would fail the test. The id
      // 7 must come back as it was sent.
      expect(body).toEqual({
        jsonrpc: '2.0',
        error: { code: -32601, message: 'Method not found' },
        id: 7,
      });
    });

    // -32700 and -32600 are the JSON-RPC codes for unparsable JSON and for an invalid request.
    // Both parameter cases give -1, from `stringParam` finding no entry at index 0 and from
    // `integerParam` being given a string.
    it.each([
      ['a body that is not JSON', '{"method":', -32700],
      ['a request without a method', '{"jsonrpc":"2.0","id":1}', -32600],
      [
        'a missing parameter',
        '{"jsonrpc":"2.0","id":1,"method":"validateaddress","params":[]}',
        -1,
      ],
      [
        'a parameter of the wrong type',
        '{"jsonrpc":"2.0","id":1,"method":"getblockhash","params":["x"]}',
        -1,
      ],
    ])('%s: 200 with code %i', async (_name, body, code) => {
      const reply = await node().request(body);
      expect(reply.status).toBe(200);
      expect((JSON.parse(reply.body) as { error: { code: number } }).error.code).toBe(code);
    });

    it('answers a zcashd-style 1.0 request in the same way', async () => {
      const reply = await node().request(
        '{"jsonrpc":"1.0","id":"x","method":"getbalance","params":[]}',
      );
      expect(reply.status).toBe(200);
      expect((JSON.parse(reply.body) as { error: { code: number } }).error.code).toBe(-32601);
    });

    // The unknown method fails only its own entry, and the first call still returns its result.
    it('answers a batch with an array in request order', async () => {
      const reply = await node().request(
        JSON.stringify([
          { jsonrpc: '2.0', id: 1, method: 'getblockcount' },
          { jsonrpc: '2.0', id: 2, method: 'nosuchmethod' },
        ]),
      );
      const body = JSON.parse(reply.body) as { id: number; result?: unknown; error?: unknown }[];
      expect(body.map((r) => r.id)).toEqual([1, 2]);
      expect(typeof body[0]!.result).toBe('number');
      expect(body[1]!.error).toBeDefined();
    });
  });

  // The values come from separate requests, so they can agree only while the tip stands still
  // between them. This node is started without a block time of its own.
  it('getblockchaininfo, getblockcount and getbestblockhash agree', async () => {
    const info = await node().call<Record<string, unknown>>('getblockchaininfo');
    const count = await node().call<number>('getblockcount');
    expect(info).toMatchObject({
      chain: 'main',
      blocks: count,
      headers: count,
      estimatedheight: count,
      verificationprogress: 1,
      chainwork: 0,
      pruned: false,
      commitments: 0,
    });
    expect(info.bestblockhash).toBe(await node().call('getbestblockhash'));
    // Asks for the tip by its height and by -1, which covers both branches of the index
    // calculation.
    expect(await node().call('getblockhash', [count])).toBe(info.bestblockhash);
    expect(await node().call('getblockhash', [-1])).toBe(info.bestblockhash);
    expect(info.bestblockhash).toMatch(/^[0-9a-f]{64}$/);
    // Checks only that these keys are present; further keys are allowed.
    expect(Object.keys(info)).toEqual(
      expect.arrayContaining([
        'size_on_disk',
        'chainSupply',
        'valuePools',
        'upgrades',
        'consensus',
      ]),
    );
  });

  it('getinfo has the node fields and none of a wallet', async () => {
    const info = await node().call<Record<string, unknown>>('getinfo');
    // The height is fetched first and then compared with the earlier `getinfo` reply, so this too
    // needs a tip that does not move.
    expect(info).toMatchObject({
      blocks: await node().call('getblockcount'),
      connections: 8,
      testnet: false,
      errors: 'no errors',
    });
    expect(info.subversion).toMatch(/^\/Zebra:\d+\.\d+\.\d+\/$/);
    expect(typeof info.errorstimestamp).toBe('number');
    expect(info).not.toHaveProperty('balance');
    expect(info).not.toHaveProperty('walletversion');
  });

  it('getmininginfo reports the solution rate and the chain', async () => {
    const info = await node().call<Record<string, unknown>>('getmininginfo');
    expect(info).toMatchObject({
      chain: 'main',
      testnet: false,
      blocks: await node().call('getblockcount'),
    });
    // Both names carry one computed rate, which is rounded to a whole number.
    expect(info.networksolps).toBe(info.networkhashps);
    expect(Number.isInteger(info.networksolps)).toBe(true);
  });

  it('ping answers null and stop is refused off regtest', async () => {
    expect(await node().call('ping')).toBeNull();
    expect((await node().rpc('stop')).error).toEqual({
      code: -32601,
      message: 'stop is only available on regtest networks',
    });
  });

  // Strings are taken as given (no trimming), and Sprout is not an address kind zebrad knows.
  const zebraKinds = ['p2pkh', 'p2sh', 'sapling', 'unified'];
  // Predicts the node's verdict from the vector's own data: a kind zebrad knows, encoded for the
  // given network, with no white space at either end. An address with a trailing space therefore
  // counts as invalid.
  const valid = (v: AddressVector, net: string) =>
    v.kind !== null &&
    zebraKinds.includes(v.kind) &&
    v.encoded_network === net &&
    v.value.trim() === v.value;
  // Each vector goes to both methods, since they differ in what they accept. A valid mainnet
  // Sapling address passes `z_validateaddress` but gets `isvalid: false` from `validateaddress`,
  // which takes transparent kinds only.
  it.each(vectors)('validates "$value" as zebrad does on mainnet', async (v) => {
    const z = await node().call<Record<string, unknown>>('z_validateaddress', [v.value]);
    const t = await node().call<Record<string, unknown>>('validateaddress', [v.value]);
    if (valid(v, 'mainnet')) {
      expect(z).toEqual({ isvalid: true, address: v.value, address_type: v.kind, ismine: false });
    } else {
      expect(z).toEqual({ isvalid: false });
    }
    if (valid(v, 'mainnet') && (v.kind === 'p2pkh' || v.kind === 'p2sh')) {
      expect(t).toEqual({ isvalid: true, address: v.value, isscript: v.kind === 'p2sh' });
    } else {
      expect(t).toEqual({ isvalid: false });
    }
  });

  it('z_listunifiedreceivers gives each receiver in its own encoding', async () => {
    const receivers = await node().call<Record<string, string>>('z_listunifiedreceivers', [
      byNote('mainnet UA, p2sh+sapling'),
    ]);
    // The keys are sorted so that the test does not depend on the order of the receivers. Feeding
    // the strings back to the validators then shows that each is a complete address of its kind on
    // this network.
    expect(Object.keys(receivers).sort()).toEqual(['p2sh', 'sapling']);
    expect(await node().call('z_validateaddress', [receivers.sapling])).toMatchObject({
      address_type: 'sapling',
    });
    expect(await node().call('validateaddress', [receivers.p2sh])).toMatchObject({
      isvalid: true,
      isscript: true,
    });
  });

  it('z_listunifiedreceivers refuses what is not a unified address, inside a 200 reply', async () => {
    const reply = await node().request(
      JSON.stringify({
        jsonrpc: '2.0',
        id: 1,
        method: 'z_listunifiedreceivers',
        params: [byNote('bad Bech32m checksum')],
      }),
    );
    expect(reply.status).toBe(200);
    // -5 is the code of the `RpcFailure` thrown when the string does not decode as a unified
    // address.
    expect((JSON.parse(reply.body) as { error: { code: number } }).error.code).toBe(-5);
  });
});

describe('testnet node', () => {
  const node = useNode({ network: 'Testnet' });

  it('names its chain "test" and takes testnet addresses only', async () => {
    expect(await node().call('getblockchaininfo')).toMatchObject({ chain: 'test' });
    expect(await node().call('getinfo')).toMatchObject({ testnet: true });
    expect(
      await node().call('z_validateaddress', [byNote('testnet UA, Sapling only')]),
    ).toMatchObject({
      isvalid: true,
      address_type: 'unified',
    });
    // This address decodes correctly, but its network is not the node's, so it is refused like a
    // malformed one.
    expect(
      await node().call('z_validateaddress', [byNote('mainnet UA, Sapling receiver only')]),
    ).toEqual({
      isvalid: false,
    });
  });
});

describe('a node that syncs and grows', () => {
  // The sync takes 5 seconds and a block follows every half second. The waits below are chosen to
  // fit these values, so change them together.
  const node = useNode({ sync: 5, blocktime: 0.5 });

  it('reports a height-based progress that reaches 1, then new blocks', async () => {
    const early = await node().call<{
      blocks: number;
      estimatedheight: number;
      verificationprogress: number;
    }>('getblockchaininfo');
    // The sync does not begin at zero: the first reading is expected to be at least 0.35 and still
    // short of the tip.
    expect(early.verificationprogress).toBeGreaterThanOrEqual(0.35);
    expect(early.verificationprogress).toBeLessThan(1);
    expect(early.blocks).toBeLessThan(early.estimatedheight);
    // Progress has to be the ratio of the two heights in the same reply, to 12 decimal places, and
    // not a share of the elapsed time.
    expect(early.verificationprogress).toBeCloseTo(early.blocks / early.estimatedheight, 12);
    // Slightly longer than the 5-second sync, which was already under way before the first call.
    await sleep(5300);
    const synced = await node().call<{
      blocks: number;
      estimatedheight: number;
      verificationprogress: number;
    }>('getblockchaininfo');
    expect(synced.verificationprogress).toBe(1);
    expect(synced.blocks).toBe(synced.estimatedheight);
    // This line comes from the node's progress timer and not from the moment the tip is reached.
    // With a 5-second sync the timer ticks every 5000 / 4 = 1250 ms.
    expect(node().stdoutLines.join('\n')).toContain(
      'finished initial sync to chain tip, using gossiped blocks',
    );
    const hash = await node().call('getbestblockhash');
    // Long enough for two blocks at half a second each, so the height must have grown and the best
    // hash must have changed.
    await sleep(1200);
    expect(await node().call<number>('getblockcount')).toBeGreaterThan(synced.blocks);
    expect(await node().call('getbestblockhash')).not.toBe(hash);
  });
});

describe('injected failures', () => {
  // The value names a method and the error code it is to answer with.
  const node = useNode({ env: { DEVNODE_ZEBRA_FAIL: 'getinfo:-28' } });

  it('answers the named method with that code, inside a 200 reply', async () => {
    const reply = await node().request('{"jsonrpc":"2.0","id":1,"method":"getinfo","params":[]}');
    expect(reply.status).toBe(200);
    expect((JSON.parse(reply.body) as { error: { code: number } }).error.code).toBe(-28);
    // The failure applies to the named method only; others still answer normally.
    expect(await node().call('ping')).toBeNull();
  });
});

describe('regtest node', () => {
  const node = useNode({ network: 'Regtest' });

  it('reports progress 1 and stops on `stop` after replying', async () => {
    expect(await node().call('getblockchaininfo')).toMatchObject({
      chain: 'regtest',
      verificationprogress: 1,
    });
    // The null reply must arrive although the call ends the node, which shows that the shutdown
    // waits for the response to be written.
    expect(await node().call('stop')).toBeNull();
    // Exit code 0 shows that the node went through `shutdown`, since start errors end with 1 or 2.
    expect((await node().exited).code).toBe(0);
  });
});
