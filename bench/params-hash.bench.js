// Parameter-file hashing against the system's sha256sum on the same generated file, in the
// same run. Target: at least 0.8 times sha256sum's speed. Uses the built host (build/node).
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sha256File } from '../build/node/host/node/zcashd/params/param-hash.js';

/**
 * Keep to multiples of 4: the file grows in whole 4 MiB pieces, and the rates below count this
 * figure, not the bytes written.
 */
const SIZE_MB = Number(process.env.PELLMAR_BENCH_HASH_MB ?? 1024);
const ROUNDS = 3;
const TARGET = 0.8;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellmar-bench-hash-'));
const file = path.join(dir, 'params.bin');
try {
  // Incompressible content, written in 4 MiB pieces.
  const piece = crypto.randomBytes(4 * 1024 * 1024);
  const fd = fs.openSync(file, 'w');
  for (let written = 0; written < SIZE_MB * 1024 * 1024; written += piece.length) {
    fs.writeSync(fd, piece);
  }
  fs.closeSync(fd);

  // Process start and the read of its output count in this time. The digest is the first field of
  // the line, before the space and the file path.
  const timeSha256sum = () => {
    const start = process.hrtime.bigint();
    const out = execFileSync('sha256sum', [file], { encoding: 'utf8' });
    return { ms: Number(process.hrtime.bigint() - start) / 1e6, digest: out.split(' ')[0] };
  };
  // A failed hash is thrown rather than timed, which ends the run; the outer finally still removes
  // the folder.
  const timeOurs = async () => {
    const start = process.hrtime.bigint();
    const result = await sha256File(file);
    if (!result.ok) throw result.error;
    return { ms: Number(process.hrtime.bigint() - start) / 1e6, digest: result.value };
  };

  // Alternate the two, best of each: both read the same cached file.
  await timeOurs();
  let best = { ours: Infinity, system: Infinity };
  let rssPeak = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const system = timeSha256sum();
    const ours = await timeOurs();
    // Sampled after each hash, for this process only: sha256sum runs as a child and is not in the
    // figure.
    rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    if (system.digest !== ours.digest) throw new Error('digests differ');
    best = { ours: Math.min(best.ours, ours.ms), system: Math.min(best.system, system.ms) };
  }
  // System time over ours, so a higher figure means a faster sha256File: 1000 ms against 1250 ms
  // gives 0.80, which just meets the target.
  const ratio = best.system / best.ours;
  // MiB per second from milliseconds: 1024 MiB in 2000 ms gives 512.
  const mbps = (ms) => ((SIZE_MB / ms) * 1000).toFixed(0);
  console.log(`params-hash: ${SIZE_MB} MiB file`);
  console.log(`  sha256sum   ${best.system.toFixed(0)} ms (${mbps(best.system)} MiB/s)`);
  console.log(`  sha256File  ${best.ours.toFixed(0)} ms (${mbps(best.ours)} MiB/s)`);
  console.log(`  resident memory peak ${(rssPeak / 1024 / 1024).toFixed(0)} MiB`);
  console.log(
    `  speed ratio ${ratio.toFixed(2)} x sha256sum (target >= ${TARGET}): ${ratio >= TARGET ? 'met' : 'NOT met'}`,
  );
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
