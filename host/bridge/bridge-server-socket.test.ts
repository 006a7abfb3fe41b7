// The bridge server in this process, reached by a real WebSocket client.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { BRIDGE_MAX_MESSAGE_BYTES } from '../../common/bridge-protocol.js';
import { startBridgeServer, type BridgeServer, type IncomingRequest } from './bridge-server.js';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function serve(handleRequest: (r: IncomingRequest) => unknown): Promise<BridgeServer> {
  const pageDir = mkdtempSync(path.join(os.tmpdir(), 'pellmar-page-'));
  writeFileSync(path.join(pageDir, 'index.html'), '<!doctype html>');
  const server = await startBridgeServer({ pageDir, handleRequest });
  cleanups.push(() => rmSync(pageDir, { recursive: true, force: true }));
  cleanups.push(() => server.close());
  return server;
}

function connect(
  server: BridgeServer,
): Promise<{ ws: WebSocket; replies: unknown[]; next: () => Promise<unknown> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(
      `ws://127.0.0.1:${server.port}/bridge`,
      ['pellmar-bridge', `pellmar-token.${server.token}`],
      {
        origin: server.origin,
      },
    );
    const replies: unknown[] = [];
    const waiters: Array<(m: unknown) => void> = [];
    ws.on('message', (data) => {
      const m = JSON.parse(String(data)) as unknown;
      const w = waiters.shift();
      if (w) w(m);
      else replies.push(m);
    });
    ws.once('open', () =>
      resolve({
        ws,
        replies,
        next: () =>
          replies.length > 0
            ? Promise.resolve(replies.shift())
            : new Promise((r) => waiters.push(r)),
      }),
    );
    ws.once('error', reject);
    cleanups.push(() => ws.terminate());
  });
}

describe('startBridgeServer', () => {
  it('hands requests to the handler in the order they arrived', async () => {
    const seen: number[] = [];
    const pending: Array<() => void> = [];
    const server = await serve(
      (r) =>
        new Promise((resolve) => {
          seen.push(r.id);
          pending.push(() => resolve(r.id));
          // Once all have started, finish them last first: the order of start is what counts.
          if (pending.length === 4) pending.reverse().forEach((finish) => finish());
        }),
    );
    const client = await connect(server);
    for (const id of [1, 2, 3, 4]) client.ws.send(JSON.stringify({ id, op: 'x', args: {} }));
    const replies = [
      await client.next(),
      await client.next(),
      await client.next(),
      await client.next(),
    ];
    expect(seen).toEqual([1, 2, 3, 4]);
    expect(replies.map((r) => (r as { id: number }).id).sort()).toEqual([1, 2, 3, 4]);
  });

  it('answers a failing handler with its message, and a reply too large with an error', async () => {
    const server = await serve((r) => {
      if (r.op === 'fail') throw new Error('no such thing');
      return 'x'.repeat(BRIDGE_MAX_MESSAGE_BYTES);
    });
    const client = await connect(server);
    client.ws.send(JSON.stringify({ id: 1, op: 'fail', args: {} }));
    expect(await client.next()).toEqual({ id: 1, ok: false, error: { message: 'no such thing' } });
    client.ws.send(JSON.stringify({ id: 2, op: 'big', args: {} }));
    expect(await client.next()).toMatchObject({ id: 2, ok: false });
  });

  it('gives a page address whose token is in the fragment, which browsers never send', async () => {
    const server = await serve(() => null);
    const url = new URL(server.pageUrl);
    expect(url.origin).toBe(server.origin);
    expect(url.search).toBe('');
    expect(url.hash).toBe(`#token=${server.token}`);
    expect(server.token).toMatch(/^[0-9a-f]{64}$/);
  });
});
