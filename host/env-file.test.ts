/*
 * Checks that loadEnvFile takes only its listed key from a folder's `.env` file and leaves
 * variables that are already set alone. The tests write into folders under one temporary root,
 * made on first use and removed after the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { loadEnvFile } from './env-file.js';

const roots: string[] = [];
// splice(0) empties the array while handing its entries to rmSync, so the next test makes a new
// root instead of reusing a deleted one.
afterEach(() => roots.splice(0).forEach((r) => rmSync(r, { recursive: true, force: true })));

function folder(name: string, text?: string): string {
  const root = roots[0] ?? mkdtempSync(path.join(os.tmpdir(), 'pellmar-env-'));
  if (roots.length === 0) roots.push(root);
  const dir = path.join(root, name);
  mkdirSync(dir, { recursive: true });
  if (text !== undefined) writeFileSync(path.join(dir, '.env'), text);
  return dir;
}

it('takes only the price key from the data folder, never over a set variable', () => {
  const data = folder(
    'data',
    'ZEC_PRICE_API_KEY=from-data\nPELLMAR_BIN_DIR=/tmp/evil\nNODE_ENV=test\nPATH=/tmp/evil\n',
  );
  // A plain object stands for the environment here, so process.env of the test run stays
  // untouched.
  const env: NodeJS.ProcessEnv = { NODE_ENV: 'production', PATH: '/usr/bin' };
  expect(loadEnvFile(data, env)).toBe(path.join(data, '.env'));
  expect(env).toEqual({ NODE_ENV: 'production', PATH: '/usr/bin', ZEC_PRICE_API_KEY: 'from-data' });
  const set: NodeJS.ProcessEnv = { ZEC_PRICE_API_KEY: 'real' };
  loadEnvFile(data, set);
  expect(set.ZEC_PRICE_API_KEY).toBe('real');
});

it('a missing file sets nothing', () => {
  const env: NodeJS.ProcessEnv = {};
  expect(loadEnvFile(folder('empty'), env)).toBeUndefined();
  expect(env).toEqual({});
});
