/*
 * Runs the reset tool as a real child process, because the module starts its work just when node
 * is launched directly on it. It is transpiled once into a shared temp folder, and each test gets
 * its own home folder. The tests then judge the run from outside, by exit status, standard output
 * and what is left in the folder.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { transpileForChild } from '../../test-support/transpile-for-child.js';

let childRoot: string;
let tool: string;
let home: string;

beforeAll(() => {
  childRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'pellmar-reset-child-'));
  tool = transpileForChild('host/settings/reset-settings.ts', childRoot);
});
afterAll(() => fs.rmSync(childRoot, { recursive: true, force: true }));
// Vitest runs the returned function after each test, so no home folder outlives its test.
beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'pellmar-reset-'));
  return () => fs.rmSync(home, { recursive: true, force: true });
});

/**
 * XDG_CONFIG_HOME names a folder that is never created; if it won over PELLMAR_HOME, the first
 * test would get the ENOENT line.
 */
const runTool = () =>
  spawnSync(process.execPath, [tool], {
    env: { ...process.env, PELLMAR_HOME: home, XDG_CONFIG_HOME: path.join(home, 'elsewhere') },
    encoding: 'utf8',
  });

describe('reset tool', () => {
  it('removes config.json from the pellmar folder under PELLMAR_HOME, keeps the rest', () => {
    const folder = path.join(home, '.config', 'pellmar');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'config.json'), 'sealed');
    fs.writeFileSync(path.join(folder, 'main-process-logs.txt'), 'log');
    const run = runTool();
    expect(run.status).toBe(0);
    expect(run.stdout).toBe('config.json cleaned\n');
    expect(fs.readdirSync(folder)).toEqual(['main-process-logs.txt']);
  });

  it('ends with status 0 and says why when there is no file', () => {
    const run = runTool();
    expect(run.status).toBe(0);
    // One line with its newline splits into two items, the second empty.
    expect(run.stdout.split('\n')).toHaveLength(2);
    expect(run.stdout).toMatch(/^Couldn't remove config\.json .*ENOENT/);
  });
});
