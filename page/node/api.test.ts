/*
 * Checks what the node api sends and what it makes of each kind of reply, mostly over real HTTP. A
 * call passes from the api through a relay harness, which holds the stored port and credentials,
 * to a scripted server that records the request and returns a prepared reply; the last group uses
 * a simulated node instead. A result is either `ok` with a value or one error object, so the tests
 * compare whole results. Servers and harnesses register their own cleanup in a shared list, which
 * is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ALL_METHODS } from '../../common/methods.js';
import { createApi, RPC_MESSAGES } from './api.js';
import { resolveRpcEndpoint } from '../../host/bridge/rpc-endpoint.js';
import {
  collectingLogger,
  createRelayHarness,
  type RelayHarness,
} from '../../test-support/relay-transport.js';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted-http-server.js';
import { createMemorySettings } from '../../test-support/memory-settings.js';
import { freePort, startDevnode } from '../../test-support/devnode.js';

/**
 * The id in the reply is fixed at 1 whatever the request carried, so these tests also rely on the
 * api not matching replies by id.
 */
const reply = (result: unknown): ScriptedReply => ({
  status: 200,
  body: JSON.stringify({ result, error: null, id: 1 }),
});

/**
 * Holds what the running test has opened; the helpers below add to it, so a test that fails
 * halfway is still tidied up.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none. They run newest first and one at a time, so a harness goes before the server it was
  // pointed at.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Host and port are passed on as given; most tests leave them out and read the port from the
 * returned server.
 */
async function server(
  handler: Parameters<typeof startScriptedServer>[0],
  host?: string,
  port?: number,
): Promise<ScriptedServer> {
  const s = await startScriptedServer(handler, host, port);
  cleanups.push(() => s.close());
  return s;
}

/**
 * The values are what the relay finds stored. They can be changed later through the harness's
 * `store`, as the test with two servers does.
 */
function harness(values: Parameters<typeof createRelayHarness>[0]): RelayHarness {
  const h = createRelayHarness(values);
  cleanups.push(() => h.cleanup());
  return h;
}

describe('the method table', () => {
  // The keys are compared as a list, so an extra, missing or reordered operation fails. Being
  // frozen, the table cannot have an operation replaced or added at run time.
  it('offers exactly one operation per method name and nothing else', () => {
    const api = createApi({
      transport: async () => ({ kind: 'transport-error', description: '' }),
    });
    expect(Object.keys(api)).toEqual([...ALL_METHODS]);
    expect(Object.isFrozen(api)).toBe(true);
  });
});

