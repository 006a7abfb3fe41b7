import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { err, ok, type Result } from '../../common/result.js';
import { createNodeAgent, type NodeAgent } from './node-agent.js';

/** A server that counts the connections it accepted and how many have closed. */
async function countingServer(delayFor: (path: string) => number = () => 0) {
  const sockets = new Set<Socket>();
  let closed = 0;
  const server = http.createServer((req, res) => {
    req.resume().on('end', () => setTimeout(() => res.end('{"result":null}'), delayFor(req.url!)));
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
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

type Server = Awaited<ReturnType<typeof countingServer>>;

function call(agent: NodeAgent, port: number, path = '/'): Promise<Result<number, string>> {
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, path, method: 'POST', agent }, (res) =>
      res.resume().on('end', () => resolve(ok(res.statusCode ?? 0))),
    );
    req.on('error', (e) => resolve(err(e.message)));
    req.end('{}');
  });
}

const until = async (test: () => boolean): Promise<void> => {
  for (let i = 0; i < 200 && !test(); i += 1) await new Promise((r) => setTimeout(r, 10));
};

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function setUp(check?: () => Result<void, string> | Promise<Result<void, string>>) {
  const server: Server = await countingServer((path) => (path === '/slow' ? 100 : 0));
  const agent = createNodeAgent(check);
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
    for (let i = 0; i < 5; i += 1) expect(await call(agent, server.port)).toEqual(ok(200));
    expect(checks).toBe(1);
    expect(server.accepted()).toBe(1);
  });

  it.each([
    ['at once', () => err('Another program is listening on the port')],
    ['after a look', () => Promise.resolve(err('Another program is listening on the port'))],
  ])('a refusal said %s connects to nothing and fails the call with its words', async (_n, no) => {
    const { server, agent } = await setUp(no);
    expect(await call(agent, server.port)).toEqual(err('Another program is listening on the port'));
    expect(server.accepted()).toBe(0);
  });

  it('keeps to its limit of connections under a burst of calls', async () => {
    const { server, agent } = await setUp(() => ok(undefined));
    const replies = await Promise.all(Array.from({ length: 40 }, () => call(agent, server.port)));
    expect(replies.every((r) => r.ok)).toBe(true);
    expect(server.accepted()).toBeLessThanOrEqual(16);
  });

  it('once retired, closes its idle connections now and a busy one after its call', async () => {
    const { server, agent } = await setUp(() => ok(undefined));
    await Promise.all([call(agent, server.port), call(agent, server.port)]);
    const busy = call(agent, server.port, '/slow');
    await until(() => server.accepted() === 2);
    agent.retire();
    await until(() => server.closed() === 1);
    expect(server.closed()).toBe(1);
    expect(await busy).toEqual(ok(200));
    await until(() => server.closed() === 2);
    expect(server.closed()).toBe(2);
  });
});
