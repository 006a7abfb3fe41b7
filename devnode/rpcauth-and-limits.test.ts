// -rpcauth checked as the node checks it, and hostile inputs that must be answered at once.
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basicAuth, startDevnode, type Devnode } from '../test-support/devnode.js';

/** What the node's rpcauth helper prints: user, salt and the HMAC-SHA256 of the password. */
const rpcauth = (user: string, salt: string, password: string) =>
  `${user}:${salt}$${createHmac('sha256', salt).update(password).digest('hex')}`;

/**
 * Nodes of both suites, stopped together once all tests of the file are done.
 */
const nodes: Devnode[] = [];
afterAll(async () => {
  for (const n of nodes) {
    await n.stop();
    n.cleanup();
  }
});

/**
 * Sends a well-formed ping, so that the status tells about the login: 200 when accepted, 401 when
 * refused.
 */
async function statusFor(node: Devnode, user: string, password: string): Promise<number> {
  const reply = await node.request({
    body: JSON.stringify({ id: 1, method: 'ping', params: [] }),
    authorization: basicAuth(user, password),
  });
  return reply.status;
}

describe('-rpcauth', () => {
  // The salt is the HMAC key, not part of the hashed text. Carol's digest is right for the salt
  // x:y, so only the extra colon can rule her out. Dave's line is upper-cased as a whole and then
  // gets its user and salt back, which leaves the digest as the only difference.
  const entries = [
    rpcauth('alice', 'a1b2c3d4e5f60718293a4b5c6d7e8f90', 'alice-secret'),
    rpcauth('bob', 'salt-of-bob', 'bob:with:colons'),
    // Skipped as the node skips them: four fields, an upper-case digest.
    `carol:x:y$${createHmac('sha256', 'x:y').update('carol-secret').digest('hex')}`,
    rpcauth('dave', 'salt', 'dave-secret').toUpperCase().replace('DAVE:SALT', 'dave:salt'),
  ];

  // The rpcauth logins must behave alike in both setups; only the plain login depends on
  // rpcPassword.
  describe.each([
    { name: 'beside -rpcuser/-rpcpassword', rpcPassword: 'plain-secret' },
    { name: 'instead of a password', rpcPassword: '' },
  ])('$name', ({ rpcPassword }) => {
    let node: Devnode;
    beforeAll(async () => {
      // The two entries to be skipped come from the config file and the two good ones from the
      // command line, so both sources are in use at once.
      node = await startDevnode({
        rpcUser: 'plain',
        rpcPassword,
        confText: `rpcauth=${entries[2]}\nrpcauth=${entries[3]}\n`,
        extraArgs: [`-rpcauth=${entries[0]}`, `-rpcauth=${entries[1]}`],
      });
      nodes.push(node);
    });

    // Bob's password holds colons, so the Basic credentials must be split at the first colon only.
    // The refused rows cover another user's password, a change of letter case in password or name,
    // and the two skipped entries.
    it.each([
      { user: 'alice', password: 'alice-secret', status: 200 },
      { user: 'bob', password: 'bob:with:colons', status: 200 },
      { user: 'alice', password: 'bob:with:colons', status: 401 },
      { user: 'alice', password: 'alice-secreT', status: 401 },
      { user: 'Alice', password: 'alice-secret', status: 401 },
      { user: 'carol', password: 'carol-secret', status: 401 },
      { user: 'dave', password: 'dave-secret', status: 401 },
    ])('$user with $password: $status', async ({ user, password, status }) => {
      expect(await statusFor(node, user, password)).toBe(status);
    });

    it('keeps or drops the plain login with its password', async () => {
      const plain = await statusFor(node, 'plain', 'plain-secret');
      expect(plain).toBe(rpcPassword === '' ? 401 : 200);
    });

    it('takes 250 ms before a refusal, as for a wrong password', async () => {
      const t0 = Date.now();
      expect(await statusFor(node, 'alice', 'wrong')).toBe(401);
      // The bound is 10 ms below the stated delay to leave room for timer and clock rounding.
      expect(Date.now() - t0).toBeGreaterThanOrEqual(240);
    });
  });
});

describe('hostile lengths', () => {
  let node: Devnode;
  beforeAll(async () => {
    node = await startDevnode({ scenario: 'demo' });
    // Listed before the wait, so a node that never gets ready is still stopped.
    nodes.push(node);
    await node.waitForReady();
  });

  // z and 1 are Base58 characters and q is a Bech32 one, so the repeated part holds no bad
  // character to stop at. Plain Base58 decoding takes time that grows with the square of the
  // length, too slow here for the limit below.
  const long = 'z'.repeat(2_000_000);
  it.each([
    { method: 'importprivkey', params: [long], code: -5 },
    {
      method: 'importprivkey',
      params: [`${' '.repeat(1_000_000)}${long}${' '.repeat(1_000_000)}`],
      code: -5,
    },
    { method: 'validateaddress', params: [`1${long}`], result: { isvalid: false } },
    { method: 'z_validateaddress', params: ['1'.repeat(2_000_000)], result: { isvalid: false } },
    {
      method: 'z_validateaddress',
      params: [`zs1${'q'.repeat(2_000_000)}`],
      result: { isvalid: false },
    },
    { method: 'dumpprivkey', params: [long], code: -5 },
    { method: 'z_importkey', params: [long], code: -5 },
  ])(
    '$method with a long Base58 text answers at once',
    async ({ method, params, code, result }) => {
      const t0 = Date.now();
      const reply = await node.rpc(method, params);
      expect(Date.now() - t0).toBeLessThan(2_000);
      // A row carries either a code or a result, and the code decides which check runs.
      if (code !== undefined) expect(reply.error?.code).toBe(code);
      else expect(reply.result).toMatchObject(result!);
    },
  );

  it.each([
    { name: 'a Bech32 text of 30 MB', text: `${'q'.repeat(30_000_000)}1qqqqqqq` },
    { name: 'a Sapling-looking text of 30 MB', text: `zs1${'q'.repeat(30_000_000)}` },
  ])('z_validateaddress answers $name as fast as a name lookup', async ({ text }) => {
    // Carrying and parsing 30 MB takes its own time; decoding must add little to it.
    let t0 = Date.now();
    // Ping with the same text measures transport and parsing. If that takes 400 ms, the validation
    // below must finish within 1,800 ms (2 × 400 + 1,000).
    await node.rpc('ping', [text]);
    const carried = Date.now() - t0;
    t0 = Date.now();
    expect((await node.rpc('z_validateaddress', [text])).result).toEqual({ isvalid: false });
    expect(Date.now() - t0).toBeLessThan(2 * carried + 1_000);
    expect((await node.rpc('ping')).error).toBeNull();
  });

  it('still decodes keys of every real length', async () => {
    const t = await node.call<string>('getnewaddress');
    const wif = await node.call<string>('dumpprivkey', [t]);
    // The space and the newline around the key must be tolerated; getting the same address back
    // shows that it was decoded whole.
    expect(await node.call('importprivkey', [` ${wif}\n`, '', false])).toBe(t);
  });
});
