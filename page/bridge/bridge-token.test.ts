/*
 * Checks how the secret moves from the address fragment into storage, with hand-made location,
 * storage and history objects that record what is written. The module also keeps the token in a
 * variable, which outlives a fakePage and carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { getBridgeToken, keepSessionSecret, takeBridgeToken } from './bridge-token.js';

function fakePage(hash: string) {
  const store = new Map<string, string>();
  const replaced: string[] = [];
  const loc = { hash, pathname: '/', search: '' } as Location;
  const storage = {
    setItem: (k: string, v: string) => store.set(k, v),
    getItem: (k: string) => store.get(k) ?? null,
  } as unknown as Storage;
  const hist = {
    state: null,
    replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url),
  } as unknown as History;
  return { loc, storage, hist, store, replaced };
}

describe('takeBridgeToken', () => {
  it('moves the token into session storage and drops it from the address', () => {
    const page = fakePage('#token=0123abcd');
    expect(takeBridgeToken(page.loc, page.storage, page.hist)).toBe('0123abcd');
    expect([...page.store.values()]).toEqual(['0123abcd']);
    // The token was the sole parameter, so not even a '#' is left behind.
    expect(page.replaced).toEqual(['/']);
  });

  it('leaves an address without a token alone', () => {
    // This parses as a parameter named '/dashboard', so the function returns before it touches
    // history.
    const page = fakePage('#/dashboard');
    expect(takeBridgeToken(page.loc, page.storage, page.hist)).toBeNull();
    expect(page.replaced).toEqual([]);
  });
});

describe('keepSessionSecret', () => {
  it('replaces the spent address secret with the one for the next load', () => {
    const page = fakePage('#token=startup');
    takeBridgeToken(page.loc, page.storage, page.hist);
    keepSessionSecret('next-load', page.storage);
    expect([...page.store.values()]).toEqual(['next-load']);
    // The answer comes from memory first, so storage is checked separately above.
    expect(getBridgeToken(page.storage)).toBe('next-load');
  });
});
