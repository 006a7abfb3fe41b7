/*
 * Follows a call from the body a page hands over, through the relay, to what a node receives and
 * what comes back. checkRelayBody is first tried alone on texts; the later suites send calls
 * through a relay to a scripted server, a counting server, the simulated node or a listener that
 * stays silent. Settings mostly live in memory, and several tests change them, or the node itself,
 * between two calls on one relay to see what it picks up.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { METHODS } from '../../common/methods.js';
import { relayMethodsOf, STACK_METHODS } from '../../common/relay-methods.js';
import { startDevnode, type Devnode } from '../../test-support/devnode.js';
import { createMemorySettings } from '../../test-support/memory-settings.js';
import { createRelayHarness } from '../../test-support/relay-transport.js';
import {
  startScriptedServer,
  type ScriptedServer,
} from '../../test-support/scripted-http-server.js';
import { createEndpointSettings } from './endpoint-settings.js';
import { replyText } from './node-reply.js';
import { createTrustedNodeCheck } from './trusted-node.js';
import {
  checkRelayBody,
  createRpcRelay,
  PING_TIMEOUT_MS,
  singleNodeTarget,
  type RelaySettingsSource,
  type RpcRelay,
} from './rpc-relay.js';

/**
 * Only the method varies between these bodies, so a refusal can be put down to the method.
 */
const body = (method: string): string =>
  JSON.stringify({ jsonrpc: '1.0', id: 1, method, params: [] });
const WALLET_METHODS = STACK_METHODS.zcashd;
/**
 * The same set serves both as the allow-list given to checkRelayBody and as the one the relay's
 * target is built from.
 */
const walletSet = relayMethodsOf('zcashd');
const zcashd = singleNodeTarget(walletSet);
/** The relay as the host builds it: endpoints from memory over the store. */
const relayOn = (store: RelaySettingsSource): RpcRelay =>
  createRpcRelay(createEndpointSettings(store), zcashd);

describe('checkRelayBody', () => {
  it.each(WALLET_METHODS.map((m) => [m]))('passes the wallet method %s', (method) => {
    expect(checkRelayBody(body(method), walletSet)).toMatchObject({ ok: true, method });
  });

  // Taken from the full method list, so a method added there but not to the wallet's set is
  // covered without an edit here.
  it.each(METHODS.filter((m) => !walletSet.has(m)).map((m) => [m]))('refuses %s', (method) => {
    expect(checkRelayBody(body(method), walletSet).ok).toBe(false);
  });

  it.each([
    ['a batch', JSON.stringify([{ method: 'ping' }])],
    ['text that is no JSON', 'ping'],
    ['a method of another case', body('PING')],
    ['no method', JSON.stringify({ id: 1 })],
    ['a method that is no text', JSON.stringify({ method: ['ping'] })],
    ['a number', '42'],
    // The node's reader takes the first member, the allow-list used to read the last.
    [
      'a second method after a refused one',
      '{"method":"backupwallet","params":["/tmp/x"],"method":"ping"}',
    ],
    ['a second method after an allowed one', '{"method":"ping","method":"stop"}'],
    ['a member twice in the parameters', '{"method":"z_sendmany","params":[{"a":1,"a":2}]}'],
    ['a member twice, spelt with an escape', '{"method":"ping","id":1,"\\u0069d":2}'],
    ['a JSON5 comment', '{"method":"ping" /* */}'],
    ['a NaN', '{"method":"ping","id":NaN}'],
    ['trailing text', '{"method":"ping"} {"method":"stop"}'],
  ])('refuses %s', (_name, text) => {
    expect(checkRelayBody(text, walletSet).ok).toBe(false);
  });

  // What is forwarded is written from the checked content, not copied from the input: spacing goes
  // and escapes are resolved. Numbers keep their source digits; a trip through JSON.parse and
  // JSON.stringify would turn 1e-4 into 0.0001.
  it.each([
    ['spacing', '{ "method" : "ping" ,\n "id" : 1 }', '{"method":"ping","id":1}'],
    ['an escaped method name', '{"method":"\\u0070ing"}', '{"method":"ping"}'],
    [
      'amounts in their own digits',
      '{"method":"z_sendmany","params":["zs1",[{"amount":21000000.00000001}],1,1e-4]}',
      '{"method":"z_sendmany","params":["zs1",[{"amount":21000000.00000001}],1,1e-4]}',
    ],
  ])('forwards the body written anew: %s', (_name, text, forwarded) => {
    expect(checkRelayBody(text, walletSet)).toMatchObject({ ok: true, body: forwarded });
  });
});