describe('the request', () => {
  // The body is compared as text and not as parsed JSON, because parsing would hide the order of
  // the keys.
  it('POSTs method, jsonrpc, id and params in that order to the root path with basic auth', async () => {
    const node = await server(() => reply('opid-1'));
    // The password contains a colon on purpose: in basic auth the first colon ends the user name,
    // so later ones belong to the password and have to arrive unchanged.
    const h = harness({ rpcport: node.port, rpcuser: 'alice', rpcpassword: 's3cret:pw' });
    const api = createApi({
      transport: h.transport,
      // The clock supplies the request id, so a fixed one makes the whole body predictable: this
      // number appears in it as `id`.
      now: () => 1_700_000_000_123,
      logger: collectingLogger(),
    });
    const recipient = { address: 'zs1x', amount: 0.1, memo: 'ab' };

    const result = await api.z_sendmany('zs1from', [recipient], 1, 0.0001);

    expect(result).toEqual({ ok: true, value: 'opid-1' });
    const [request] = node.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/');
    expect(request.authorization).toBe(
      `Basic ${Buffer.from('alice:s3cret:pw').toString('base64')}`,
    );
    expect(request.body).toBe(
      '{"method":"z_sendmany","jsonrpc":"2.0","id":1700000000123,' +
        '"params":["zs1from",[{"address":"zs1x","amount":0.1,"memo":"ab"}],1,0.0001]}',
    );
  });

  // A null result counts as success here, which matters because null is what a good ping returns.
  it('sends an empty params array for a call without arguments', async () => {
    const node = await server(() => reply(null));
    const api = createApi({
      transport: harness({ rpcport: node.port }).transport,
      logger: collectingLogger(),
    });
    expect(await api.ping()).toEqual({ ok: true, value: null });
    expect(JSON.parse(node.requests[0].body).params).toEqual([]);
  });

  // Ids come from the clock and can repeat, so a reply has to be tied to its own HTTP exchange.
  // The server puts the method's name into each answer, which would reveal two swapped results.
  it('gives two calls of the same millisecond the same id and each its own result', async () => {
    const node = await server((r) => reply(`for ${JSON.parse(r.body).method}`));
    const api = createApi({
      transport: harness({ rpcport: node.port }).transport,
      now: () => 42,
      logger: collectingLogger(),
    });
    const [a, b] = await Promise.all([api.getinfo(), api.getmininginfo()]);
    expect(a).toEqual({ ok: true, value: 'for getinfo' });
    expect(b).toEqual({ ok: true, value: 'for getmininginfo' });
    // Both ids really are 42, so the separate results above were not told apart by id.
    expect(node.requests.map((r) => JSON.parse(r.body).id)).toEqual([42, 42]);
  });

  // One api object is used throughout: port, user and password are looked up for each call, so a
  // change of settings needs no new api.
  it('uses values stored between two calls: another port and new credentials', async () => {
    const first = await server(() => reply('first'));
    const second = await server(() => reply('second'));
    const h = harness({ rpcport: first.port, rpcuser: 'u1', rpcpassword: 'p1' });
    const api = createApi({ transport: h.transport, logger: collectingLogger() });

    expect(await api.getinfo()).toEqual({ ok: true, value: 'first' });
    h.store.set('rpcport', second.port);
    h.store.set('rpcuser', 'u2');
    h.store.set('rpcpassword', 'p2');
    expect(await api.getinfo()).toEqual({ ok: true, value: 'second' });
    expect(second.requests[0].authorization).toBe(
      `Basic ${Buffer.from('u2:p2').toString('base64')}`,
    );
  });
});

// A stored port wins over the network's default, as text or as a number. Without one the port is
// 8232 for exactly `MAINNET` and 18232 for anything else, so the lower-case `mainnet` gets 18232.
describe('the endpoint rules', () => {
  it.each([
    ['nothing stored', {}, 'http://127.0.0.1:18232/'],
    ['testnet stored', { ZCASH_NETWORK: 'TESTNET' }, 'http://127.0.0.1:18232/'],
    ['mainnet stored', { ZCASH_NETWORK: 'MAINNET' }, 'http://127.0.0.1:8232/'],
    ['another network text', { ZCASH_NETWORK: 'mainnet' }, 'http://127.0.0.1:18232/'],
    [
      'a stored port as text',
      { rpcport: '19000', ZCASH_NETWORK: 'MAINNET' },
      'http://127.0.0.1:19000/',
    ],
    ['a stored port as number', { rpcport: 19001 }, 'http://127.0.0.1:19001/'],
    [
      'a stored host with the default port',
      { rpcconnect: 'node.local' },
      'http://node.local:18232/',
    ],
    ['a stored IPv6 host', { rpcconnect: '::1', ZCASH_NETWORK: 'MAINNET' }, 'http://[::1]:8232/'],
  ])('%s', (_name, values, url) => {
    const endpoint = resolveRpcEndpoint(createMemorySettings(values));
    // A refused endpoint turns this expression into false, which matches no url and so fails the
    // test.
    expect(endpoint.ok && endpoint.value.url).toBe(url);
  });

  // These values could still form a url or a number if they were pasted in or read loosely: text
  // before an @ would become a user name, a slash would start a path, and `80abc` could be read as
  // 80. 70000 lies above the highest port, 65535.
  it.each([
    ['a host that would add a user part', { rpcconnect: 'evil.example@127.0.0.1' }],
    ['a host that would add a path', { rpcconnect: '127.0.0.1/admin' }],
    ['a port that is not a number', { rpcport: '80abc' }],
    ['a port out of range', { rpcport: 70000 }],
  ])('refuses %s instead of guessing', (_name, values) => {
    expect(resolveRpcEndpoint(createMemorySettings(values)).ok).toBe(false);
  });

  // Loopback is a whole /8 on Linux: a private address keeps the default ports free of clashes.
  it.each([
    ['no network stored', {}, 18232],
    ['MAINNET stored', { ZCASH_NETWORK: 'MAINNET' }, 8232],
  ])('over HTTP with %s the call reaches the stored host on port %i', async (_n, values, port) => {
    const host = '127.83.51.2';
    const node = await server(() => reply('here'), host, port);
    // No `rpcport` is stored, so the call arrives only if the default for the stored network
    // equals the port the server was opened on.
    const api = createApi({
      transport: harness({ ...values, rpcconnect: host }).transport,
      logger: collectingLogger(),
    });
    expect(await api.getblockchaininfo()).toEqual({ ok: true, value: 'here' });
    expect(node.requests).toHaveLength(1);
  });
});

