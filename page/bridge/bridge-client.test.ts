/*
 * Drives a BridgeClient over an in-memory socket and checks how it queues, sends and settles
 * requests. A test builds the pair through connect(), opens the socket where it needs to, issues a
 * request and then plays the host by emitting JSON text or binary reply frames. Emitting runs the
 * client's handlers synchronously, so state and sent texts can be checked right after it, while
 * promise results have to be awaited. Ids come from the client's own counter, which starts at 1
 * for a new client, and several tests read them back from what was sent.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_MAX_MESSAGE_BYTES, BRIDGE_MAX_REPLY_BYTES } from '../../common/bridge-protocol.js';
import { encodeNodeReplyFrame } from '../../common/node-reply-frame.js';
import { BridgeClient, BridgeLostError, type BridgeSocket } from './bridge-client.js';

class FakeSocket implements BridgeSocket {
  readyState = 0;
  binaryType: BinaryType = 'blob';
  sent: string[] = [];
  protocols: string[] = [];
  private handlers = new Map<string, Array<(e: { data: unknown }) => void>>();
  addEventListener(type: string, listener: (e: { data: unknown }) => void): void {
    // Builds a new array instead of pushing, so a listener added while emit is looping is not
    // called for the event in progress.
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
  }
  send(data: string): void {
    this.sent.push(data);
  }
  close(): void {
    // Runs the client's close handler before returning. When BridgeClient.close() goes on to call
    // lose() itself, that second call finds the state already 'lost' and does nothing.
    this.emit('close');
  }
  emit(type: string, data?: unknown): void {
    for (const h of this.handlers.get(type) ?? []) h({ data });
  }
  open(): void {
    // 1 is WebSocket's OPEN. The client takes its state from the 'open' event below, not from this
    // field.
    this.readyState = 1;
    this.emit('open');
  }
  reply(message: unknown): void {
    this.emit('message', JSON.stringify(message));
  }
  /** A binary frame, as the socket hands it over once its binaryType is 'arraybuffer'. */
  frame(bytes: Uint8Array): void {
    // The slice copies just this view's bytes into a buffer of their own. The client reads the
    // whole ArrayBuffer, so a view into a larger one would otherwise bring extra bytes along.
    this.emit('message', bytes.slice().buffer);
  }
}

const nodeFrame = (id: number, status: number, body: string): Uint8Array =>
  encodeNodeReplyFrame(id, status, new TextEncoder().encode(body));

/**
 * Ids in sending order. A request that is still queued or was refused for its size has no entry
 * here.
 */
const idsSent = (socket: FakeSocket): number[] =>
  socket.sent.map((t) => (JSON.parse(t) as { id: number }).id);

function connect() {
  let socket!: FakeSocket;
  let created = 0;
  // The factory runs inside the BridgeClient constructor, so socket is set by the time connect()
  // returns it.
  const client = new BridgeClient('ws://127.0.0.1:1/bridge', 'abc', (_url, protocols) => {
    created += 1;
    socket = new FakeSocket();
    socket.protocols = protocols;
    return socket;
  });
  // The count is read through a function because a plain number would stay at 1 and could not
  // reveal a later reconnect.
  return { client, socket, createdCount: () => created };
}