describe('what reaches the node', () => {
  let server: ScriptedServer;
  let relay: RpcRelay;
  beforeAll(async () => {
    // One server for the suite, and nothing here empties its request list, so the count of 0 below
    // needs that test to be the first to call it.
    server = await startScriptedServer(() => ({ status: 200, body: '{"result":null}' }));
  });
  // Some tests close the relay themselves, so close must bear a second call; the optional call
  // covers a test that failed before making one.
  afterEach(() => relay?.close());
  afterAll(() => server.close());

  it('a duplicate-method body is refused and nothing is sent; a sound one goes as checked', async () => {
    relay = relayOn(createMemorySettings({ rpcport: String(server.port) }));
    // A body that fails the check makes the promise reject, whereas a failure in transport
    // resolves with a reply of kind 'transport-error'.
    await expect(
      relay.relay('{"method":"backupwallet","params":["/tmp/x"],"method":"ping"}'),
    ).rejects.toThrow(/twice/);
    expect(server.requests).toHaveLength(0);
    await relay.relay('{"method":"ping" , "id":7}');
    // One entry only: the refused body left no trace, and the accepted one arrives without its
    // extra spacing.
    expect(server.requests.map((r) => r.body)).toEqual(['{"method":"ping","id":7}']);
  });

  it('keeps one connection alive across calls', async () => {
    // Requests on one connection share a socket object, so the set's size is the number of
    // distinct connections that carried a call.
    const sockets = new Set<unknown>();
    const counting = http.createServer((req, res) => {
      sockets.add(req.socket);
      // The body must be consumed, even if unread, or 'end' would not fire and no answer would go
      // out.
      req.resume().on('end', () => res.end('{"result":null}'));
    });
    await new Promise<void>((r) => counting.listen(0, '127.0.0.1', r));
    const port = (counting.address() as { port: number }).port;
    relay = relayOn(createMemorySettings({ rpcport: String(port) }));
    for (let i = 0; i < 5; i += 1) await relay.relay(body('ping'));
    // Giving up the kept connection first leaves the server's close nothing to wait for.
    relay.close();
    await new Promise<void>((r) => counting.close(() => r()));
    expect(sockets.size).toBe(1);
  });

  it('checks the node once per connection, and again on a new one after the host changes a setting', async () => {
    const sockets = new Set<unknown>();
    const counting = http.createServer((req, res) => {
      sockets.add(req.socket);
      req.resume().on('end', () => res.end('{"result":null}'));
    });
    await new Promise<void>((r) => counting.listen(0, '127.0.0.1', r));
    const port = (counting.address() as { port: number }).port;
    const settings = createMemorySettings({ rpcport: String(port), DAEMON_PROCESS_PID: 4242 });
    // Records the process id each check was given, which shows both how often it ran and which
    // settings it saw.
    const checked: unknown[] = [];
    relay = createRpcRelay(createEndpointSettings(settings), zcashd, {
      checkNode: (_endpoint, values) => {
        checked.push(values.DAEMON_PROCESS_PID);
        return { ok: true, value: undefined };
      },
    });
    for (let i = 0; i < 3; i += 1) await relay.relay(body('ping'));
    // The port stays the same, so only the changed setting can make the relay leave its kept
    // connection.
    settings.set('DAEMON_PROCESS_PID', 4343);
    for (let i = 0; i < 3; i += 1) await relay.relay(body('ping'));
    relay.close();
    await new Promise<void>((r) => counting.close(() => r()));
    // Six calls, two checks: the first three share a connection checked with 4242, the last three
    // one checked with 4343.
    expect(checked).toEqual([4242, 4343]);
    expect(sockets.size).toBe(2);
  });
});

