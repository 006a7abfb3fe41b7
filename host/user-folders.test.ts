/*
 * Checks how the per-user folders are derived from a platform, an environment and a home folder
 * passed in as plain values. Because nothing is read from the running process's environment, the
 * rules of each platform can be tried on one machine. The first table covers the ordinary rules,
 * and the later cases cover PELLMAR_HOME, which replaces the home folder and switches off the
 * XDG_CONFIG_HOME and APPDATA overrides.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { type FolderContext, resolveUserFolders } from './user-folders.js';

/**
 * The spread comes last so a case states only what differs from a Linux user with an empty
 * environment.
 */
const ctx = (over: Partial<FolderContext>): FolderContext => ({
  platform: 'linux',
  env: {},
  homedir: '/home/u',
  ...over,
});

describe('resolveUserFolders', () => {
  // Expected paths use forward slashes even for win32, since path.join follows the machine running
  // the tests and not ctx.platform. The freebsd row shares Linux's .config rule but not its
  // dot-folders, which need the platform to be exactly linux.
  it.each([
    {
      name: 'linux default',
      c: ctx({}),
      dataFolder: '/home/u/.config/pellmar',
      zcashFolder: '/home/u/.zcash',
      paramsFolder: '/home/u/.zcash-params',
    },
    {
      name: 'linux with XDG_CONFIG_HOME',
      c: ctx({ env: { XDG_CONFIG_HOME: '/xdg' } }),
      dataFolder: '/xdg/pellmar',
      zcashFolder: '/home/u/.zcash',
      paramsFolder: '/home/u/.zcash-params',
    },
    {
      name: 'linux with a relative XDG_CONFIG_HOME (ignored)',
      c: ctx({ env: { XDG_CONFIG_HOME: 'rel/dir' } }),
      dataFolder: '/home/u/.config/pellmar',
      zcashFolder: '/home/u/.zcash',
      paramsFolder: '/home/u/.zcash-params',
    },
    {
      name: 'macOS',
      c: ctx({ platform: 'darwin' }),
      dataFolder: '/home/u/Library/Application Support/pellmar',
      zcashFolder: '/home/u/Library/Application Support/Zcash',
      paramsFolder: '/home/u/Library/Application Support/ZcashParams',
    },
    {
      name: 'windows with APPDATA',
      c: ctx({ platform: 'win32', env: { APPDATA: '/ad' } }),
      dataFolder: '/ad/pellmar',
      zcashFolder: '/ad/Zcash',
      paramsFolder: '/ad/ZcashParams',
    },
    {
      name: 'windows without APPDATA',
      c: ctx({ platform: 'win32' }),
      dataFolder: '/home/u/AppData/Roaming/pellmar',
      zcashFolder: '/home/u/AppData/Roaming/Zcash',
      paramsFolder: '/home/u/AppData/Roaming/ZcashParams',
    },
    {
      name: 'other platform follows the app-data rule for the node folder',
      c: ctx({ platform: 'freebsd' }),
      dataFolder: '/home/u/.config/pellmar',
      zcashFolder: '/home/u/.config/Zcash',
      paramsFolder: '/home/u/.config/ZcashParams',
    },
  ])('$name', ({ c, dataFolder, zcashFolder, paramsFolder }) => {
    const f = resolveUserFolders(c);
    // toMatchObject ignores the home and appData fields, which these rows do not list.
    expect(f).toMatchObject({ dataFolder, zcashFolder, paramsFolder });
  });

  it.each([
    ['linux', '/ph/.config/pellmar', '/ph/.zcash', '/ph/.zcash-params'],
    [
      'darwin',
      '/ph/Library/Application Support/pellmar',
      '/ph/Library/Application Support/Zcash',
      '/ph/Library/Application Support/ZcashParams',
    ],
    [
      'win32',
      '/ph/AppData/Roaming/pellmar',
      '/ph/AppData/Roaming/Zcash',
      '/ph/AppData/Roaming/ZcashParams',
    ],
  ] as const)(
    'PELLMAR_HOME on %s overrides home, XDG and APPDATA',
    (platform, dataFolder, zcashFolder, paramsFolder) => {
      // All three variables are set at once, so a path under /xdg or /ad would show that an
      // override leaked past PELLMAR_HOME.
      const f = resolveUserFolders(
        ctx({ platform, env: { PELLMAR_HOME: '/ph', XDG_CONFIG_HOME: '/xdg', APPDATA: '/ad' } }),
      );
      expect(f).toMatchObject({ home: '/ph', dataFolder, zcashFolder, paramsFolder });
    },
  );

  it('makes a relative PELLMAR_HOME absolute', () => {
    const f = resolveUserFolders(ctx({ env: { PELLMAR_HOME: 'rel' } }));
    // Both sides resolve against the current working directory, so the test holds wherever it is
    // started.
    expect(f.home).toBe(path.resolve('rel'));
  });
});
