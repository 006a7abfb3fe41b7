/*
 * Tables pin how a version line becomes one comparable number, and how that number then decides
 * the extra start options and whether the parameters count as bundled. Releases are passed in
 * directly, so no daemon is run.
 */
import { describe, expect, it } from 'vitest';
import { bundlesParams, parseReleaseLine, releaseStartOptions } from './zcashd-release.js';

/**
 * Order matters: toEqual compares position by position, and slice(0, 3) below relies on
 * z_getbalance being last.
 */
const ALL_FOUR = [
  '-allowdeprecated=getnewaddress',
  '-allowdeprecated=z_getnewaddress',
  '-allowdeprecated=z_listaddresses',
  '-allowdeprecated=z_getbalance',
];
const AWARE = '-i-am-aware-zcashd-will-be-replaced-by-zebrad-and-zallet-in-2025=1';

describe('parseReleaseLine', () => {
  it.each([
    ['Zcash Daemon version v6.20.0-39-g558f686', 6_200_000],
    ['Zcash Daemon version v4.4.1\nCopyright', 4_040_100],
    ['Zcash Daemon version v5.6.0 (simulated node)', 5_060_000],
    ['Zcash Daemon version unknown', undefined],
    ['', undefined],
  ])('%j is %s', (text, release) => {
    // v6.20.0 gives 6·1000000 + 20·10000 + 0·100 = 6200000; the pattern stops after the third
    // number, so "-39-g558f686" adds nothing.
    expect(parseReleaseLine(text)).toBe(release);
  });
});

describe('releaseStartOptions', () => {
  it.each([
    { name: 'an unknown release', release: undefined, conf: [], options: [] },
    { name: '4.4, which has no -allowdeprecated', release: 4_040_100, conf: [], options: [] },
    { name: '5.6', release: 5_060_000, conf: [], options: ALL_FOUR },
    { name: '6.2', release: 6_020_000, conf: [], options: [...ALL_FOUR, AWARE] },
    {
      name: '6.20 with one value already in zcash.conf',
      release: 6_200_000,
      conf: ['z_getbalance'],
      options: [...ALL_FOUR.slice(0, 3), AWARE],
    },
    {
      name: '6.20 whose zcash.conf says none, which admits no other value',
      release: 6_200_000,
      conf: ['none'],
      options: [AWARE],
    },
  ])('$name', ({ release, conf, options }) => {
    // 6_020_000 equals the acknowledgement gate, so this row fails if >= becomes >. "none" drops
    // all four values but keeps the acknowledgement.
    expect(releaseStartOptions(release, conf)).toEqual(options);
  });
});

describe('bundlesParams', () => {
  it.each([
    [undefined, false],
    [5_060_000, false],
    [5_070_000, true],
    [6_200_000, true],
  ])('release %s: %s', (release, bundled) => {
    // 5_070_000 is the first release that counts as bundled; an unknown one gives false.
    expect(bundlesParams(release)).toBe(bundled);
  });
});
