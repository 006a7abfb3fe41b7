/*
 * Runs startPlatform against an in-memory socket, with each test playing the host by hand. A test
 * opens or closes the socket, answers the page's requests and pushes events, then checks the
 * returned promise, the platform it yields or the notice put into the document. A reply must carry
 * the id of the request it answers, so tests read that id from the recorded messages first. The
 * document is the one thing the tests share, and it is emptied after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BridgeSocket } from './bridge/bridge-client.js';
import { startPlatform } from './bootstrap.js';

class HostSocket implements BridgeSocket {
  /**
   * Follows the WebSocket numbering, 0 for connecting and 1 for open. `emit` does not change it,
   * so a test sets it to 1 before emitting 'open'.
   */
  readyState = 0;
  /**
   * What the page has sent, oldest first. The type names only `id` and `op`; a test that needs
   * `args` has to cast.
   */
  sent: Array<{ id: number; op: string }> = [];
  private handlers = new Map<string, Array<(e: { data: unknown }) => void>>();
  addEventListener(type: string, listener: (e: { data: unknown }) => void): void {
    // Builds a new array on each registration, so a listener added while `emit` is looping is not
    // called in that round.
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data) as { id: number; op: string });
  }
  /**
   * Emits 'close' synchronously, so a close by the page reaches its listeners just as one by the
   * host does.
   */
  close(): void {
    this.emit('close');
  }
  emit(type: string, data?: unknown): void {
    for (const h of this.handlers.get(type) ?? []) h({ data });
  }
  /**
   * Encodes the message as JSON text, the form in which `send` receives the page's own messages.
   */
  push(message: unknown): void {
    this.emit('message', JSON.stringify(message));
  }
}

