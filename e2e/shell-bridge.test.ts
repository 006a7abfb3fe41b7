// The bridge from outside: what a page of another origin, a rebinding attack or a client
// without the token gets, what the relay forwards, and what the window may see.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SettingsStore } from '../host/settings/settings-store.js';
import {
  launchBrowser,
  openBridge,
  parsePageUrl,
  probeHttp,
  saveArtifacts,
  startWallet,
  makeTempHome,
  foldersOf,
  withWalletPage,
  type BridgeSocketProbe,
  type WalletHost,
} from './support/index.js';

const RPC_USER = 'bridge-test-user-4f1c9';
const RPC_PASSWORD = 'bridge-test-password-8d2e7a61';
// Nothing listens here: relayed calls fail in transport, which is all these tests need.
const CLOSED_PORT = '9';

/**
 * One host serves all the tests below, so what a test does to the bridge carries over to the next.
 * `token` is the one from the start-up address, kept to try it again and to search for it in
 * output.
 */
let host: WalletHost;
let token: string;

/**
 * Opens the bridge with the defaults and throws on a refusal, so the tests get a usable socket or
 * a clear status. The caller must close it: while one is open, another attempt is answered with
 * 409.
 */
async function openSocket(): Promise<BridgeSocketProbe> {
  const outcome = await openBridge(host.pageUrl);
  if (outcome.kind !== 'open') throw new Error(`bridge refused: ${outcome.status}`);
  return outcome.socket;
}

beforeAll(async () => {
  const home = makeTempHome();
  const store = new SettingsStore({ file: path.join(foldersOf(home).dataFolder, 'config.json') });
  // Written before the host starts, so that it begins with known values: the two credentials are
  // later searched for in what the page and log show, and LIGHT is expected in the snapshot.
  store.set('rpcuser', RPC_USER);
  store.set('rpcpassword', RPC_PASSWORD);
  store.set('THEME_MODE', 'LIGHT');
  // Mock mode: no node is started, so the stored endpoint stays as seeded here.
  host = await startWallet({ home, env: { NODE_ENV: 'test' } });
  store.set('rpcport', CLOSED_PORT);
  token = parsePageUrl(host.pageUrl).token;
});

afterAll(async () => {
  // `host` is still unset if the set-up failed before the start finished, hence the check here and
  // before the removal.
  await host?.stop();
  // The home was made here, not by the harness.
  const { rmSync } = await import('node:fs');
  if (host) rmSync(host.home, { recursive: true, force: true });
});

