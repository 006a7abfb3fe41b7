import { describe, expect, it } from 'vitest';
import { BRIDGE_MAX_MESSAGE_BYTES } from '../../common/bridge-protocol.js';
import { BridgeClient, BridgeLostError, type BridgeSocket } from './bridge-client.js';

class FakeSocket implements BridgeSocket {
  readyState = 0;
  sent: string[] = [];
  protocols: string[] = [];
  private handlers = new Map<string, Array<(e: { data: unknown }) => void>>();
  addEventListener(type: string, listener: (e: { data: unknown }) => void): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
  }
  send(data: string): void {
    this.sent.push(data);
  }
  close(): void {
    this.emit('close');
  }
  emit(type: string, data?: unknown): void {
    for (const h of this.handlers.get(type) ?? []) h({ data });
  }
  open(): void {
    this.readyState = 1;
    this.emit('open');
  }
  reply(message: unknown): void {
    this.emit('message', JSON.stringify(message));
  }
}

function connect() {
  let socket!: FakeSocket;
  let created = 0;
  const client = new BridgeClient('ws://127.0.0.1:1/bridge', 'abc', (_url, protocols) => {
    created += 1;
    socket = new FakeSocket();
    socket.protocols = protocols;
    return socket;
  });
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
    socket.reply({ id: 1, ok: true, value: [] });
    return expect(pending).resolves.toEqual([]);
  });

  // The request's own envelope ({"id":1,"op":"rpc.relay","args":{"body":"..."}}) is small.
  const ROOM = BRIDGE_MAX_MESSAGE_BYTES - 100;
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
    expect(socket.sent.length).toBe(sent ? 1 : 0);
    if (!sent) await expect(pending).rejects.toThrow(/larger than the bridge accepts/);
  });
});
