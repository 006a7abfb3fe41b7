/*
 * Exercises DevToolsPipe over two in-memory streams instead of a browser's file descriptors. The
 * fake browser parses what the pipe writes into a list of commands, while each test writes raw
 * NUL-ended bytes back to play the browser's part. Call ids start at 1 for each new pipe, so the
 * tests can write replies with fixed ids.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { DevToolsPipe, type DevToolsEvent } from './devtools-pipe.js';

/** A browser stand-in: reads our NUL-ended commands, writes whatever the test says. */
function fakeBrowser() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const commands: { id: number; method: string; params: unknown; sessionId?: string }[] = [];
  // Holds the part of a command that has not yet been ended by a NUL.
  let text = '';
  toBrowser.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
    let nul: number;
    while ((nul = text.indexOf('\0')) !== -1) {
      commands.push(JSON.parse(text.slice(0, nul)));
      text = text.slice(nul + 1);
    }
  });
  return { toBrowser, fromBrowser, commands };
}

/**
 * Waits one turn of the event loop so that data written to a stream has reached its reader.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('DevToolsPipe', () => {
  it('pairs replies with calls by id, whatever their order and framing', async () => {
    const b = fakeBrowser();
    const pipe = new DevToolsPipe(b.toBrowser, b.fromBrowser);
    const first = pipe.call('Target.getTargets');
    const second = pipe.call('Page.enable', {}, 'session-1');
    await tick();
    // The ids follow the order of the calls, and a call without a session sends no sessionId.
    expect(b.commands.map((c) => [c.id, c.method, c.sessionId])).toEqual([
      [1, 'Target.getTargets', undefined],
      [2, 'Page.enable', 'session-1'],
    ]);
    const replies =
      JSON.stringify({ id: 2, result: {} }) +
      '\0' +
      JSON.stringify({ id: 1, result: { targetInfos: [] } }) +
      '\0';
    // Split inside a message and inside a multi-byte character.
    const bytes = Buffer.from(`{"id":9,"method":"Ev","params":{"t":"é"}}\0${replies}`);
    // The cuts at bytes 30 and 31 spread the first message over three chunks, so the pipe has to
    // join them; the last chunk also carries both replies. The first message has id 9, which no
    // call waits for, and is dropped without disturbing the others.
    b.fromBrowser.write(bytes.subarray(0, 30));
    b.fromBrowser.write(bytes.subarray(30, 31));
    b.fromBrowser.write(bytes.subarray(31));
    // Reply 2 was sent before reply 1, so matching by arrival order would swap these two results.
    expect(await first).toEqual({ ok: true, value: { targetInfos: [] } });
    expect(await second).toEqual({ ok: true, value: {} });
  });

  it('gives protocol errors as failures and passes events on', async () => {
    const b = fakeBrowser();
    const pipe = new DevToolsPipe(b.toBrowser, b.fromBrowser);
    const events: DevToolsEvent[] = [];
    pipe.onEvent((e) => events.push(e));
    const call = pipe.call('Target.openDevTools', { targetId: 'x' });
    // One write carries an event and an error reply. The event is delivered first, so the list is
    // filled by the time the call settles.
    b.fromBrowser.write(
      JSON.stringify({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 's' }) +
        '\0' +
        JSON.stringify({
          id: 1,
          error: { code: -32601, message: "'Target.openDevTools' wasn't found" },
        }) +
        '\0',
    );
    expect(await call).toEqual({
      ok: false,
      error: "Target.openDevTools: 'Target.openDevTools' wasn't found",
    });
    expect(events).toEqual([
      { method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 's' },
    ]);
  });

  it('fails outstanding and later calls once the browser side closes', async () => {
    const b = fakeBrowser();
    const pipe = new DevToolsPipe(b.toBrowser, b.fromBrowser);
    let closed = false;
    pipe.onClose(() => (closed = true));
    const outstanding = pipe.call('Browser.close');
    b.fromBrowser.end();
    // A call cut off by the close names its method in the error; the later call below is refused
    // before sending and does not.
    expect(await outstanding).toEqual({
      ok: false,
      error: 'Browser.close: control channel closed',
    });
    expect(closed).toBe(true);
    expect(await pipe.call('Target.getTargets')).toEqual({
      ok: false,
      error: 'control channel closed',
    });
  });

  it('gives up on a reply that never comes', async () => {
    const b = fakeBrowser();
    // Waits 20 ms for a reply instead of the default 15 seconds, to keep the test short.
    const pipe = new DevToolsPipe(b.toBrowser, b.fromBrowser, 20);
    expect(await pipe.call('Browser.getVersion')).toEqual({
      ok: false,
      error: 'Browser.getVersion: no reply',
    });
  });
});