// A node's own non-empty message wins at any status, even 401. Without one, a 401 gets the text
// about credentials and the other statuses shown get the general text.
describe('the message rule', () => {
  // The shape of a node's error reply; with an empty message it counts as having none.
  const nodeError = (message: string) =>
    JSON.stringify({ result: null, error: { code: -28, message }, id: 1 });

  it.each([
    ['a 401 without body', { status: 401 }, RPC_MESSAGES.NOT_AUTHORIZED, 401],
    [
      'a 401 with a node error',
      { status: 401, body: nodeError('Loading wallet...') },
      'Loading wallet...',
      401,
    ],
    [
      'a 500 with a node error',
      { status: 500, body: nodeError('Verifying blocks...') },
      'Verifying blocks...',
      500,
    ],
    [
      'a 500 with a text body',
      { status: 500, body: 'Work queue depth exceeded' },
      RPC_MESSAGES.SOMETHING_WENT_WRONG,
      500,
    ],
    [
      'a 500 whose error has an empty message',
      { status: 500, body: nodeError('') },
      RPC_MESSAGES.SOMETHING_WENT_WRONG,
      500,
    ],
    ['a 404 without body', { status: 404 }, RPC_MESSAGES.SOMETHING_WENT_WRONG, 404],
  ])('%s', async (_name, scripted, message, statusCode) => {
    const node = await server(() => scripted);
    const logger = collectingLogger();
    const api = createApi({ transport: harness({ rpcport: node.port }).transport, logger });
    expect(await api.getinfo()).toEqual({ ok: false, error: { message, statusCode } });
    const last = logger.lines.at(-1) ?? '';
    expect(last.startsWith('[RPC CALL ERROR] - getinfo')).toBe(true);
    expect(last.includes(message)).toBe(true);
    // The starting hint belongs to the log line and not to the returned message, and it depends on
    // the status alone: the 500 with a plain text body has it too, the 401 and the 404 do not.
    expect(last.endsWith(RPC_MESSAGES.DAEMON_STARTING)).toBe(statusCode === 500);
  });

  // With nothing listening there is no HTTP status. The text for the user is in `message`, while
  // the low-level reason is kept apart in `transport`.
  it('a refused connection gives the no-daemon text and no status', async () => {
    const port = await freePort();
    const api = createApi({
      transport: harness({ rpcport: port }).transport,
      logger: collectingLogger(),
    });
    const result = await api.ping();
    expect(result).toMatchObject({ ok: false, error: { message: RPC_MESSAGES.NO_DAEMON } });
    expect(!result.ok && result.error.transport).toContain(`ECONNREFUSED 127.0.0.1:${port}`);
    // Tests for the key itself, since the partial match above would not notice an extra
    // `statusCode`, not even one set to undefined.
    expect(!result.ok && 'statusCode' in result.error).toBe(false);
  });

  // Status 200 is not enough: the body has to be a JSON-RPC reply. `{"status":"ok"}` parses as
  // JSON and is still turned down, so another service on the port is not taken for the node.
  it.each([
    ['no body', { status: 200 }],
    ['a web page', { status: 200, body: '<html>It works!</html>' }],
    ['JSON that is no JSON-RPC reply', { status: 200, body: '{"status":"ok"}' }],
  ])('a 200 with %s is not the node answering', async (_name, scripted) => {
    const node = await server(() => scripted);
    const api = createApi({
      transport: harness({ rpcport: node.port }).transport,
      logger: collectingLogger(),
    });
    expect(await api.ping()).toEqual({
      ok: false,
      error: { message: RPC_MESSAGES.NOT_A_NODE, statusCode: 200 },
    });
  });

  // The reply has no `result` at all, and its `error` decides over the good status. The status is
  // passed on as 200, so a caller cannot judge failure by the number.
  it('an error inside an HTTP 200 reply is a failure in the node own words', async () => {
    const node = await server(() => ({
      status: 200,
      body: JSON.stringify({
        jsonrpc: '2.0',
        error: { code: -10, message: 'Wallet is still catching up' },
        id: 1,
      }),
    }));
    const api = createApi({
      transport: harness({ rpcport: node.port }).transport,
      logger: collectingLogger(),
    });
    expect(await api.ping()).toEqual({
      ok: false,
      error: { message: 'Wallet is still catching up', statusCode: 200 },
    });
  });

  // The api has an operation for these methods, but the relay turns them down, and the caller gets
  // the general text.
  it('a method the relay does not forward fails without reaching the node', async () => {
    const node = await server(() => reply('stopped'));
    const api = createApi({
      transport: harness({ rpcport: node.port }).transport,
      logger: collectingLogger(),
    });
    expect(await api.stop()).toMatchObject({
      ok: false,
      error: { message: RPC_MESSAGES.SOMETHING_WENT_WRONG },
    });
    expect(await api.dumpwallet('/tmp/x')).toMatchObject({
      ok: false,
      error: { message: RPC_MESSAGES.SOMETHING_WENT_WRONG },
    });
    // The error text alone would not show where the call ended; the empty request list shows that
    // nothing was sent on.
    expect(node.requests).toHaveLength(0);
  });

  it('a transport that throws still ends in one RpcError', async () => {
    const api = createApi({
      // A rejected promise is turned into a normal failed result, so callers do not need a catch.
      // The thrown message ends up in `transport`, and there is no status.
      transport: () => Promise.reject(new Error('bridge gone')),
      logger: collectingLogger(),
    });
    expect(await api.getinfo()).toEqual({
      ok: false,
      error: { message: RPC_MESSAGES.SOMETHING_WENT_WRONG, transport: 'bridge gone' },
    });
  });
});

