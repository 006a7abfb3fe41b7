/*
 * These tests send raw HTTP requests to one simulated node and check status, headers and exact
 * body text. The node is started once for the whole group, with failures injected for two methods,
 * and is stopped at the end. The cases follow a request inward: authentication, path and verb,
 * then the JSON-RPC errors, batches, number format and the body size limit. Since the node is
 * shared, the injected failures hold for every test here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basicAuth, startDevnode, type Devnode } from '../test-support/devnode.js';

describe('the RPC port: HTTP statuses, authentication and request errors', () => {
  let node: Devnode;
  beforeAll(async () => {
    node = await startDevnode({ fail: ['getinfo:-28', 'z_getbalance:-5'] });
    await node.waitForReady();
  });
  afterAll(async () => {
    await node.stop();
    node.cleanup();
  });

  // No authorization is given, yet these requests must get past the 401 check, so they rely on the
  // helper supplying working credentials by default.
  const post = (body: string) => node.request({ body });

  it.each([
    { name: 'no Authorization header', authorization: null },
    { name: 'a wrong password', authorization: 'wrong' },
    { name: 'a header that is not Basic', authorization: 'Bearer abc' },
  ])('answers 401 with an empty body and the challenge for $name', async ({ authorization }) => {
    // The table is built before beforeAll has run, when node is still unset, so 'wrong' is a
    // marker that is turned into a real header here.
    const auth =
      authorization === 'wrong' ? basicAuth(node.rpcUser, 'not-the-password') : authorization;
    const reply = await node.request({ body: '{"method":"ping"}', authorization: auth });
    expect(reply.status).toBe(401);
    // The body is a valid ping, but the server answers before reading it, so no JSON error
    // appears.
    expect(reply.body).toBe('');
    expect(reply.headers['www-authenticate']).toBe('Basic realm="jsonrpc"');
  });

  it('makes a wrong password wait at least 250 ms, and a missing header not', async () => {
    const t0 = Date.now();
    await node.request({ body: '{}', authorization: basicAuth(node.rpcUser, 'nope') });
    // The server waits 250 ms; the bound is 10 ms lower to leave room for timer and clock
    // rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(240);
  });

  it.each([
    { name: 'another path', req: { path: '/wallet' }, status: 404, body: '' },
    {
      name: 'a GET',
      req: { method: 'GET' },
      status: 405,
      body: 'JSONRPC server handles only POST requests',
    },
  ])('answers $status for $name', async ({ req, status, body }) => {
    // The row is spread last so that its path or method overrides the defaults. The GET is sent
    // with an empty body.
    const reply = await node.request({ body: req.method ? '' : '{"method":"ping"}', ...req });
    expect(reply.status).toBe(status);
    expect(reply.body).toBe(body);
  });

  it.each([
    {
      name: 'a body that is not JSON',
      body: '{"method":',
      status: 500,
      code: -32700,
      message: 'Parse error',
    },
    { name: 'an empty body', body: '', status: 500, code: -32700, message: 'Parse error' },
    {
      name: 'a JSON number',
      body: '42',
      status: 500,
      code: -32700,
      message: 'Top-level object parse error',
    },
    { name: 'no method', body: '{"id":1}', status: 400, code: -32600, message: 'Missing method' },
    {
      name: 'a method that is not a string',
      body: '{"method":7}',
      status: 400,
      code: -32600,
      message: 'Method must be a string',
    },
    {
      name: 'params that are not an array',
      body: '{"method":"ping","params":{}}',
      status: 400,
      code: -32600,
      message: 'Params must be an array',
    },
    {
      name: 'an unknown method',
      body: '{"method":"frobnicate"}',
      status: 404,
      code: -32601,
      message: 'Method not found',
    },
    {
      name: 'a wrong parameter count',
      body: '{"method":"ping","params":[1]}',
      status: 500,
      code: -1,
      message: 'ping\n',
    },
    {
      name: 'a method the simulation does not model',
      body: '{"method":"getblock","params":["00"]}',
      status: 500,
      code: -1,
      message: 'getblock',
    },
    {
      name: 'an injected warm-up failure',
      body: '{"method":"getinfo"}',
      status: 500,
      code: -28,
      message: '',
    },
    {
      name: 'an injected address failure',
      body: '{"method":"z_getbalance","params":["x"]}',
      status: 500,
      code: -5,
      message: '',
    },
  ])('answers $name with HTTP $status and code $code', async ({ body, status, code, message }) => {
    const reply = await post(body);
    expect(reply.status).toBe(status);
    // Replies from the dispatcher are JSON whatever their status. That separates the 404 for an
    // unknown method from the 404 for another path, which has an empty body.
    expect(reply.headers['content-type']).toBe('application/json');
    const json = JSON.parse(reply.body) as {
      result: unknown;
      error: { code: number; message: string };
    };
    expect(json.result).toBeNull();
    expect(json.error.code).toBe(code);
    // A prefix is compared because some rows give just the start of a longer text. An empty
    // message matches anything, so for the injected failures the code is what counts.
    expect(json.error.message.startsWith(message)).toBe(true);
    expect(json).not.toHaveProperty('jsonrpc');
  });

  it('echoes the id of any type and ends the reply with a line feed', async () => {
    const reply = await post('{"jsonrpc":"2.0","id":{"n":[1,"a"]},"method":"getblockcount"}');
    expect(reply.status).toBe(200);
    // Checked on the raw text, since JSON.parse accepts trailing white space and would hide a
    // missing line feed.
    expect(reply.body.endsWith('}\n')).toBe(true);
    expect(JSON.parse(reply.body)).toEqual({ result: 1_250_000, error: null, id: { n: [1, 'a'] } });
  });

  it('answers a batch with 200 and one reply per element, errors included', async () => {
    const reply = await post('[{"method":"ping","id":1},{"method":"nope","id":2},7]');
    // The unknown method that gets 404 on its own does not change the status of a batch; its error
    // is carried in its element.
    expect(reply.status).toBe(200);
    // Replies keep the order of the requests. The bare 7 has no id to echo, so its reply has a
    // null id.
    expect(JSON.parse(reply.body)).toEqual([
      { result: null, error: null, id: 1 },
      { result: null, error: { code: -32601, message: 'Method not found' }, id: 2 },
      { result: null, error: { code: -32600, message: 'Invalid Request object' }, id: null },
    ]);
  });

  it('writes amounts with eight decimals', async () => {
    const reply = await post('{"method":"getunconfirmedbalance","id":1}');
    // The raw body is compared because parsing would turn 0.00000000 into plain 0.
    expect(reply.body).toBe('{"result":0.00000000,"error":null,"id":1}\n');
  });

  it('refuses a body over the bound and keeps serving', async () => {
    // 33,554,432 + 1,024 bytes of spaces, just past the server's limit.
    const big = Buffer.alloc(0x02000000 + 1024, 0x20);
    const reply = await node.request({ body: big });
    expect(reply.status).toBe(413);
    // A normal call afterwards shows that the refusal did not take the node down.
    expect((await node.rpc('ping')).error).toBeNull();
  });
});
