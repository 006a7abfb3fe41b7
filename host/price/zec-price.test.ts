// The price request against a real local HTTP server, stored through the real settings store.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SETTINGS_KEYS } from '../../common/settings-keys.js';
import { SettingsStore } from '../settings/settings-store.js';
import { getZecPrice, priceRequestUrl, storeZecDollarPrice } from './zec-price.js';

interface PriceServer {
  base: string;
  requests: string[];
  close(): Promise<void>;
}

/**
 * Records each request's path and query before answering, so a handler that drops the connection
 * still leaves its entry. The returned array is the live one: a test reads it after its call has
 * finished.
 */
async function priceServer(answer: (res: http.ServerResponse) => void): Promise<PriceServer> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    answer(res);
  });
  // Port 0 lets the system pick a free port, which address() can give only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const json = (status: number, body: string) => (res: http.ServerResponse) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(body);
};

let home: string;
let store: SettingsStore;
let server: PriceServer | undefined;
/**
 * Shared by the whole file, so beforeEach empties it in place; otherwise one case's lines would be
 * searched in the next.
 */
const logged: string[] = [];

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'pellmar-price-'));
  // The store's file lies in a new temporary folder, so no price is stored when a test begins.
  store = new SettingsStore({
    file: path.join(home, 'pellmar', 'config.json'),
    log: () => undefined,
  });
  logged.length = 0;
});
afterEach(async () => {
  // Some tests start no server. Clearing the variable afterwards keeps a later teardown from
  // closing an old one again.
  await server?.close();
  server = undefined;
  fs.rmSync(home, { recursive: true, force: true });
});

describe('getZecPrice', () => {
  it('asks /data/price with fsym, tsyms and api_key in that order', async () => {
    server = await priceServer(json(200, '{"USD":31.57,"EUR":29.1}'));
    const prices = await getZecPrice(['USD', 'EUR'], {
      env: { PELLMAR_PRICE_URL: server.base, ZEC_PRICE_API_KEY: 'k&y=1' },
    });
    expect(prices).toEqual({ ok: true, value: { USD: 31.57, EUR: 29.1 } });
    // The comma becomes %2C, and the key's & and = become %26 and %3D; left raw, k&y=1 would split
    // into a second query parameter.
    expect(server.requests).toEqual(['/data/price?fsym=ZEC&tsyms=USD%2CEUR&api_key=k%26y%3D1']);
  });

  it('still asks without a key (the empty text)', async () => {
    server = await priceServer(json(200, '{"USD":1}'));
    await getZecPrice(undefined, { env: { PELLMAR_PRICE_URL: server.base } });
    expect(server.requests).toEqual(['/data/price?fsym=ZEC&tsyms=USD&api_key=']);
  });

  // Nothing is contacted here: priceRequestUrl only builds the address, so no service has to
  // listen on these hosts.
  it.each([
    ['https://min-api.cryptocompare.com', true],
    ['http://127.0.0.1:9', true],
    ['http://prices.example', false],
    ['ftp://prices.example', false],
  ])('the key goes only over https or to this machine: %s', (base, allowed) => {
    expect(priceRequestUrl(base, ['USD'], 'secret').ok).toBe(allowed);
  });
});

describe('storeZecDollarPrice', () => {
  it('stores the dollar price as text', async () => {
    server = await priceServer(json(200, '{"USD":42.5}'));
    const result = await storeZecDollarPrice(store, { env: { PELLMAR_PRICE_URL: server.base } });
    expect(result).toEqual({ ok: true, value: 42.5 });
    expect(store.get(SETTINGS_KEYS.ZEC_DOLLAR_PRICE)).toBe('42.5');
  });

  // The 500 reply carries a valid USD price to show that the status is judged before the body. The
  // text price "lots" is filtered out of the map, so that case ends like the reply without USD.
  it.each([
    ['a server error', json(500, '{"USD":99}')],
    ['a reply without USD', json(200, '{"EUR":12}')],
    ['a reply that is not JSON', json(200, '<html>')],
    ['a non-numeric price', json(200, '{"USD":"lots"}')],
    ['a dropped connection', (res: http.ServerResponse) => res.socket?.destroy()],
  ])('%s changes nothing and the key never reaches the log', async (_name, answer) => {
    // An earlier price makes a wrong overwrite visible.
    store.set(SETTINGS_KEYS.ZEC_DOLLAR_PRICE, '12.34');
    server = await priceServer(answer);
    const env = { PELLMAR_PRICE_URL: server.base, ZEC_PRICE_API_KEY: 'very-secret-key' };
    const result = await storeZecDollarPrice(store, { env }, (line) => logged.push(line));
    expect(result.ok).toBe(false);
    expect(store.get(SETTINGS_KEYS.ZEC_DOLLAR_PRICE)).toBe('12.34');
    // Both ways out are searched, since a reply without USD returns its error without logging it.
    expect(JSON.stringify([logged, result])).not.toContain('very-secret-key');
  });

  it('an unreachable service changes nothing', async () => {
    const result = await storeZecDollarPrice(store, {
      env: { PELLMAR_PRICE_URL: 'http://127.0.0.1:1' },
    });
    expect(result.ok).toBe(false);
    // No price was set beforehand, so this shows that a failure doesn't even create the entry.
    expect(store.has(SETTINGS_KEYS.ZEC_DOLLAR_PRICE)).toBe(false);
  });
});
