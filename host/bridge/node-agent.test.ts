/*
 * Runs createNodeAgent against real loopback servers and judges it by what they counted:
 * connections accepted and closed, and requests read. One server speaks HTTP and serves the cases
 * on checks, the connection limit and retiring. The other works on raw TCP, so it can break a
 * connection at a chosen point of an answer. Agents and servers put their teardown on one shared
 * list, which is emptied after each test.
 */
import http from 'node:http';
import net, { type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { err, ok, type Result } from '../../common/result.js';
import { createNodeAgent, type NodeAgent } from './node-agent.js';
import type { RpcEndpoint } from './rpc-endpoint.js';

/** A server that counts the connections it accepted and how many have closed. */
async function countingServer(delayFor: (body: string) => number = () => 0) {
  // Sockets are not removed when they close, so the size is the total ever accepted, not the
  // number open now.
  const sockets = new Set<Socket>();
  let closed = 0;
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8').on('data', (c: string) => (body += c));
    req.on('end', () => setTimeout(() => res.end('{"result":null}'), delayFor(body)));
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => (closed += 1));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as AddressInfo).port,
    accepted: () => sockets.size,
    closed: () => closed,
    close: () =>
      new Promise<void>((r) => {
        // An open connection would hold back the callback of close, so connections are ended
        // first.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

type Server = Awaited<ReturnType<typeof countingServer>>;

const endpointOn = (port: number): RpcEndpoint => ({
  host: '127.0.0.1',
  port,
  url: `http://127.0.0.1:${port}/`,
});

/**
 * An err stands for a transport failure only; a reply with an error status would still come back
 * as ok with that status.
 */
async function call(agent: NodeAgent, body = '{}'): Promise<Result<number, string>> {
  const reply = await agent.post(body, 'Basic dTpw', 10_000);
  return reply.kind === 'reply' ? ok(reply.status) : err(reply.description);
}

/**
 * Gives up after about two seconds (200 waits of 10 ms) without throwing, so callers assert the
 * outcome themselves.
 */
const until = async (test: () => boolean): Promise<void> => {
  for (let i = 0; i < 200 && !test(); i += 1) await new Promise((r) => setTimeout(r, 10));
};

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Last in, first out: the agent lets go of its connections before the server waits for them to
  // end.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function setUp(check?: () => Result<void, string> | Promise<Result<void, string>>) {
  const server: Server = await countingServer((body) => (body === 'slow' ? 100 : 0));
  const agent = createNodeAgent(endpointOn(server.port), check);
  cleanups.push(
    () => server.close(),
    () => agent.destroy(),
  );
  return { server, agent };
}

describe('createNodeAgent', () => {
  it.each([
    ['at once', () => ok(undefined)],
    ['after a look', () => Promise.resolve(ok(undefined))],
  ])('checks each new connection, not each call (passing %s)', async (_name, pass) => {
    let checks = 0;
    const { server, agent } = await setUp(() => {
      checks += 1;
      return pass();
    });
    // Each call is awaited, so the first client is idle again and gets picked each time.
    for (let i = 0; i < 5; i += 1) expect(await call(agent)).toEqual(ok(200));
    expect(checks).toBe(1);
    expect(server.accepted()).toBe(1);
  });

  it.each([
    ['at once', () => err('Another program is listening on the port')],
    ['after a look', () => Promise.resolve(err('Another program is listening on the port'))],
  ])('a refusal said %s connects to nothing and fails the call with its words', async (_n, no) => {
    const { server, agent } = await setUp(no);
    expect(await call(agent)).toEqual(err('Another program is listening on the port'));
    // The refusal goes to the connect callback in place of a socket, so no TCP connection is even
    // tried.
    expect(server.accepted()).toBe(0);
  });

  it('keeps to its limit of connections under a burst of calls', async () => {
    const { server, agent } = await setUp(() => ok(undefined));
    const replies = await Promise.all(Array.from({ length: 40 }, () => call(agent)));
    expect(replies.every((r) => r.ok)).toBe(true);
    // The calls start in one tick: 16 each make a client, and the other 24 join the least loaded,
    // leaving two or three on each.
    expect(server.accepted()).toBeLessThanOrEqual(16);
  });

  it('once retired, closes its idle connections now and a busy one after its call', async () => {
    const { server, agent } = await setUp(() => ok(undefined));
    await Promise.all([call(agent), call(agent)]);
    // Both clients are idle here and the first is picked, so the second stays idle for retire to
    // close.
    const busy = call(agent, 'slow');
    await until(() => server.accepted() === 2);
    agent.retire();
    await until(() => server.closed() === 1);
    expect(server.closed()).toBe(1);
    expect(await busy).toEqual(ok(200));
    await until(() => server.closed() === 2);
    expect(server.closed()).toBe(2);
  });
});

/**
 * A listener that answers as told: for the nth request of the whole run, `drop` ends that
 * connection before any answer ('reset'), after the head of one ('partly'), or not at all.
 */
async function droppingServer(drop: (n: number) => 'reset' | 'partly' | undefined) {
  let requests = 0;
  let connections = 0;
  const server = net.createServer((socket) => {
    connections += 1;
    let pending = '';
    socket.setEncoding('utf8').on('data', (chunk: string) => {
      pending += chunk;
      // A chunk may hold part of a request or several, so complete ones are taken off the front
      // until the rest is too short.
      for (;;) {
        const head = pending.indexOf('\r\n\r\n');
        if (head < 0) return;
        const length = Number(/content-length: *(\d+)/i.exec(pending.slice(0, head))?.[1] ?? 0);
        // Characters are compared with a byte count, which agree for ASCII bodies such as '{}'.
        if (pending.length < head + 4 + length) return;
        pending = pending.slice(head + 4 + length);
        requests += 1;
        const how = drop(requests);
        if (how === 'reset') return void socket.resetAndDestroy();
        const answer = '{"result":null}';
        const reply = `HTTP/1.1 200 OK\r\nContent-Length: ${answer.length}\r\n\r\n`;
        // The head promises 15 bytes and none follow, so the client has seen a start and must not
        // retry.
        if (how === 'partly') return void socket.end(reply);
        socket.write(reply + answer);
      }
    });
    // Without a listener, a socket error would be thrown as an uncaught exception.
    socket.on('error', () => undefined);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  cleanups.push(() => new Promise<void>((r) => server.close(() => r())));
  return {
    port: (server.address() as AddressInfo).port,
    requests: () => requests,
    connections: () => connections,
  };
}

describe('a connection the node drops', () => {
  // Columns: the request to drop, how, whether the last call succeeds, then requests and
  // connections seen. In the first row request 1 is answered, request 2 is reset, and the retry
  // arrives as request 3 on connection 2.
  it.each([
    [
      'reset before any answer on a kept connection: sent once more, on a new one',
      2,
      'reset',
      true,
      3,
      2,
    ],
    ['reset before any answer on a new connection: not sent again', 1, 'reset', false, 1, 1],
    ['closed after the head of an answer: not sent again', 2, 'partly', false, 2, 1],
  ] as const)('%s', async (_name, nth, how, answered, requests, connections) => {
    const server = await droppingServer((n) => (n === nth ? how : undefined));
    const agent = createNodeAgent(endpointOn(server.port));
    cleanups.push(() => agent.destroy());
    // An answered call first makes the next one travel on a kept connection; for nth 1 the
    // connection must be new.
    if (nth > 1) expect(await call(agent)).toEqual(ok(200));
    expect((await call(agent)).ok).toBe(answered);
    expect(server.requests()).toBe(requests);
    expect(server.connections()).toBe(connections);
  });
});
