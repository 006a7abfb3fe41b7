// Host modules transpiled to plain JavaScript in a temp folder, so that a test can run them in
// a second, real process without a build.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const RELATIVE_IMPORT = /from\s+'(\.{1,2}\/[^']+)\.js'/g;

/** Transpiles `entry` (a path from the repository root) and what it imports; gives the entry's JS. */
export function transpileForChild(entry: string, outDir: string): string {
  const pending = [path.resolve(ROOT, entry)];
  const done = new Set<string>();
  while (pending.length > 0) {
    const source = pending.pop() as string;
    if (done.has(source)) continue;
    done.add(source);
    const text = fs.readFileSync(source, 'utf8');
    for (const m of text.matchAll(RELATIVE_IMPORT)) {
      pending.push(path.resolve(path.dirname(source), `${m[1]}.ts`));
    }
    const js = ts.transpileModule(text, {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    }).outputText;
    const target = path.join(outDir, path.relative(ROOT, source)).replace(/\.ts$/, '.js');
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, js);
  }
  fs.writeFileSync(path.join(outDir, 'package.json'), '{"type":"module"}');
  return path.join(outDir, entry.replace(/\.ts$/, '.js'));
}
