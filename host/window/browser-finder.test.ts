/*
 * Runs findBrowser against made-up environments and file lists, so the results do not depend on
 * the browsers or the operating system of the machine. The installed helper turns a list of paths
 * into the isExecutable check, and the platform is passed in explicitly.
 */
import { describe, expect, it } from 'vitest';
import { findBrowser } from './browser-finder.js';

/**
 * Matches whole path strings exactly, so a candidate joined with the wrong separator counts as not
 * installed.
 */
const installed = (...files: string[]) => {
  const set = new Set(files);
  return (file: string) => set.has(file);
};

describe('findBrowser', () => {
  // The row on name order shows that names outrank directories: chromium-browser in /y wins over
  // brave-browser in /x, although /x comes first on PATH.
  it.each([
    {
      name: 'the setting wins over PATH',
      env: { PELLMAR_BROWSER: '/opt/mine/brave', PATH: '/usr/bin' },
      files: ['/opt/mine/brave', '/usr/bin/chromium'],
      found: '/opt/mine/brave',
    },
    {
      name: 'a bare name in the setting is looked up on PATH',
      env: { PELLMAR_BROWSER: 'google-chrome', PATH: '/a:/b' },
      files: ['/b/google-chrome', '/a/chromium'],
      found: '/b/google-chrome',
    },
    {
      name: 'a setting naming no program finds nothing (no silent substitute)',
      env: { PELLMAR_BROWSER: '/nowhere/chrome', PATH: '/usr/bin' },
      files: ['/usr/bin/chromium'],
      found: undefined,
    },
    {
      name: 'names are tried in order on PATH',
      env: { PATH: '/x:/y' },
      files: ['/x/brave-browser', '/y/chromium-browser'],
      found: '/y/chromium-browser',
    },
    {
      name: 'usual install places after PATH',
      env: { PATH: '/empty' },
      files: ['/opt/google/chrome/chrome'],
      found: '/opt/google/chrome/chrome',
    },
    { name: 'nothing installed', env: { PATH: '/usr/bin' }, files: [], found: undefined },
  ])('$name', ({ env, files, found }) => {
    expect(findBrowser({ env, platform: 'linux', isExecutable: installed(...files) })).toBe(found);
  });

  it('finds the macOS application bundles', () => {
    const file = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome';
    expect(
      findBrowser({ env: { PATH: '/usr/bin' }, platform: 'darwin', isExecutable: installed(file) }),
    ).toBe(file);
  });

  it('finds Edge under Program Files on Windows', () => {
    const file = 'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe';
    // PATH holds no browser, so the search falls through to the install places, where the
    // PROGRAMFILES root gives the match.
    const env = { PATH: 'C:\\Windows', PROGRAMFILES: 'C:\\Program Files' };
    expect(findBrowser({ env, platform: 'win32', isExecutable: installed(file) })).toBe(file);
  });
});
