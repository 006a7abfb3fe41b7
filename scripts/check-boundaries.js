#!/usr/bin/env node
// Fails when window code (page/) reaches host code or Node built-ins, host code (host/) reaches
// window code or React, shared tables (common/) reach either side, or the simulated node
// (devnode/) reaches anything of the wallet.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const sourceDirs = ['host', 'page', 'common', 'devnode'];
/**
 * Both spellings are listed, so 'fs' and 'node:fs' are caught alike.
 */
const builtins = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));
const hostOnlyPackages = new Set(['ws', 'dotenv']);
const pagePackages =
  /^(react|react-dom|react-redux|redux|redux-first-history|history|react-router|react-router-dom|react-window|react-window-infinite-loader|qrcode\.react|@fontsource\/.*)(\/.*)?$/;

/** @returns {'host' | 'page' | 'neutral' | 'devnode' | null} */
function sideOf(rel) {
  const p = rel.split(path.sep).join('/');
  // Tests have no side: the main loop skips them, so they may import across the boundaries.
  if (/\.test\.tsx?$/.test(p)) return null;
  if (p.startsWith('devnode/')) return 'devnode';
  if (p.startsWith('page/')) return 'page';
  if (p.startsWith('host/')) return 'host';
  if (p.startsWith('common/')) return 'neutral';
  return null;
}

function walk(dir, out) {
  let entries;
  try {
    entries = readdirSync(dir);
  } catch {
    // A folder that cannot be read adds no files and raises no error.
    return out;
  }
  for (const name of entries) {
    if (name === 'node_modules' || name === 'bin') continue;
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (/\.tsx?$/.test(name)) out.push(full);
  }
  return out;
}

/**
 * Three forms, one capture group each: import or export with from, dynamic import(), and a bare
 * import for side effects. Type-only imports match the first form, so they count as well.
 */
const importPattern =
  /(?:^|[^\w.])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;
const allowed = {
  page: new Set(['page', 'neutral']),
  host: new Set(['host', 'neutral']),
  neutral: new Set(['neutral']),
  devnode: new Set(['devnode']),
};

const problems = [];
for (const file of sourceDirs.flatMap((d) => walk(path.join(root, d), []))) {
  const rel = path.relative(root, file);
  const side = sideOf(rel);
  if (!side) continue;
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(importPattern)) {
    const spec = m[1] ?? m[2] ?? m[3];
    if (!spec) continue;
    if (spec.startsWith('.')) {
      const target = path.relative(root, path.resolve(path.dirname(file), spec));
      // Imports name the .js output, while sideOf knows tests by their .ts ending. From
      // host/main.ts, '../page/app.js' becomes page/app.ts, side page, which host may not import.
      const targetSide = sideOf(target.replace(/\.js$/, '.ts'));
      // Tested by path, not by side: a target outside the four folders has side null and would
      // pass the check below.
      if (side === 'devnode' && !target.split(path.sep).join('/').startsWith('devnode/')) {
        problems.push(`${rel}: the simulated node imports ${spec}, outside devnode/`);
        continue;
      }
      if (targetSide && !allowed[side].has(targetSide)) {
        problems.push(`${rel}: ${side} code imports ${targetSide} module ${spec}`);
      }
      continue;
    }
    // The first segment covers subpaths: 'node:fs/promises' is looked up as 'node:fs' too.
    const isBuiltin = builtins.has(spec) || builtins.has(spec.split('/')[0]);
    // Host-only packages match by exact name, whereas the window package pattern also accepts
    // subpaths such as 'react-dom/client'.
    if ((side === 'page' || side === 'neutral') && (isBuiltin || hostOnlyPackages.has(spec))) {
      problems.push(`${rel}: ${side} code imports ${spec}`);
    }
    if ((side === 'host' || side === 'neutral' || side === 'devnode') && pagePackages.test(spec)) {
      problems.push(`${rel}: ${side} code imports window package ${spec}`);
    }
  }
}

// Problems are gathered over the whole run, so one failure lists them together; the exit code 1
// lets a calling script stop.
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
