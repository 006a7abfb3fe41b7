#!/usr/bin/env node
// `npm start -- <args>`: runs the built host with those arguments, building first when the
// build is missing or older than its sources. Build output goes to standard error, so a
// script can read the host's standard output (the `Wallet page:` line) undisturbed.
import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const hostMain = path.join(root, 'build', 'node', 'host', 'main.js');
const outputs = [hostMain, path.join(root, 'build', 'page', 'index.html')];
const sourceDirs = ['host', 'page', 'common', 'devnode'];
const sourceFiles = [
  'package.json',
  'package-lock.json',
  'vite.config.ts',
  'tsconfig.base.json',
  'tsconfig.host.json',
  'tsconfig.page.json',
  'tsconfig.devnode.json',
];

const mtime = (file) => {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
};

function newestSource(dir) {
  let newest = 0;
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === 'node_modules') continue;
      newest = Math.max(newest, newestSource(full));
    } else if (!/\.test\.tsx?$/.test(entry.name)) {
      newest = Math.max(newest, mtime(full) ?? 0);
    }
  }
  return newest;
}

export function buildIsStale() {
  const built = outputs.map(mtime);
  if (built.some((t) => t === undefined)) return true;
  const oldestOutput = Math.min(...built);
  const newest = Math.max(
    ...sourceDirs.map((d) => newestSource(path.join(root, d))),
    ...sourceFiles.map((f) => mtime(path.join(root, f)) ?? 0),
  );
  return newest > oldestOutput;
}

// npm runs this script through a shell, and a signal sent to npm ends that shell without
// reaching us. Once our parent is gone, quit the way a signal would, so the node is stopped.
// Only under npm: started any other way, an ended parent is no reason to quit.
if (process.env.npm_lifecycle_event) {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) process.kill(process.pid, 'SIGTERM');
  }, 1000).unref();
}

if (buildIsStale()) {
  process.stderr.write('Building Pellmar...\n');
  try {
    execFileSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', '--silent', 'build'], {
      cwd: root,
      stdio: ['ignore', process.stderr, process.stderr],
    });
  } catch {
    process.stderr.write('The build failed; see the messages above.\n');
    process.exit(1);
  }
}

// The host runs in this process, as if started directly: signals reach it without a relay,
// and its command line (used for relaunch and link registration) names its own module.
process.argv = [process.argv[0], hostMain, ...process.argv.slice(2)];
await import(pathToFileURL(hostMain).href);