// The caller may see a secret that the log must not hold, so result and log lines are checked
// separately.
describe('the diagnostic lines', () => {
  it('carry the method name and never the arguments, the result or the credentials', async () => {
    const key = 'secret-extended-key-test1qqqqqqqqqsecretmaterial';
    const node = await server((r) => {
      const { method } = JSON.parse(r.body);
      // The export returns the key as its result and the import sends it as an argument and gets
      // it back in an error, so the key passes through all three places a log line could take it
      // from.
      if (method === 'z_exportkey') return reply(key);
      // A node that echoes the bad key in its error text.
      return {
        status: 500,
        body: JSON.stringify({
          result: null,
          error: { code: -5, message: `Invalid spending key ${key}` },
        }),
      };
    });
    const logger = collectingLogger();
    const h = harness({ rpcport: node.port, rpcuser: 'user', rpcpassword: 'hunter2-password' });
    const api = createApi({ transport: h.transport, logger });

    expect(await api.z_exportkey('zs1someaddress')).toEqual({ ok: true, value: key });
    const imported = await api.z_importkey(key);
    // The returned error keeps the node's full text; the redaction applies to the logged copy.
    expect(!imported.ok && imported.error.message).toContain(key);

    // The complete list is compared, so an additional line would fail as well. The address and the
    // password have no place in it, and the key in the error text is replaced by a marker.
    expect(logger.lines).toEqual([
      '[RPC CALL] z_exportkey',
      '[RPC CALL SUCCESS] - z_exportkey',
      '[RPC CALL] z_importkey',
      `[RPC CALL ERROR] - z_importkey 500 Invalid spending key [redacted] ${RPC_MESSAGES.DAEMON_STARTING}`,
    ]);
    const all = logger.lines.join('\n');
    for (const secret of [key, 'hunter2-password', 'zs1someaddress'])
      expect(all).not.toContain(secret);
  });
});