describe('BridgeClient', () => {
  it('presents the token as a subprotocol, never in the address', () => {
    const { socket } = connect();
    expect(socket.protocols).toEqual(['pellmar-bridge', 'pellmar-token.abc']);
  });

  it('holds requests until the socket opens, then answers them by id', async () => {
    const { client, socket } = connect();
    const first = client.request('app.commandLine', {});
    const second = client.request('settings.delete', { key: 'THEME_MODE' });
    expect(socket.sent).toEqual([]);
    socket.open();
    const ids = socket.sent.map((t) => (JSON.parse(t) as { id: number }).id);
    // The second request is answered first, so matching replies by order of arrival instead of by
    // id would fail here.
    socket.reply({ id: ids[1], ok: false, error: { message: 'no' } });
    socket.reply({ id: ids[0], ok: true, value: ['main.js'] });
    await expect(first).resolves.toEqual(['main.js']);
    await expect(second).rejects.toThrow('no');
  });

  it('hands events to their listeners', () => {
    const { client, socket } = connect();
    const links: string[] = [];
    client.on('deeplink', (p) => links.push(p.url));
    socket.open();
    socket.reply({ event: 'deeplink', payload: { url: 'zcash:zs1abc' } });
    // Nobody listens for this event, so the client drops it and the deeplink list keeps its single
    // entry.
    socket.reply({ event: 'menu.command', payload: { command: 'help.faq' } });
    expect(links).toEqual(['zcash:zs1abc']);
  });

  it('reports a lost host, fails what waits, and does not reconnect', async () => {
    const { client, socket, createdCount } = connect();
    const states: string[] = [];
    client.onStateChange((s) => states.push(s));
    socket.open();
    const pending = client.request('app.quit', {});
    socket.emit('close');
    await expect(pending).rejects.toBeInstanceOf(BridgeLostError);
    // This request is refused by the state check at the top of request(), whereas the one above
    // was already waiting and is rejected by lose().
    await expect(client.request('app.quit', {})).rejects.toBeInstanceOf(BridgeLostError);
    expect(states).toEqual(['open', 'lost']);
    expect(createdCount()).toBe(1);
  });

  it('ignores messages that are not JSON or belong to no request', () => {
    const { client, socket } = connect();
    socket.open();
    const pending = client.request('app.commandLine', {});
    socket.emit('message', 'not json');
    socket.reply({ id: 999, ok: true, value: 1 });
    expect(client.getState()).toBe('open');
    // The id can be written out because this is the client's first request.
    socket.reply({ id: 1, ok: true, value: [] });
    return expect(pending).resolves.toEqual([]);
  });

  it("reads a node reply frame once, as the relay's reply with the node's body as text", async () => {
    const { client, socket } = connect();
    expect(socket.binaryType).toBe('arraybuffer');
    socket.open();
    // The leading byte-order mark, the two-byte character and the escaped quotes come through
    // unchanged only if the decoder keeps the mark and the body is passed on without being parsed.
    // The 500 status still resolves the call, since the node did reply.
    const body = '\ufeff{"result":"\u00e9 \\"x\\"","error":null}';
    const pending = client.request('rpc.relay', { body: '{}' });
    socket.frame(nodeFrame(idsSent(socket)[0]!, 500, body));
    await expect(pending).resolves.toEqual({ kind: 'reply', status: 500, body });
  });

  it.each([
    ['a frame with no status', (id: number) => `{"id":${id}}`],
    ['a frame whose status is out of range', (id: number) => `{"id":${id},"status":70000}`],
  ])('fails the call on %s, which says whose it is', async (_name, header) => {
    const { client, socket } = connect();
    socket.open();
    const pending = client.request('rpc.relay', { body: '{}' });
    const head = new TextEncoder().encode(header(idsSent(socket)[0]!));
    // The frame is a four-byte big-endian header length followed by the header's JSON, here with
    // no body. For {"id":1}, which is 8 bytes, it is 12 bytes long: 0, 0, 0, 8 and then the text.
    const frame = new Uint8Array(4 + head.length);
    new DataView(frame.buffer).setUint32(0, head.length);
    frame.set(head, 4);
    socket.frame(frame);
    await expect(pending).rejects.toThrow(/malformed/);
    expect(client.getState()).toBe('open');
  });

  it('fails a request that is not a relay when a node reply frame answers it', async () => {
    const { client, socket } = connect();
    socket.open();
    const pending = client.request('app.commandLine', {});
    // The id matches a waiting request, but receiveFrame also compares the stored op, because a
    // status and body are not the value this caller expects.
    socket.frame(nodeFrame(idsSent(socket)[0]!, 200, '["main.js"]'));
    await expect(pending).rejects.toThrow(/not a relay/);
  });

  it('ignores frames it cannot tie to a call, and stays open for the next', async () => {
    const { client, socket } = connect();
    socket.open();
    const pending = client.request('rpc.relay', { body: '{}' });
    const [id] = idsSent(socket);
    // These four are dropped for different reasons: too short to hold the length, a header of
    // three bytes that is not JSON, an id nobody waits for, and a buffer one byte over the reply
    // limit. None removes the pending entry, so the real reply below still finds it.
    socket.frame(new Uint8Array([0, 0]));
    socket.frame(new Uint8Array([0, 0, 0, 3, 1, 2, 3]));
    socket.frame(nodeFrame(999, 200, '{}'));
    socket.emit('message', new ArrayBuffer(BRIDGE_MAX_REPLY_BYTES + 1));
    expect(client.getState()).toBe('open');
    socket.frame(nodeFrame(id!, 200, '{"result":1}'));
    await expect(pending).resolves.toMatchObject({ status: 200, body: '{"result":1}' });
  });

  // The request's own envelope ({"id":1,"op":"rpc.relay","args":{"body":"..."}}) is small.
  const ROOM = BRIDGE_MAX_MESSAGE_BYTES - 100;
  // The euro sign takes three bytes in UTF-8. ROOM / 2 of them is about half the limit in
  // characters but 1.5 times ROOM in bytes, so it is refused; ROOM / 3 of them is about ROOM bytes
  // and fits with the envelope.
  it.each([
    ['plain text under the limit', 'a'.repeat(ROOM), true],
    ['plain text over the limit', 'a'.repeat(BRIDGE_MAX_MESSAGE_BYTES), false],
    // Few enough characters, but three bytes each on the wire.
    ['three-byte characters over the limit in bytes', '\u20ac'.repeat(ROOM / 2), false],
    ['three-byte characters under the limit in bytes', '\u20ac'.repeat(ROOM / 3), true],
  ])('sends %s, or refuses it', async (_name, body, sent) => {
    const { client, socket } = connect();
    socket.open();
    const pending = client.request('rpc.relay', { body });
    // request() sends or refuses before it returns, so this needs no await. An accepted request is
    // left pending, as no reply is played.
    expect(socket.sent.length).toBe(sent ? 1 : 0);
    if (!sent) await expect(pending).rejects.toThrow(/larger than the bridge accepts/);
  });
});
