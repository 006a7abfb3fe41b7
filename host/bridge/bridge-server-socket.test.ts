// The bridge server in this process, reached by a real WebSocket client.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { BRIDGE_MAX_MESSAGE_BYTES, BRIDGE_MAX_REPLY_BYTES } from '../../common/bridge-protocol.js';
import { decodeNodeReplyFrame } from '../../common/node-reply-frame.js';
import {
  NodeReplyBytes,
  startBridgeServer,
  type BridgeServer,
  type IncomingRequest,
} from './bridge-server.js';

/**
 * Undo steps of the running test, run last registered first: a client is terminated before its
 * server closes, and the server closes before its page folder is removed.
 */
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // splice(0) empties the list before the first step runs, so nothing carries over into the next
  // test.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Starts a real server on a port the system picks, with a one-line page in a temporary folder.
 * Whatever the handler returns, resolves to or throws becomes the reply.
 */
async function serve(handleRequest: (r: IncomingRequest) => unknown): Promise<BridgeServer> {
  const pageDir = mkdtempSync(path.join(os.tmpdir(), 'pellmar-page-'));
  writeFileSync(path.join(pageDir, 'index.html'), '<!doctype html>');
  const server = await startBridgeServer({ pageDir, handleRequest });
  cleanups.push(() => rmSync(pageDir, { recursive: true, force: true }));
  cleanups.push(() => server.close());
  return server;
}

/**
 * Drops the seven characters of '#token=', so a fragment '#token=ab12' gives 'ab12'. The prefix
 * itself is not checked.
 */
const secretOf = (pageUrl: string): string => new URL(pageUrl).hash.slice('#token='.length);

/**
 * One accepted connection. `replies` holds only messages that arrived while nobody was waiting;
 * the opening session message is not among them.
 */
interface Client {
  ws: WebSocket;
  replies: unknown[];
  next: () => Promise<unknown>;
  /** The secret the host gave this connection for the next load. */
  session: string;
}

/** Connects as the page does; gives the HTTP status when the upgrade is refused. */
function connect(server: BridgeServer, secret = secretOf(server.pageUrl)): Promise<Client> {
  // Settles on whichever comes first: the session message, a refused upgrade or a socket error.
  // Later calls to resolve or reject then have no effect.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(
      `ws://127.0.0.1:${server.port}/bridge`,
      ['pellmar-bridge', `pellmar-token.${secret}`],
      {
        origin: server.origin,
      },
    );
    // Messages and waiters are matched first in, first out. At most one of the two lists has
    // entries at a time, because a message is queued only when no one waits, and `next` waits only
    // when nothing is queued.
    const replies: unknown[] = [];
    const waiters: Array<(m: unknown) => void> = [];
    let session = '';
    let opened = false;
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        // A node reply: kept as read, its body as text to compare.
        const frame = decodeNodeReplyFrame(data as Buffer);
        // The body becomes a string so that toEqual can compare it. A frame that fails to decode
        // is passed on as `malformed`, so the test's own comparison fails with the reason shown.
        const m = frame.ok
          ? { frame: { ...frame.value, body: Buffer.from(frame.value.body).toString('utf8') } }
          : { malformed: frame.error };
        const w = waiters.shift();
        if (w) w(m);
        else replies.push(m);
        return;
      }
      const m = JSON.parse(String(data)) as { event?: string; payload?: { secret: string } };
      // The server sends this message before any reply, so the connection counts as open only once
      // its next secret is known. Should a second one come, it would be queued like any other
      // message.
      if (m.event === 'bridge.session' && !opened) {
        opened = true;
        session = m.payload!.secret;
        resolve({
          ws,
          replies,
          session,
          // With nothing queued, this stays pending until a message arrives, so a missing reply
          // shows up as a test timeout.
          next: () =>
            replies.length > 0
              ? Promise.resolve(replies.shift())
              : new Promise((r) => waiters.push(r)),
        });
        return;
      }
      const w = waiters.shift();
      if (w) w(m);
      else replies.push(m);
    });
    // The library emits this when the server answers the upgrade with an ordinary HTTP response.
    // The status goes on the error, so tests can tell 401 from 409.
    ws.once('unexpected-response', (_req, res) => {
      reject(Object.assign(new Error(`refused ${res.statusCode}`), { status: res.statusCode }));
      res.resume();
    });
    ws.once('error', reject);
    // Registered before the outcome is known, so a refused or half-open socket is ended as well.
    cleanups.push(() => ws.terminate());
  });
}

/**
 * Waits for the close to finish instead of merely asking for it: the server refuses newcomers for
 * as long as it still holds the old socket.
 */
const closed = (ws: WebSocket): Promise<void> =>
  new Promise((resolve) => {
    if (ws.readyState === ws.CLOSED) resolve();
    else ws.once('close', () => resolve());
    ws.close();
  });