// The same rules are tried on a node that has a start-up phase and checks its credentials, which
// the prepared replies above only imitate.
describe('against the simulated node', () => {
  // `options` can override the testnet and demo defaults, and `stored` is spread last so that a
  // test can replace a right credential with a wrong one.
  async function nodeWith(
    options: Parameters<typeof startDevnode>[0],
    stored: Record<string, string> = {},
  ) {
    const node = await startDevnode({ testnet: true, scenario: 'demo', ...options });
    // Registered as one step because the order counts: the node is stopped before its `cleanup`
    // runs.
    cleanups.push(async () => {
      await node.stop();
      node.cleanup();
    });
    const h = harness({
      rpcport: node.rpcPort,
      rpcuser: node.rpcUser,
      rpcpassword: node.rpcPassword,
      ...stored,
    });
    const logger = collectingLogger();
    return { node, api: createApi({ transport: h.transport, logger }), logger };
  }

  // The first pings may be refused, which gives an error without a status, so the test first waits
  // for an answer that has one.
  it('while warming up, the node text comes with status 500 and the starting hint', async () => {
    const { api, logger } = await nodeWith({ warmup: 60 });
    let result = await api.ping();
    // Nothing listens for a moment after the start: refused, then the warm-up answers.
    for (let i = 0; i < 100 && !result.ok && result.error.statusCode === undefined; i++) {
      // A hundred rounds with 50 ms between them wait about 5 s plus the time of the calls; a node
      // that does not come up then fails at the status check instead of hanging.
      await new Promise((r) => setTimeout(r, 50));
      result = await api.ping();
    }
    expect(result.ok).toBe(false);
    // Narrows the type for the lines below; an `ok` result has already failed the expectation
    // above.
    if (result.ok) return;
    expect(result.error.statusCode).toBe(500);
    expect(result.error.message).not.toBe(RPC_MESSAGES.SOMETHING_WENT_WRONG);
    expect(logger.lines.at(-1)?.endsWith(RPC_MESSAGES.DAEMON_STARTING)).toBe(true);
  });

  // Only the password differs from the node's own. The wait comes first because a node that is not
  // up yet would give another error than the 401.
  it('wrong credentials give the 401 text', async () => {
    const { node, api } = await nodeWith({}, { rpcpassword: 'wrong' });
    await node.waitForReady();
    expect(await api.getinfo()).toEqual({
      ok: false,
      error: { message: RPC_MESSAGES.NOT_AUTHORIZED, statusCode: 401 },
    });
  });

  // Status 500 is not limited to warming up: a node that is ready uses it for a bad argument too,
  // so the message and not the number tells the two apart.
  it('a bad parameter gives the node own words with status 500', async () => {
    const { node, api } = await nodeWith({});
    await node.waitForReady();
    const result = await api.z_getbalance('not-an-address');
    expect(result).toEqual({
      ok: false,
      error: { message: 'Invalid from address, should be a taddr or zaddr.', statusCode: 500 },
    });
  });
});