// Notices are looked up in the whole document, so one left behind by an earlier test could satisfy
// a later test's query.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('startPlatform', () => {
  it('resolves once the snapshot and the command line are in', async () => {
    const socket = new HostSocket();
    let done = false;
    const started = startPlatform({
      url: 'ws://x/bridge',
      token: 't',
      createSocket: () => socket,
    }).then((p) => {
      done = true;
      return p;
    });
    socket.readyState = 1;
    socket.emit('open');
    const commandLine = socket.sent.find((m) => m.op === 'app.commandLine')!;
    // Only the command line is answered here; the start must stay pending, because it waits for
    // this reply and the snapshot together.
    socket.push({ id: commandLine.id, ok: true, value: ['main.js', 'zcash:zs1abc'] });
    await Promise.resolve();
    expect(done).toBe(false);
    socket.push({
      event: 'settings.snapshot',
      payload: { values: { THEME_MODE: 'LIGHT', rpcpassword: 'p' } },
    });
    const platform = await started;
    expect(platform.commandLine()).toEqual(['main.js', 'zcash:zs1abc']);
    expect(platform.settings.get('THEME_MODE')).toBe('LIGHT');
    // The snapshot did carry `rpcpassword`, so this checks that the mirror leaves it out rather
    // than that it never came.
    expect(platform.settings.has('rpcpassword')).toBe(false);
  });

  it('keeps the session secret the host gives for the next load', async () => {
    const socket = new HostSocket();
    const kept: string[] = [];
    const started = startPlatform({
      url: 'ws://x/bridge',
      token: 'startup',
      createSocket: () => socket,
      // Takes the place of the default, which writes to sessionStorage.
      keepSecret: (s) => kept.push(s),
    });
    socket.readyState = 1;
    socket.emit('open');
    socket.push({ event: 'bridge.session', payload: { secret: 'next-load' } });
    // The command line is the only request made during the start, so it is the first message sent.
    socket.push({ id: socket.sent[0]!.id, ok: true, value: [] });
    socket.push({ event: 'settings.snapshot', payload: { values: {} } });
    await started;
    expect(kept).toEqual(['next-load']);
  });

  it('shows that the host has gone, and fails without a token', async () => {
    const socket = new HostSocket();
    const started = startPlatform({ url: 'ws://x/bridge', token: 't', createSocket: () => socket });
    socket.readyState = 1;
    socket.emit('open');
    // Closing after 'open' selects the text for a host that has stopped; the unanswered start must
    // reject as well.
    socket.emit('close');
    await expect(started).rejects.toThrow();
    expect(document.querySelector('[data-testid="bridge-lost"]')?.textContent).toBe(
      'Pellmar has stopped. This window can be closed.',
    );
    // An explicit null skips the lookup of a stored token, which happens only when the option is
    // left out.
    await expect(startPlatform({ token: null })).rejects.toThrow();
    expect(document.querySelector('[data-testid="bridge-no-token"]')).not.toBeNull();
  });

  it('a page refused at its first connection (an address already used) does not say the host stopped', async () => {
    const socket = new HostSocket();
    const started = startPlatform({ url: 'ws://x/bridge', token: 't', createSocket: () => socket });
    // No 'open' came before this, so the page never reached the host and shows the other text
    // under the same test id.
    socket.emit('close');
    await expect(started).rejects.toThrow();
    const notice = document.querySelector('[data-testid="bridge-lost"]')?.textContent;
    expect(notice).toMatch(/could not reach Pellmar/);
    expect(notice).toMatch(/already used/);
    await expect(startPlatform({ token: null })).rejects.toThrow();
    expect(document.querySelector('[data-testid="bridge-no-token"]')).not.toBeNull();
  });

  it.each([
    [
      'the host says it cannot send it',
      (s: HostSocket) => s.push({ event: 'settings.unavailable', payload: { message: 'm' } }),
    ],
    ['nothing comes in time', () => undefined],
  ])(
    'shows an error instead of a blank window when the snapshot does not arrive: %s',
    async (_n, act) => {
      const socket = new HostSocket();
      const started = startPlatform({
        url: 'ws://x/bridge',
        token: 't',
        createSocket: () => socket,
        snapshotTimeoutMs: 50,
      });
      socket.readyState = 1;
      socket.emit('open');
      // With the command line answered, only the missing snapshot can make the start fail. The
      // first row rejects on the host's event, the second when the 50 ms timer runs out.
      socket.push({ id: socket.sent[0]!.id, ok: true, value: [] });
      act(socket);
      await expect(started).rejects.toThrow();
      expect(document.querySelector('[data-testid="settings-missing"]')?.textContent).toMatch(
        /did not reach this window/,
      );
    },
  );

  it('names a settings file the host kept aside, once, and offers it back when it opens', async () => {
    const socket = new HostSocket();
    const started = startPlatform({ url: 'ws://x/bridge', token: 't', createSocket: () => socket });
    socket.readyState = 1;
    socket.emit('open');
    socket.push({ id: socket.sent[0]!.id, ok: true, value: [] });
    socket.push({ event: 'settings.snapshot', payload: { values: {} } });
    await started;
    const file = '/home/u/.config/pellmar/config.json.unreadable-1';
    // Pushed after the start has resolved, since showing this notice is set up as its last step.
    socket.push({ event: 'settings.unreadable', payload: { file, restorable: true } });
    const notice = document.querySelector('[data-testid="settings-unreadable"]')!;
    expect(notice.textContent).toContain(file);
    const restore = [...notice.querySelectorAll('button')].find(
      (b) => b.textContent === 'Restore it',
    )!;
    restore.click();
    const request = socket.sent.find((m) => m.op === 'settings.restore') as unknown as {
      id: number;
      args: { file: string };
    };
    expect(request.args).toEqual({ file });
    socket.push({ id: request.id, ok: true, value: null });
    // A timer turn lets the promise steps between the reply and the notice's new text finish
    // first.
    await new Promise((r) => setTimeout(r, 0));
    expect(notice.textContent).toContain('was restored');
  });

  it('relays a body and reports a lost host as a transport error', async () => {
    const socket = new HostSocket();
    const started = startPlatform({ url: 'ws://x/bridge', token: 't', createSocket: () => socket });
    socket.readyState = 1;
    socket.emit('open');
    socket.push({ id: socket.sent[0]!.id, ok: true, value: [] });
    socket.push({ event: 'settings.snapshot', payload: { values: {} } });
    const platform = await started;
    // Not awaited yet: the promise settles only after the test has answered the request below.
    const relayed = platform.relayRpc('{"method":"ping"}');
    const request = socket.sent.find((m) => m.op === 'rpc.relay')!;
    socket.push({ id: request.id, ok: true, value: { kind: 'reply', status: 200, body: '{}' } });
    await expect(relayed).resolves.toEqual({ kind: 'reply', status: 200, body: '{}' });
    socket.emit('close');
    // A lost host makes the call resolve with an error kind instead of rejecting, so callers must
    // look at `kind`.
    await expect(platform.relayRpc('{"method":"ping"}')).resolves.toMatchObject({
      kind: 'transport-error',
    });
  });
});
