#!/usr/bin/env node
// Builds host, simulated node and window page into build/.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
/**
 * execFileSync throws when a command exits with a non-zero code, so a failed compile ends the
 * script before the later steps run.
 */
const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, stdio: 'inherit' });

run(bin('tsc'), ['-p', 'tsconfig.host.json']);
run(bin('tsc'), ['-p', 'tsconfig.devnode.json']);
run(bin('vite'), ['build', '--logLevel', 'warn']);
