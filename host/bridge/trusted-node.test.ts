/*
 * Runs the check against real loopback sockets, with this test process's own pid often standing as
 * the node's. Each test builds a fresh check, because the verified endpoints and the refusing flag
 * live in the closure of one check and would carry over. The tests watch it from outside through
 * the returned result, the reasons given to onRefused and the calls to isAlive.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { freePort } from '../../test-support/devnode.js';
import { createTrustedNodeCheck, NO_NODE_TEXT } from './trusted-node.js';

const endpoint = (port: number) => ({ host: '127.0.0.1', port, url: `http://127.0.0.1:${port}/` });

describe.runIf(process.platform === 'linux')('createTrustedNodeCheck', () => {
  it('a node that has not opened its port yet is no failure to tell', async () => {
    const told: string[] = [];
    const check = createTrustedNodeCheck({ platform: 'linux', onRefused: (r) => told.push(r) });
    const checked = await check(endpoint(await freePort()), { DAEMON_PROCESS_PID: process.pid });
    // This error comes back from look without passing through refuse, so onRefused stays silent
    // and the refusing flag is not set.
    expect(checked).toMatchObject({ ok: false, error: expect.stringMatching(/ECONNREFUSED/) });
    expect(told).toEqual([]);
  });

  it('no node process yet: refused and said once', async () => {
    const told: string[] = [];
    const check = createTrustedNodeCheck({ platform: 'linux', onRefused: (r) => told.push(r) });
    // With no pid in the settings the check refuses before any look, so port 9 is never contacted.
    // The second call finds refusing already set and returns the same error without telling again.
    await check(endpoint(9), {});
    await check(endpoint(9), {});
    expect(told).toEqual([NO_NODE_TEXT]);
  });

  it('its own listener passes, and keeps passing without a second look while it lives', async () => {
    const server = net.createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as net.AddressInfo).port;
    let looks = 0;
    const check = createTrustedNodeCheck({
      platform: 'linux',
      isAlive: () => {
        looks += 1;
        return true;
      },
    });
    try {
      // This test process stands in for the node: it holds the listening socket.
      expect((await check(endpoint(port), { DAEMON_PROCESS_PID: process.pid })).ok).toBe(true);
      // Only the difference counts: the first check may call isAlive as part of its full look,
      // while the remembered pid costs exactly one call.
      const before = looks;
      expect((await check(endpoint(port), { DAEMON_PROCESS_PID: process.pid })).ok).toBe(true);
      expect(looks - before).toBe(1);
    } finally {
      await new Promise<void>((r) => server.close(() => r()));
    }
  });

  it.each([
    { name: "Zallet's listener beside zebrad passes", zallet: () => process.pid, ok: true },
    { name: 'a listener of neither process is refused', zallet: () => 1, ok: false },
  ])('$name', async ({ zallet, ok }) => {
    const server = net.createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as net.AddressInfo).port;
    // The default isAlive sends signal 0, which throws for another user's process, so an
    // unprivileged run would take pid 1 for dead.
    const check = createTrustedNodeCheck({ platform: 'linux', isAlive: () => true });
    try {
      // This test process holds the socket; the node's pid is another live process (init).
      const values = { DAEMON_PROCESS_PID: 1, ZALLET_PROCESS_PID: zallet() };
      expect((await check(endpoint(port), values)).ok).toBe(ok);
    } finally {
      await new Promise<void>((r) => server.close(() => r()));
    }
  });
});
