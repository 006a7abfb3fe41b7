/*
 * Runs the bridge's checks on plain values, with no server or socket. Each table row pairs an
 * input with the result expected of one function, from comparing secrets to turning a request path
 * into a file. Rows share only constants, so they do not depend on their order.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { checkRequestHeaders, presentedToken, tokenMatches } from './bridge-server.js';
import { resolveStaticPath } from './static-files.js';

const ORIGIN = 'http://127.0.0.1:4000';
const HOSTS = ['127.0.0.1:4000', 'localhost:4000'];
/**
 * Only `headers` is read by the check, so an object with nothing else can stand for a request.
 */
const req = (headers: Record<string, string>) => ({ headers }) as unknown as IncomingMessage;

describe('tokenMatches', () => {
  // 64 characters, as long as a real secret. The rows with 63 and 65 characters must give false,
  // not throw: `timingSafeEqual` throws on unequal lengths, and hashing both sides first avoids
  // that.
  const token = 'ab'.repeat(32);
  it.each([
    ['the token', token, true],
    ['a prefix of it', token.slice(0, 63), false],
    ['it with more after it', `${token}0`, false],
    ['the empty text', '', false],
    ['nothing', undefined, false],
  ])('%s', (_name, presented, expected) => {
    expect(tokenMatches(presented, token)).toBe(expected);
  });
});

describe('presentedToken', () => {
  it.each([
    ['pellmar-bridge, pellmar-token.abc', 'abc'],
    ['pellmar-bridge', undefined],
    [undefined, undefined],
  ])('reads %s', (header, expected) => {
    expect(presentedToken(header)).toBe(expected);
  });
});

describe('checkRequestHeaders', () => {
  // The last two columns are `requireOrigin` and the expected verdict. The two rows without Origin
  // differ only in that flag. localhost passes as a Host but not as an Origin, since just one
  // origin is accepted.
  it.each([
    ['the page itself', { host: '127.0.0.1:4000', origin: ORIGIN }, true, true],
    ['localhost as Host', { host: 'localhost:4000', origin: ORIGIN }, true, true],
    ['a navigation without Origin', { host: '127.0.0.1:4000' }, false, true],
    ['an upgrade without Origin', { host: '127.0.0.1:4000' }, true, false],
    ['a rebound name', { host: 'attacker.example:4000', origin: ORIGIN }, false, false],
    ['no Host', { origin: ORIGIN }, false, false],
    ['Host with another port', { host: '127.0.0.1:4001', origin: ORIGIN }, false, false],
    [
      'Origin of localhost',
      { host: 'localhost:4000', origin: 'http://localhost:4000' },
      false,
      false,
    ],
    ['Origin null', { host: '127.0.0.1:4000', origin: 'null' }, false, false],
    [
      'Origin over https',
      { host: '127.0.0.1:4000', origin: 'https://127.0.0.1:4000' },
      false,
      false,
    ],
    [
      'a cross-site fetch',
      { host: '127.0.0.1:4000', 'sec-fetch-site': 'cross-site' },
      false,
      false,
    ],
    [
      'a same-site fetch from another port',
      { host: '127.0.0.1:4000', 'sec-fetch-site': 'same-site' },
      false,
      false,
    ],
    ['a typed address', { host: '127.0.0.1:4000', 'sec-fetch-site': 'none' }, false, true],
  ])('%s', (_name, headers, requireOrigin, allowed) => {
    expect(checkRequestHeaders(req(headers), HOSTS, ORIGIN, requireOrigin).ok).toBe(allowed);
  });
});

describe('resolveStaticPath', () => {
  // null means refused. `%2e%2e` decodes to '..', `%2f` to a slash and `%00` to a NUL character;
  // the last path ends in an incomplete escape that cannot be decoded.
  it.each([
    ['/', '/srv/page/index.html'],
    ['/assets/index.js', '/srv/page/assets/index.js'],
    ['/../secret', null],
    ['/%2e%2e/secret', null],
    ['/assets/..%2f..%2fsecret', null],
    ['/a%00b', null],
    ['/%E0%A4%A', null],
  ])('%s', (requestPath, expected) => {
    expect(resolveStaticPath('/srv/page', requestPath)).toBe(expected);
  });
});
