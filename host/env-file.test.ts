import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { loadEnvFiles } from './env-file.js';

const roots: string[] = [];
afterEach(() => roots.splice(0).forEach((r) => rmSync(r, { recursive: true, force: true })));

it('reads the data folder first, then the working folder, never over a set variable', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'pellmar-env-'));
  roots.push(root);
  const data = path.join(root, 'data');
  const work = path.join(root, 'work');
  mkdirSync(data);
  mkdirSync(work);
  writeFileSync(path.join(data, '.env'), 'ZEC_PRICE_API_KEY=from-data\nA=data\n');
  writeFileSync(path.join(work, '.env'), 'ZEC_PRICE_API_KEY=from-work\nB=work\nNODE_ENV=test\n');
  const env: NodeJS.ProcessEnv = { NODE_ENV: 'production' };
  const read = loadEnvFiles([data, work, path.join(root, 'missing')], env);
  expect(read).toEqual([path.join(data, '.env'), path.join(work, '.env')]);
  expect(env).toEqual({
    NODE_ENV: 'production',
    ZEC_PRICE_API_KEY: 'from-data',
    A: 'data',
    B: 'work',
  });
});
