#!/usr/bin/env node
// Runs every benchmark in this folder (files ending in .bench.js), one after another, each in
// its own process. Benchmarks print ratios against a baseline measured in the same run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const here = path.dirname(new URL(import.meta.url).pathname);
const benches = fs
  .readdirSync(here)
  .filter((name) => name.endsWith('.bench.js'))
  .sort();

let failed = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, [path.join(here, name)], { stdio: 'inherit' });
  if (run.status !== 0) {
    failed += 1;
    console.log(`${name} did not finish (status ${run.status ?? run.signal})`);
  }
}
process.exitCode = failed === 0 ? 0 : 1;