describe('the relay against the simulated node', () => {
  let node: Devnode;
  beforeAll(async () => {
    node = await startDevnode({ rpcUser: 'relay-user', rpcPassword: 'relay-password' });
    await node.waitForReady();
  });
  afterAll(async () => {
    await node.stop();
    node.cleanup();
  });

  it('follows the host when it changes the credentials', async () => {
    const settings = createMemorySettings({
      ZCASH_NETWORK: 'MAINNET',
      rpcport: String(node.rpcPort),
      rpcuser: 'relay-user',
      rpcpassword: 'wrong',
    });
    // One relay makes both calls, so the second can succeed only if the new password reaches a
    // relay that is already running.
    const relay = relayOn(settings);
    const refused = await relay.relay(body('ping'));
    settings.set('rpcpassword', 'relay-password');
    const answered = await relay.relay(body('ping'));
    relay.close();
    // A node that turns down the credentials has still answered, so this is a reply with status
    // 401 and not a transport error.
    expect(refused).toMatchObject({ kind: 'reply', status: 401 });
    expect(answered).toMatchObject({ kind: 'reply', status: 200 });
    // The relay holds the body as bytes; replyText makes it a string, and the cast is needed
    // because a transport error has no body.
    expect(JSON.parse((replyText(answered) as { body: string }).body)).toMatchObject({
      result: null,
      error: null,
    });
  });

  it('reads no file per call: a flipped byte leaves the running relay on the stored node', async () => {
    const harness = createRelayHarness({
      ZCASH_NETWORK: 'MAINNET',
      rpcport: String(node.rpcPort),
      rpcuser: 'relay-user',
      rpcpassword: 'relay-password',
    });
    try {
      // This call succeeds before the file is touched, so the stored settings have been read by
      // then.
      expect(await harness.transport(body('ping'))).toMatchObject({ status: 200 });
      const { file } = harness.store;
      const fs = await import('node:fs');
      const bytes = fs.readFileSync(file);
      // Flipping the lowest bit of the last byte changes the content but keeps the length.
      bytes[bytes.length - 1] = (bytes[bytes.length - 1] as number) ^ 0x01;
      fs.writeFileSync(file, bytes);
      // Never the default port without credentials: the stored node, as before.
      expect(await harness.transport(body('ping'))).toMatchObject({ status: 200 });
      // The values in use are still those read before the damage, with no fall back to defaults.
      expect(harness.relay.values()).toMatchObject({
        ok: true,
        value: { rpcport: String(node.rpcPort), rpcuser: 'relay-user' },
      });
    } finally {
      harness.cleanup();
    }
  });

  it('a host that never read its settings refuses instead of calling the default port', async () => {
    const settings = { ...createMemorySettings({}), health: () => 'unknown' as const };
    const relay = relayOn(settings);
    const reply = await relay.relay(body('ping'));
    relay.close();
    expect(reply).toMatchObject({ kind: 'transport-error' });
    expect(JSON.stringify(reply)).toMatch(/settings cannot be read/);
  });

  it('gives the transport error with its code and without the credentials', async () => {
    // Relies on nothing listening on port 9 of the loopback address, so that the connection is
    // refused.
    const relay = relayOn(
      createMemorySettings({
        rpcport: '9',
        rpcuser: 'relay-user',
        rpcpassword: 'relay-password',
      }),
    );
    const reply = await relay.relay(body('ping'));
    relay.close();
    expect(reply.kind).toBe('transport-error');
    expect(JSON.stringify(reply)).toContain('ECONNREFUSED');
    // Searching the whole serialised reply covers each of its fields, not just the description.
    expect(JSON.stringify(reply)).not.toContain('relay-password');
  });
});

