/*
 * Checks when the host asks zcashd for its release at start, and when that answer may be taken.
 * The ask helper runs askReleaseEarly with a made-up file list and a reader that records its
 * calls, so no program is started. The answer lives in module state shared by all cases, which is
 * why it is cleared after each one.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { askReleaseEarly, takeEarlyRelease, type EarlyReleaseInput } from './early-release.js';

const BIN = '/opt/pellmar-bin';
const ZCASHD = path.join(BIN, 'linux', 'zcashd');
const HOME = '/home/someone';

/**
 * Overrides are spread last, so a given env replaces the default one whole, PELLMAR_HOME included.
 */
function ask(overrides: Partial<EarlyReleaseInput> & { files?: string[] } = {}) {
  const files = new Set(overrides.files ?? [ZCASHD]);
  const asked: Array<{ daemonPath: string; env: NodeJS.ProcessEnv }> = [];
  askReleaseEarly({
    env: { PELLMAR_BIN_DIR: BIN, PELLMAR_HOME: HOME, PATH: '/bin' },
    argv: ['node', 'host/main.js'],
    platform: 'linux',
    homedir: HOME,
    exists: (file) => files.has(file),
    read: async (daemonPath, env) => {
      asked.push({ daemonPath, env });
      return 5_060_000;
    },
    ...overrides,
  });
  // The reader is called before askReleaseEarly returns, so the list is complete without waiting.
  return asked;
}

afterEach(() => {
  // Whatever a case left is taken, so the next starts clean.
  takeEarlyRelease(ZCASHD, {});
});

describe('the release asked as the host starts', () => {
  it('is asked of zcashd in the environment the node gets, and taken once', async () => {
    // The price key is the host's own secret and must be missing from the environment zcashd gets.
    const asked = ask({ env: { PELLMAR_BIN_DIR: BIN, PATH: '/bin', ZEC_PRICE_API_KEY: 'k' } });
    expect(asked).toEqual([{ daemonPath: ZCASHD, env: { PELLMAR_BIN_DIR: BIN, PATH: '/bin' } }]);
    // The keys come in another order on purpose: environments are compared by their sorted
    // entries.
    const taken = takeEarlyRelease(ZCASHD, { PATH: '/bin', PELLMAR_BIN_DIR: BIN });
    expect(await taken).toBe(5_060_000);
    expect(takeEarlyRelease(ZCASHD, { PATH: '/bin', PELLMAR_BIN_DIR: BIN })).toBeNull();
  });

  it.each([
    ['another program', '/elsewhere/zcashd', { PATH: '/bin', PELLMAR_BIN_DIR: BIN }],
    ['another environment', ZCASHD, { PATH: '/usr/bin', PELLMAR_BIN_DIR: BIN }],
  ])('is not taken for %s', (_name, daemonPath, env) => {
    ask({ env: { PELLMAR_BIN_DIR: BIN, PATH: '/bin' } });
    // A mismatch in either the path or the environment gives null, and the stored answer is used
    // up all the same.
    expect(takeEarlyRelease(daemonPath, env)).toBeNull();
  });

  it.each<[string, Partial<EarlyReleaseInput> & { files?: string[] }]>([
    [
      'during a relaunch, whose wait looks for zcashd processes',
      { argv: ['node', 'm', '--relaunch'] },
    ],
    ['without a zcashd program', { files: [] }],
    [
      'when Zebra + Zallet are there',
      { files: [ZCASHD, path.join(BIN, 'linux', 'zebrad'), path.join(BIN, 'linux', 'zallet')] },
    ],
    ['in the mock mode, which starts no node', { env: { PELLMAR_BIN_DIR: BIN, NODE_ENV: 'test' } }],
  ])('is not asked %s', (_name, overrides) => {
    expect(ask(overrides)).toEqual([]);
  });
});
