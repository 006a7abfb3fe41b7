/*
 * Feeds searchUriInArgv small argument lists and compares each result exactly, so a link comes
 * back as typed, letter case included.
 */
import { describe, expect, it } from 'vitest';
import { searchUriInArgv } from './search-uri-in-argv.js';

describe('searchUriInArgv', () => {
  // An argument counts only when it begins with the scheme, so "../zcash:t1abc" gives undefined;
  // of two links the first wins, and "zcash:" alone is enough.
  it.each([
    { argv: ['/usr/bin/node', 'main.js', 'zcash:t1abc?amount=1'], found: 'zcash:t1abc?amount=1' },
    { argv: ['node', 'zcash://zs1xyz'], found: 'zcash://zs1xyz' },
    { argv: ['node', '--flag', 'open zcash:zs1q in here'], found: undefined },
    { argv: ['node', '../zcash:t1abc'], found: undefined },
    { argv: ['node', 'zcash:first', 'zcash:second'], found: 'zcash:first' },
    { argv: ['node', 'Zcash:t1abc'], found: 'Zcash:t1abc' },
    { argv: ['node', 'ZCASH:t1abc'], found: 'ZCASH:t1abc' },
    { argv: ['node', 'zcash'], found: undefined },
    { argv: ['node', '--relaunch'], found: undefined },
    { argv: [], found: undefined },
    { argv: ['', 'zcash:'], found: 'zcash:' },
  ])('$argv gives $found', ({ argv, found }) => {
    expect(searchUriInArgv(argv)).toBe(found);
  });
});
