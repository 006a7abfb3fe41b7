/*
 * Checks which node stack is chosen from a stored setting, the platform and the programs present
 * in the binaries folder. The folder is faked by a lookup in a set of paths, so no program needs
 * to be installed. The last case checks the path of the wallet program that goes with that choice.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { selectNodeStack } from './select-node-stack.js';
import { programPath } from './zebra-zallet/stack-programs.js';

const BIN = '/opt/pellmar/bin';
/**
 * Paths are built as folder, platform, program, and the Windows folder is 'win' although the
 * platform is called 'win32'.
 */
const inBin = (platform: string, ...names: string[]) => {
  const files = new Set(names.map((n) => path.join(BIN, platform, n)));
  return (file: string) => files.has(file);
};

describe('the node stack choice', () => {
  it.each([
    ['both programs', 'linux', inBin('linux', 'zebrad', 'zallet', 'zcashd'), 'zebra-zallet'],
    ['zebrad without zallet', 'linux', inBin('linux', 'zebrad', 'zcashd'), 'zcashd'],
    ['zcashd only', 'linux', inBin('linux', 'zcashd'), 'zcashd'],
    ['an empty folder', 'linux', inBin('linux'), 'zcashd'],
    [
      'Windows with the zaino backend',
      'win32',
      inBin('win', 'zebrad.exe', 'zallet-zaino.exe'),
      'zebra-zallet',
    ],
    [
      'Windows with the launcher',
      'win32',
      inBin('win', 'zebrad.exe', 'zallet.exe'),
      'zebra-zallet',
    ],
  ] as const)('automatic with %s', (_name, platform, exists, kind) => {
    // Undefined means that no choice is stored, so the files decide: zebrad without a wallet
    // program still gives zcashd.
    expect(selectNodeStack(undefined, { binariesPath: BIN, platform, exists })).toBe(kind);
  });

  it.each([
    ['zcashd', 'zcashd'],
    ['zebra-zallet', 'zebra-zallet'],
  ] as const)('a stored %s is kept whatever the folder holds', (stored, kind) => {
    // With these two programs the automatic choice would be zebra-zallet, so the zcashd row shows
    // that the stored value wins.
    const exists = inBin('linux', 'zebrad', 'zallet');
    expect(selectNodeStack(stored, { binariesPath: BIN, platform: 'linux', exists })).toBe(kind);
  });

  it('runs the zaino backend directly on Windows when it is there', () => {
    const exists = inBin('win', 'zebrad.exe', 'zallet.exe', 'zallet-zaino.exe');
    expect(programPath(BIN, 'win32', 'zallet', exists)).toBe(
      path.join(BIN, 'win', 'zallet-zaino.exe'),
    );
  });
});