describe('startBridgeServer', () => {
  it('hands requests to the handler in the order they arrived', async () => {
    const seen: number[] = [];
    const pending: Array<() => void> = [];
    const server = await serve(
      (r) =>
        new Promise((resolve) => {
          // Recorded while the handler is being called, before anything is resolved, so it shows
          // the order of the calls and not of the replies.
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
    // Sorted because replies may come in another order than the requests. The default sort
    // compares as text, which is fine for single digits.
    expect(replies.map((r) => (r as { id: number }).id).sort()).toEqual([1, 2, 3, 4]);
  });

  it('answers a failing handler with its message, and a reply too large with an error', async () => {
    const server = await serve((r) => {
      if (r.op === 'fail') throw new Error('no such thing');
      // The text alone is exactly at the limit; the JSON around it (id, ok and the quotes) takes
      // the message over, so the short error is sent in its place.
      return 'x'.repeat(BRIDGE_MAX_REPLY_BYTES);
    });
    const client = await connect(server);
    client.ws.send(JSON.stringify({ id: 1, op: 'fail', args: {} }));
    expect(await client.next()).toEqual({ id: 1, ok: false, error: { message: 'no such thing' } });
    client.ws.send(JSON.stringify({ id: 2, op: 'big', args: {} }));
    expect(await client.next()).toMatchObject({ id: 2, ok: false });
  });

  it('sends the page a reply larger than the page may send, and refuses such a page message', async () => {
    const value = 'x'.repeat(2 * BRIDGE_MAX_MESSAGE_BYTES);
    const server = await serve(() => value);
    const client = await connect(server);
    client.ws.send(JSON.stringify({ id: 1, op: 'list', args: {} }));
    expect(await client.next()).toEqual({ id: 1, ok: true, value });
    // Listening starts before the oversized message is sent, so the close cannot be missed.
    const ended = new Promise<number>((resolve) =>
      client.ws.once('close', (code) => resolve(code)),
    );
    client.ws.send(JSON.stringify({ id: 2, op: 'list', args: { text: value } }));
    // 1009 is the WebSocket close code for a message that is too big. The library ends the
    // connection by its payload limit, so the handler never sees this request.
    expect(await ended).toBe(1009);
  });

  it('takes no compression the page offers: frames go as they are, with no inflate per call', async () => {
    const server = await serve(() => null);
    // The client here offers permessage-deflate, as browsers do.
    const client = await connect(server);
    // `extensions` names what the handshake agreed on, not what the client offered.
    expect(client.ws.extensions).toBe('');
  });

  it('gives a page address whose secret is in the fragment, which browsers never send', async () => {
    const server = await serve(() => null);
    const url = new URL(server.pageUrl);
    expect(url.origin).toBe(server.origin);
    expect(url.search).toBe('');
    // 32 random bytes at two hex digits each make 64 characters.
    expect(secretOf(server.pageUrl)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('the start-up address opens the bridge once and never again; a reload uses its session secret', async () => {
    const server = await serve(() => null);
    const first = await connect(server);
    expect(first.session).toMatch(/^[0-9a-f]{64}$/);
    expect(server.pageUrl).not.toContain(first.session);
    // The page must be gone first: the server looks for a connected page before it looks at the
    // secret, so the next attempt would otherwise get 409 instead of 401.
    await closed(first.ws);
    // A copied address, later.
    await expect(connect(server)).rejects.toMatchObject({ status: 401 });
    // The refused attempt just before spent nothing, so the session secret still opens the bridge
    // here.
    const reload = await connect(server, first.session);
    expect(reload.session).not.toBe(first.session);
    await closed(reload.ws);
    // Each session secret opens once too.
    await expect(connect(server, first.session)).rejects.toMatchObject({ status: 401 });
    await connect(server, reload.session);
  });

  it('takes no second connection while the page is connected, even with a good secret', async () => {
    const server = await serve(() => null);
    const page = await connect(server);
    // The secret is good, but it is not even compared while a page is connected, so the refusal
    // does not spend it.
    await expect(connect(server, page.session)).rejects.toMatchObject({ status: 409 });
    const other = server.issuePageUrl();
    // Also refused without being spent, which is why the same address works at the end of the
    // test.
    await expect(connect(server, secretOf(other))).rejects.toMatchObject({ status: 409 });
    await closed(page.ws);
    // A new window's address opens once the page has gone; the old address does not.
    await expect(connect(server, secretOf(server.pageUrl))).rejects.toMatchObject({ status: 401 });
    await connect(server, secretOf(other));
  });

  it('a start-up secret not yet used stops working when a new address is issued', async () => {
    const server = await serve(() => null);
    // The server keeps a single start-up secret, and issuing an address overwrites it.
    const next = server.issuePageUrl();
    await expect(connect(server)).rejects.toMatchObject({ status: 401 });
    await connect(server, secretOf(next));
  });
});

describe('node replies', () => {
  it("go as one binary frame each, the node's body byte for byte, mixed in order with text replies", async () => {
    // Holds characters of two and three UTF-8 bytes as well as escaped quotes and backslashes, so
    // a body decoded or rewritten wrongly on the way would differ.
    const body = '{"result":["\u00e9\u20ac","a \\"b\\" \\\\"],"error":null,"id":3}';
    const server = await serve((r) =>
      r.op === 'relay' ? new NodeReplyBytes(500, Buffer.from(body)) : `text ${r.id}`,
    );
    const client = await connect(server);
    client.ws.send(JSON.stringify({ id: 1, op: 'relay', args: {} }));
    client.ws.send(JSON.stringify({ id: 2, op: 'other', args: {} }));
    // The 500 is the node's own status, carried inside the frame; it does not make this an error
    // reply of the bridge.
    expect(await client.next()).toEqual({ frame: { id: 1, status: 500, body } });
    expect(await client.next()).toEqual({ id: 2, ok: true, value: 'text 2' });
  });

  it('a node reply larger than the bridge carries is answered with the error instead', async () => {
    // Ten bytes under the limit, the body passes the first length check in `sendFrame`; only with
    // the frame's header added is it too large.
    const server = await serve(
      () => new NodeReplyBytes(200, Buffer.alloc(BRIDGE_MAX_REPLY_BYTES - 10, 0x20)),
    );
    const client = await connect(server);
    client.ws.send(JSON.stringify({ id: 5, op: 'relay', args: {} }));
    expect(await client.next()).toEqual({
      id: 5,
      ok: false,
      error: { message: 'The reply is larger than the bridge accepts' },
    });
  });
});

describe('replies under a burst of calls', () => {
  it('answers every request of a burst by its id, and the lone one after it at once', async () => {
    const finishers: Array<() => void> = [];
    const burst = 50;
    // Replies are held until all 50 requests are open, so the server's gathering of replies into
    // one write really comes into play.
    const server = await serve(
      (r) =>
        new Promise((resolve) => {
          if (r.op === 'lone') {
            resolve(`lone ${r.id}`);
            return;
          }
          // Every other one a node reply, which goes as bytes.
          finishers.push(() =>
            resolve(
              r.id % 2 === 0 ? new NodeReplyBytes(200, Buffer.from(`${r.id}`)) : `value ${r.id}`,
            ),
          );
          // All are answered in one turn, as replies from many node connections can be.
          if (finishers.length === burst) setTimeout(() => finishers.forEach((f) => f()), 0);
        }),
    );
    const client = await connect(server);
    for (let id = 1; id <= burst; id += 1) {
      client.ws.send(JSON.stringify({ id, op: 'x', args: {} }));
    }
    const replies: Array<{ id: number; value: string }> = [];
    for (let i = 0; i < burst; i += 1) {
      const m = (await client.next()) as {
        id: number;
        value: string;
        frame?: { id: number; body: string };
      };
      // A frame's body is just the id, so id 2 arrives as '2' and becomes 'value 2', the same form
      // as the text replies.
      replies.push(m.frame ? { id: m.frame.id, value: `value ${m.frame.body}` } : m);
    }
    expect(replies.every((r) => r.value === `value ${r.id}`)).toBe(true);
    // With 50 replies read, 50 different ids mean that none was answered twice and none was left
    // out.
    expect(new Set(replies.map((r) => r.id)).size).toBe(burst);
    // No other request is open now, so the server's count drops to zero with this answer and the
    // reply is not held back.
    client.ws.send(JSON.stringify({ id: 99, op: 'lone', args: {} }));
    expect(await client.next()).toEqual({ id: 99, ok: true, value: 'lone 99' });
  });

  it('replies due after the page has gone are dropped, and the page can connect again', async () => {
    const finishers: Array<() => void> = [];
    const server = await serve(
      () => new Promise((resolve) => finishers.push(() => resolve('late'))),
    );
    const client = await connect(server);
    for (let id = 1; id <= 5; id += 1) client.ws.send(JSON.stringify({ id, op: 'x', args: {} }));
    // Sending returns before the server has read anything; closing earlier could leave some
    // requests without a pending reply.
    while (finishers.length < 5) await new Promise((r) => setTimeout(r, 5));
    await closed(client.ws);
    // The server finds the socket no longer open and sends neither the value nor the error that
    // would replace it.
    finishers.forEach((f) => f());
    // Gives the promise callbacks and any delayed flush time to run against the gone socket before
    // the next connection.
    await new Promise((r) => setTimeout(r, 20));
    const again = await connect(server, client.session);
    expect(again.session).toMatch(/^[0-9a-f]{64}$/);
  });
});