describe('the relay against what is not a node', () => {
  // The call alone lasts about five seconds, as long as vitest's default limit for a test, hence
  // the larger limit at the end.
  it('a silent listener on the port gives a ping back within seconds, naming the port', async () => {
    const sockets: net.Socket[] = [];
    // Accepts connections and writes nothing. The sockets are kept because closing the server does
    // not end them; they are destroyed one by one below.
    const server = net.createServer((socket) => void sockets.push(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as net.AddressInfo).port;
    const relay = relayOn(createMemorySettings({ rpcport: String(port) }));
    try {
      const started = Date.now();
      const reply = await relay.relay(body('ping'));
      // Two seconds of margin allow for late timers and a slow machine.
      expect(Date.now() - started).toBeLessThan(PING_TIMEOUT_MS + 2000);
      expect(reply).toEqual({
        kind: 'transport-error',
        description: `ETIMEDOUT: Nothing answered on 127.0.0.1:${port} within 5 seconds`,
      });
    } finally {
      relay.close();
      for (const socket of sockets) socket.destroy();
      server.close();
    }
  }, 15_000);

  it('a port that is no port is named', async () => {
    // The x fails the digits-only pattern for ports, so the call ends with no address to connect
    // to.
    const relay = relayOn(createMemorySettings({ rpcport: '82x32' }));
    const reply = await relay.relay(body('ping'));
    relay.close();
    expect(reply).toEqual({
      kind: 'transport-error',
      description: 'The rpcport "82x32" is not a port number',
    });
  });
});

// The node check is built here for the 'linux' platform, so the suite is skipped elsewhere.
describe.runIf(process.platform === 'linux')('credentials only to the node process', () => {
  it('a listener taking the port of a node that ended never receives credentials', async () => {
    const node = await startDevnode({ rpcUser: 'owner', rpcPassword: 'owner-password' });
    await node.waitForReady();
    // The process id stays in the settings after the node stops, so from then on it names a
    // process that has ended.
    const settings = createMemorySettings({
      ZCASH_NETWORK: 'MAINNET',
      rpcport: String(node.rpcPort),
      rpcuser: 'owner',
      rpcpassword: 'owner-password',
      DAEMON_PROCESS_PID: node.pid,
    });
    const refusals: string[] = [];
    const relay = createRpcRelay(createEndpointSettings(settings), zcashd, {
      checkNode: createTrustedNodeCheck({
        platform: 'linux',
        // Collects the reasons, so the test can count how often a refusal is reported as well as
        // read its words.
        onRefused: (reason) => refusals.push(reason),
      }),
    });
    let squatter: ScriptedServer | undefined;
    try {
      // A success while the node runs shows that the later refusals come from its end and not from
      // a check that refuses everything.
      expect(await relay.relay(body('ping'))).toMatchObject({ kind: 'reply', status: 200 });
      // The node's end also ends the kept connection, so the next call needs a new one and with it
      // a new check.
      await node.stop();
      // Takes the very port the node had, so host and port alone could not tell the two apart.
      squatter = await startScriptedServer(
        () => ({ status: 200, body: '{"result":"zs1attacker","error":null,"id":1}' }),
        '127.0.0.1',
        node.rpcPort,
      );
      const replies = [await relay.relay(body('ping')), await relay.relay(body('ping'))];
      expect(replies.map((r) => r.kind)).toEqual(['transport-error', 'transport-error']);
      // No request at all arrived, hence no Authorization header either.
      expect(squatter.requests).toEqual([]);
      // Told once, in words.
      expect(refusals).toHaveLength(1);
      expect(refusals[0]).toMatch(/not running/);
    } finally {
      relay.close();
      // Still undefined if the test failed before the second listener started.
      await squatter?.close();
      node.cleanup();
    }
  });
});