describe('the page server', () => {
  it('serves the page with its policy and no CORS or cookie headers', async () => {
    const { port } = parsePageUrl(host.pageUrl);
    const reply = await probeHttp(host.pageUrl, '/', { Host: `127.0.0.1:${port}` });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    expect(reply.headers['content-security-policy']).toContain(
      `connect-src ws://127.0.0.1:${port}`,
    );
    // Any header with this prefix fails the test, not just the one that names an allowed origin.
    expect(Object.keys(reply.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it.each([
    ['a foreign Origin', { Origin: 'http://evil.example' }, 403],
    ['another loopback port as Origin', { Origin: 'http://127.0.0.1:1' }, 403],
    ['a rebound host name', { Host: 'evil.example:PORT' }, 421],
    ['a LAN address as Host', { Host: '192.168.1.5:PORT' }, 421],
    ['the right address on another port', { Host: '127.0.0.1:1' }, 421],
    ['a cross-site subresource', { 'Sec-Fetch-Site': 'cross-site' }, 403],
  ])('refuses a request with %s', async (_name, extra: Record<string, string>, status) => {
    const { port } = parsePageUrl(host.pageUrl);
    const headers: Record<string, string> = { Host: `127.0.0.1:${port}` };
    // The table is built before the host has a port, so PORT stands in for it: with port 40000,
    // `evil.example:PORT` is sent as `evil.example:40000`. Rows without a Host keep the correct
    // one from above, so the header under test is the only thing wrong.
    for (const [k, v] of Object.entries(extra)) headers[k] = v.replace('PORT', String(port));
    const reply = await probeHttp(host.pageUrl, '/', headers);
    expect(reply.status).toBe(status);
  });

  it('never serves a file outside the page folder', async () => {
    const { port } = parsePageUrl(host.pageUrl);
    // The same climb out of the folder in three spellings: plain, with encoded dots and with an
    // encoded slash. The path is passed to the assertion as its message, so a failure names the
    // spelling.
    for (const p of ['/../package.json', '/%2e%2e/package.json', '/..%2fpackage.json']) {
      const reply = await probeHttp(host.pageUrl, p, { Host: `127.0.0.1:${port}` });
      expect(reply.status, p).toBe(404);
    }
  });
});

describe('the bridge socket', () => {
  it.each([
    ['no token', { token: null }, 401],
    ['a wrong token', { token: 'a'.repeat(64) }, 401],
    ['a shortened token', { token: 'SHORT' }, 401],
    ['no Origin', { origin: null }, 403],
    ['a foreign Origin', { origin: 'http://evil.example' }, 403],
    ['a non-loopback Host', { host: 'evil.example:80' }, 421],
  ])('refuses an upgrade with %s', async (_name, options, status) => {
    const opts = { ...options } as { token?: string | null };
    // The real token is known only after the set-up, later than the table, so SHORT is replaced
    // here. Its first 32 characters must be refused just like a wrong token of full length.
    if (opts.token === 'SHORT') opts.token = token.slice(0, 32);
    const outcome = await openBridge(host.pageUrl, opts);
    expect(outcome).toEqual({ kind: 'refused', status });
  });

  it('accepts the page and sends a snapshot without credentials', async () => {
    const socket = await openSocket();
    const snapshot = await socket.nextEvent('settings.snapshot');
    socket.close();
    const values = (snapshot.payload as { values: Record<string, unknown> }).values;
    expect(values.THEME_MODE).toBe('LIGHT');
    // The keys themselves must be absent; an emptied or masked value would still fail here.
    expect(values).not.toHaveProperty('rpcuser');
    expect(values).not.toHaveProperty('rpcpassword');
  });

  it.each(['rpcuser', 'rpcpassword'])('refuses a page write to %s', async (key) => {
    const socket = await openSocket();
    const reply = await socket.request('settings.set', { key, value: 'page-chosen' });
    // Deleting is tried as well as setting, since either one would change the stored credentials.
    // Both replies are in before the socket closes.
    const deleted = await socket.request('settings.delete', { key });
    socket.close();
    expect(reply.ok).toBe(false);
    expect(deleted.ok).toBe(false);
  });

  it('stores a page write and tells the page of it', async () => {
    const writer = await openSocket();
    const reply = await writer.request('settings.set', {
      key: 'DISPLAY_WELCOME_MODAL',
      value: false,
    });
    // The event comes back on the socket that made the write, so a page can take its state from
    // the events alone.
    const changed = await writer.nextEvent('settings.changed');
    writer.close();
    await writer.closed;
    expect(reply.ok).toBe(true);
    expect(changed.payload).toEqual({ key: 'DISPLAY_WELCOME_MODAL', value: false });
  });

  it.each([
    ['rpcport', CLOSED_PORT],
    ['rpcconnect', 'listener.example'],
    ['DAEMON_PROCESS_PID', 1],
  ])('refuses a page write of the host-only key %s', async (key, value) => {
    const socket = await openSocket();
    // For `rpcport` the value is the one already written to the file, so the refusal has to come
    // from the key and not from the value.
    const reply = await socket.request('settings.set', { key, value });
    socket.close();
    await socket.closed;
    expect(reply).toMatchObject({ ok: false, error: { message: /host only/ } });
  });

  it('the start-up address opens the bridge once and never again, and one page at a time', async () => {
    const page = await openSocket();
    // Another local process that read the address, with the page's own Origin.
    const whileOpen = await openBridge(host.pageUrl, { token });
    const withSession = await openBridge(host.pageUrl);
    page.close();
    // The close has to be complete before the last attempt, or that could still meet an occupied
    // bridge and get 409. With the bridge free, the spent token itself is refused with 401.
    await page.closed;
    const later = await openBridge(host.pageUrl, { token });
    expect(whileOpen).toEqual({ kind: 'refused', status: 409 });
    expect(withSession).toEqual({ kind: 'refused', status: 409 });
    expect(later).toEqual({ kind: 'refused', status: 401 });
  });

  it('closes the socket on a message larger than the limit', async () => {
    const socket = await openSocket();
    // The body alone is 2,097,152 characters. The request is not awaited because the socket closes
    // instead of replying; 1009 is the WebSocket close code for a message that is too big.
    void socket.request('rpc.relay', { body: 'x'.repeat(2 * 1024 * 1024) });
    expect(await socket.closed).toBe(1009);
  });
});

describe('the RPC relay', () => {
  it.each([
    'dumpwallet',
    'z_exportwallet',
    'backupwallet',
    'stop',
    'encryptwallet',
    'importwallet',
  ])('refuses %s', async (method) => {
    const socket = await openSocket();
    const reply = await socket.request('rpc.relay', {
      body: JSON.stringify({ jsonrpc: '1.0', id: 1, method, params: [] }),
    });
    socket.close();
    expect(reply.ok).toBe(false);
    // The wording matters: a method the relay lets through also fails here, as no node runs, but
    // that comes back with `ok: true` and a transport error. Only a refusal by the relay gives
    // this message.
    expect(reply.error?.message).toMatch(/not available/);
  });

  it('refuses a batch that hides a refused method behind an allowed one', async () => {
    const socket = await openSocket();
    // A `ping` alone gets `ok: true` from this host, as the next test shows, so the false reply is
    // due to the second entry. One refused method is enough to refuse the whole batch.
    const reply = await socket.request('rpc.relay', {
      body: JSON.stringify([
        { jsonrpc: '1.0', id: 1, method: 'ping', params: [] },
        { jsonrpc: '1.0', id: 2, method: 'dumpwallet', params: ['/tmp/x'] },
      ]),
    });
    socket.close();
    expect(reply.ok).toBe(false);
  });

  it('sends a wallet method nowhere before the host has a node process, and says why', async () => {
    const socket = await openSocket();
    const reply = await socket.request('rpc.relay', {
      body: JSON.stringify({ jsonrpc: '1.0', id: 1, method: 'ping', params: [] }),
    });
    socket.close();
    // The bridge request itself succeeded, so `ok` is true; the failed call to the node is told
    // inside the value, by its `kind`.
    expect(reply.ok).toBe(true);
    const value = reply.value as { kind: string; description: string };
    expect(value.kind).toBe('transport-error');
    expect(value.description).toMatch(/not started or found its node/);
    expect(JSON.stringify(value)).not.toContain(RPC_PASSWORD);
  });
});

describe('the page in Chromium', () => {
  it('drops the token from the address, keeps credentials out, and logs no secret', async () => {
    await withWalletPage('bridge-page', host, async ({ page, consoleMessages, consoleErrors }) => {
      // No node answers in mock mode: the window stays on its start-up screen, asking.
      await page.getByTestId('loading-message').waitFor();
      expect(page.url()).not.toContain(token);
      expect(page.url()).not.toContain('token=');
      const seen = await page.evaluate(() => ({
        html: document.documentElement.outerHTML,
        local: JSON.stringify({ ...localStorage }),
        session: JSON.stringify({ ...sessionStorage }),
      }));
      // The address's secret is spent; the page keeps the one for its next load.
      expect(seen.session).not.toContain(token);
      // Takes the first run of 64 hex digits in the stored session data. Finding none gives an
      // empty string, and the next check stops the test there.
      const session = /[0-9a-f]{64}/.exec(seen.session)?.[0] ?? '';
      expect(session).not.toBe('');
      expect(page.url()).not.toContain(session);
      for (const text of [seen.html, seen.local, seen.session]) {
        expect(text).not.toContain(RPC_PASSWORD);
        expect(text).not.toContain(RPC_USER);
      }
      const printed = consoleMessages.map((m) => m.text).join('\n');
      expect(printed).not.toContain(token);
      expect(printed).not.toContain(RPC_PASSWORD);
      expect(consoleErrors).toEqual([]);
    });
    // Read after the page has loaded and connected, so the log covers the whole exchange with it.
    const log = host.logText();
    expect(log).not.toContain(token);
    expect(log).not.toContain(RPC_PASSWORD);
    expect(log).not.toContain(RPC_USER);
  });

  it('a page of another origin cannot open the bridge, even holding the token', async () => {
    const { port } = parsePageUrl(host.pageUrl);
    const other = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>other</title>');
    });
    // Port 0 lets the system pick a free port. A different port on the same address is already a
    // different origin to the browser.
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()));
    const browser = await launchBrowser();
    const page = await browser.newPage();
    try {
      await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
      const outcome = await page.evaluate(
        ({ url, protocols }) =>
          new Promise<string>((resolve) => {
            // The browser sets the Origin header itself and a script cannot change it. A refused
            // handshake reaches the script only as an error event without a status, so the outcome
            // is just `open` or `error`.
            const ws = new WebSocket(url, protocols);
            ws.onopen = () => resolve('open');
            ws.onerror = () => resolve('error');
          }),
        {
          url: `ws://127.0.0.1:${port}/bridge`,
          protocols: ['pellmar-bridge', `pellmar-token.${token}`],
        },
      );
      expect(outcome).toBe('error');
    } catch (error) {
      await saveArtifacts('bridge-foreign-page', { page, host });
      throw error;
    } finally {
      await browser.close();
      other.close();
    }
  });
});
