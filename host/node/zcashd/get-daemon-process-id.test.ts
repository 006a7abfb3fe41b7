/*
 * Checks how a daemon id is read from zcashd.pid, with real files in a temporary folder made for
 * each case and removed after it. Bad content, a missing file and an unreadable one must all give
 * null rather than throw. The last cases cover the order of the two network folders.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findDaemonPidFiles, getDaemonProcessId, readPidFile } from './get-daemon-process-id.js';

describe('zcashd.pid', () => {
  let folder: string;
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pellmar-pid-'));
  });
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  const write = (text: string, sub = ''): string => {
    // An empty sub means the folder itself, which already exists; the recursive option keeps that
    // from failing.
    fs.mkdirSync(path.join(folder, sub), { recursive: true });
    const file = path.join(folder, sub, 'zcashd.pid');
    fs.writeFileSync(file, text);
    return file;
  };

  // The sign, the point and trailing letters fail the digits-only test. Zero and the twenty-digit
  // number pass it, and are refused by the later range check.
  it.each([
    { name: 'id and line feed', text: '417\n', pid: 417 },
    { name: 'spaces around', text: '  42 \r\n', pid: 42 },
    { name: 'empty file', text: '', pid: null },
    { name: 'zero', text: '0\n', pid: null },
    { name: 'not a number', text: 'zcashd\n', pid: null },
    { name: 'a number followed by text', text: '12abc', pid: null },
    { name: 'negative', text: '-5', pid: null },
    { name: 'fraction', text: '1.5', pid: null },
    { name: 'too large', text: '99999999999999999999', pid: null },
  ])('$name', async ({ text, pid }) => {
    expect(await readPidFile(write(text))).toBe(pid);
  });

  it('gives nothing for a missing file or folder', async () => {
    expect(await readPidFile(path.join(folder, 'zcashd.pid'))).toBeNull();
    expect(await getDaemonProcessId(path.join(folder, 'nowhere'))).toBeNull();
  });

  it('gives nothing for a pid file that is a folder', async () => {
    // Reading a folder as a file fails, and that error must also end as null.
    fs.mkdirSync(path.join(folder, 'zcashd.pid'));
    expect(await getDaemonProcessId(folder)).toBeNull();
  });

  it('finds a testnet node through testnet3/', async () => {
    const file = write('77\n', 'testnet3');
    expect(await getDaemonProcessId(folder)).toBe(77);
    expect(await findDaemonPidFiles(folder)).toEqual([{ pid: 77, file, testnet: true }]);
  });

  it('looks in the folder first, then in testnet3/', async () => {
    write('10\n');
    write('20\n', 'testnet3');
    expect(await getDaemonProcessId(folder)).toBe(10);
    // Both files are listed, mainnet first, and getDaemonProcessId takes the first entry, so 10
    // wins over 20.
    expect((await findDaemonPidFiles(folder)).map((f) => [f.pid, f.testnet])).toEqual([
      [10, false],
      [20, true],
    ]);
  });
});
