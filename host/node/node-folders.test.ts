import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { type FolderContext } from '../user-folders.js';
import { getBinariesPath, getDaemonPath } from './get-binaries-path.js';
import { getDaemonName, getPlatformFolder } from './get-daemon-name.js';
import { getZcashFolder } from './get-zcash-folder.js';
import { locateZcashConf } from './zcashd/locate-zcash-conf.js';

const ctx = (over: Partial<FolderContext>): FolderContext => ({
  platform: 'linux',
  env: {},
  homedir: '/home/u',
  ...over,
});

describe('node data folder and zcash.conf', () => {
  it.each([
    { name: 'Linux', c: ctx({}), folder: '/home/u/.zcash' },
    {
      name: 'Linux with PELLMAR_HOME',
      c: ctx({ env: { PELLMAR_HOME: '/tmp/h' } }),
      folder: '/tmp/h/.zcash',
    },
    {
      name: 'macOS',
      c: ctx({ platform: 'darwin' }),
      folder: '/home/u/Library/Application Support/Zcash',
    },
    {
      name: 'Windows',
      c: ctx({ platform: 'win32', env: { APPDATA: '/ad' } }),
      folder: '/ad/Zcash',
    },
    {
      name: 'Windows with PELLMAR_HOME (APPDATA ignored)',
      c: ctx({ platform: 'win32', env: { APPDATA: '/ad', PELLMAR_HOME: '/tmp/h' } }),
      folder: '/tmp/h/AppData/Roaming/Zcash',
    },
    { name: 'another platform', c: ctx({ platform: 'freebsd' }), folder: '/home/u/.config/Zcash' },
  ])('$name', ({ c, folder }) => {
    expect(getZcashFolder(c)).toBe(folder);
    expect(locateZcashConf(c)).toBe(path.join(folder, 'zcash.conf'));
  });
});

describe('daemon program', () => {
  it.each([
    { platform: 'linux', file: 'bin/linux/zcashd' },
    { platform: 'win32', file: 'bin/win/zcashd.exe' },
    { platform: 'darwin', file: 'bin/mac/zcashd' },
    { platform: 'freebsd', file: 'bin/freebsd/zcashd' },
  ] as const)('$platform', ({ platform, file }) => {
    expect(getDaemonPath('bin', platform)).toBe(path.normalize(file));
    expect(getDaemonName(platform)).toBe(path.basename(file));
    expect(getPlatformFolder(platform)).toBe(file.split('/')[1]);
  });
});

describe('getBinariesPath', () => {
  const repoRoot = path.resolve(import.meta.dirname, '..', '..');

  it('takes PELLMAR_BIN_DIR when set', () => {
    expect(getBinariesPath({ PELLMAR_BIN_DIR: '/opt/bins' })).toBe('/opt/bins');
    expect(getBinariesPath({ PELLMAR_BIN_DIR: 'rel' })).toBe(path.resolve('rel'));
  });

  it.each([
    { name: 'from the sources', module: 'host/node/get-binaries-path.ts' },
    { name: 'from the build', module: 'build/node/host/node/get-binaries-path.js' },
  ])('is bin/ at the top of the source folder $name', ({ module }) => {
    const url = new URL(`file://${path.join(repoRoot, module)}`).href;
    expect(getBinariesPath({}, url)).toBe(path.join(repoRoot, 'bin'));
    expect(getBinariesPath({ PELLMAR_BIN_DIR: ' ' }, url)).toBe(path.join(repoRoot, 'bin'));
  });
});
