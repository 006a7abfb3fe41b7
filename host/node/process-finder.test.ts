/*
 * Checks the process lookup at three levels. Name matching runs on hand-made entries; the /proc
 * and ps finders then look up real child processes, sharing one set of tests; the Windows finder
 * gets canned PowerShell output from a fake runner, so its cases need no Windows. The real-process
 * part copies a program into a temporary folder, starts children from it and kills them before the
 * folder is removed. It needs /bin/sleep, /proc and a ps tool on the machine.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../../common/result.js';
import {
  createProcFinder,
  createPsFinder,
  createWindowsFinder,
  processHasName,
  type ProcessEntry,
  type ProcessFinder,
  type ToolRunner,
} from './process-finder.js';

/**
 * The blank defaults match no program name, so a case can match only through the fields it sets
 * itself.
 */
const entry = (over: Partial<ProcessEntry>): ProcessEntry => ({
  pid: 1,
  name: '',
  commandLine: '',
  args: [],
  ...over,
});

describe('processHasName', () => {
  // The negative cases mark the limits: names are compared whole, so 'zcashd-old' fails, and the
  // second argument counts only when the first is a known interpreter, so 'vim zcashd' fails while
  // 'node zcashd' matches.
  it.each([
    { name: 'recorded name', e: entry({ name: 'zcashd' }), is: true },
    {
      name: 'program path',
      e: entry({ name: 'x', args: ['/opt/bin/zcashd', '-server=1'] }),
      is: true,
    },
    {
      name: 'script run by node',
      e: entry({ name: 'node', args: ['node', '/d/bin/linux/zcashd'] }),
      is: true,
    },
    {
      name: 'script run by sh',
      e: entry({ name: 'sh', args: ['/bin/sh', '/d/zcashd', '-x'] }),
      is: true,
    },
    { name: 'another program', e: entry({ name: 'sleep', args: ['sleep', '30'] }), is: false },
    {
      name: 'a name that merely holds it',
      e: entry({ name: 'zcashd-old', args: ['zcashd-old'] }),
      is: false,
    },
    {
      name: 'a program given the name as an argument',
      e: entry({ name: 'vim', args: ['vim', 'zcashd'] }),
      is: false,
    },
    { name: 'a full path as name (macOS ps)', e: entry({ name: '/Apps/x y/zcashd' }), is: true },
  ])('$name', ({ e, is }) => {
    expect(processHasName(e, 'zcashd')).toBe(is);
  });

  it('compares Windows image names without case', () => {
    expect(processHasName(entry({ name: 'ZCASHD.EXE' }), 'zcashd.exe', true)).toBe(true);
    // The third argument is left out here and defaults to false, which makes the comparison exact.
    expect(processHasName(entry({ name: 'ZCASHD.EXE' }), 'zcashd.exe')).toBe(false);
  });

  it('matches the 15 characters Linux keeps of a long name', () => {
    // The wanted name has 19 characters, and its first 15 are 'a-very-long-pro', which is what the
    // entry holds.
    expect(processHasName(entry({ name: 'a-very-long-pro' }), 'a-very-long-program')).toBe(true);
  });
});

// Real processes, looked up by the /proc reader and by ps (which Linux also has).
describe.each([
  { kind: '/proc', finder: (): ProcessFinder => createProcFinder() },
  { kind: 'ps', finder: (): ProcessFinder => createPsFinder() },
])('$kind finder on running processes', ({ finder }) => {
  let folder: string;
  let program: string;
  let script: string;
  const children: ChildProcess[] = [];

  // Resolves once the system has really started the program, so a lookup straight afterwards has a
  // process to find. The child is recorded before that, so the clean-up also reaches children of a
  // failed test.
  const start = (file: string, args: string[]): Promise<ChildProcess> =>
    new Promise((resolve, reject) => {
      const child = spawn(file, args, { stdio: 'ignore' });
      children.push(child);
      child.once('spawn', () => resolve(child));
      child.once('error', reject);
    });

  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pellmar-pf-'));
    // A short unique program name (Linux keeps 15 characters of it).
    program = path.join(folder, `pfs${process.pid % 100000}`);
    // A copy under its own name keeps other sleep processes on the machine out of the result. The
    // name has at most 8 characters: 'pfs' and up to five digits.
    fs.copyFileSync('/bin/sleep', program);
    fs.chmodSync(program, 0o755);
    script = path.join(folder, 'zcashd');
    // The timer keeps the script's process alive for 30 seconds, long enough to be looked up.
    fs.writeFileSync(script, 'setTimeout(() => {}, 30000);\n');
  });

  afterAll(() => {
    // The children would otherwise run on after the tests, from a folder that is about to be
    // deleted.
    for (const child of children) child.kill('SIGKILL');
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('finds a process by name and by id, with its command line', async () => {
    const child = await start(program, ['30', '1']);
    const byName = await finder().findByName(path.basename(program));
    // A failed lookup makes the left side false, which equals no list, so an error cannot pass as
    // a result. The exact list holds because this is the first start of the copy in this group.
    expect(byName.ok && byName.value.map((e) => e.pid)).toEqual([child.pid]);
    const byId = await finder().findById(child.pid!);
    expect(byId.ok && byId.value?.commandLine).toBe(`${program} 30 1`);
    // The ps finder gets its arguments by splitting the command line at spaces, so for it this
    // holds only while the temporary folder's path has none.
    expect(byId.ok && byId.value?.args).toEqual([program, '30', '1']);
  });

  it('finds a script by its own name when an interpreter runs it', async () => {
    const child = await start(process.execPath, [script, '-rpcport=1']);
    const byName = await finder().findByName('zcashd');
    // The process is recorded under the interpreter's name, so the match comes from the script
    // path in the second argument. A real zcashd may be running too, hence the search for one pid
    // instead of an exact list.
    expect(byName.ok && byName.value.some((e) => e.pid === child.pid)).toBe(true);
  });

  it('gives nothing for an id that no process has, and none once it ended', async () => {
    const child = await start(program, ['30']);
    const pid = child.pid!;
    // The listener is attached before the kill so that the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    expect(await finder().findById(pid)).toEqual(ok(null));
    // Zero is no valid id, so the finder answers null without looking anything up.
    expect(await finder().findById(0)).toEqual(ok(null));
    const byName = await finder().findByName(path.basename(program));
    // The child of the first test may still run under the same name, so only the absence of this
    // pid is checked.
    expect(byName.ok && byName.value.some((e) => e.pid === pid)).toBe(false);
  });
});

describe('ps finder when the tool is missing', () => {
  it('fails instead of reporting no process', async () => {
    // Passing undefined keeps the default runner. A program that cannot be started gives an error
    // whose code is text, not a number, and the runner turns that into a failure instead of an
    // exit code.
    const result = await createPsFinder(undefined, '/nonexistent/ps').findByName('zcashd');
    expect(result.ok).toBe(false);
  });
});

describe('Windows finder', () => {
  // Gives the same output and exit code to every call and records what was asked, so a test can
  // inspect the command line or show that nothing ran.
  const runner = (stdout: string, exitCode = 0) => {
    const calls: Array<{ file: string; args: readonly string[] }> = [];
    const run: ToolRunner = async (file, args) => {
      calls.push({ file, args });
      return ok({ stdout, exitCode });
    };
    return { run, calls };
  };

  it('lists processes by image name from PowerShell without a shell', async () => {
    // The null command line stands for a process whose command line is not given; its row is read
    // with an empty one and then dropped by name.
    const rows = [
      {
        ProcessId: 8,
        Name: 'zcashd.exe',
        CommandLine: 'C:\\bin\\zcashd.exe -testnet -rpcport=18232',
      },
      { ProcessId: 9, Name: 'explorer.exe', CommandLine: null },
    ];
    const { run, calls } = runner(JSON.stringify(rows));
    const result = await createWindowsFinder(run).findByName('zcashd.exe');
    expect(result.ok && result.value.map((e) => [e.pid, e.commandLine])).toEqual([
      [8, 'C:\\bin\\zcashd.exe -testnet -rpcport=18232'],
    ]);
    expect(calls[0].file).toBe('powershell.exe');
    expect(calls[0].args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    // The finder lists all processes and filters them itself, so the wanted name never enters the
    // script.
    expect(calls[0].args[3]).not.toContain('zcashd');
  });

  it('looks one id up with the id as the only variable text', async () => {
    // ConvertTo-Json writes a single process as a bare object, not as an array of one, and the
    // parser has to accept both.
    const { run, calls } = runner(
      JSON.stringify({ ProcessId: 8, Name: 'zcashd.exe', CommandLine: 'zcashd.exe' }),
    );
    const result = await createWindowsFinder(run).findById(8);
    expect(result.ok && result.value?.pid).toBe(8);
    expect(calls[0].args[3]).toContain('-Filter "ProcessId=8"');
  });

  // Empty output with exit code 0 means no match, not a failure. In the second case the row has id
  // 3 while 8 was asked for, so the finder's own id check drops it.
  it.each([
    { name: 'no output (no such process)', stdout: '', value: null },
    {
      name: 'another process',
      stdout: JSON.stringify({ ProcessId: 3, Name: 'a.exe' }),
      value: null,
    },
  ])('gives nothing for $name', async ({ stdout, value }) => {
    expect(await createWindowsFinder(runner(stdout).run).findById(8)).toEqual(ok(value));
  });

  it('fails on output it cannot read and on a failed tool', async () => {
    expect((await createWindowsFinder(runner('not json').run).findByName('zcashd.exe')).ok).toBe(
      false,
    );
    // The output is empty here as well, but exit code 1 makes it a failure, so a broken tool is
    // not taken for an absent process.
    expect((await createWindowsFinder(runner('', 1).run).findByName('zcashd.exe')).ok).toBe(false);
  });

  it('never runs a tool for an id that is not a whole positive number', async () => {
    const { run, calls } = runner('');
    expect(await createWindowsFinder(run).findById(Number.NaN)).toEqual(ok(null));
    expect(await createWindowsFinder(run).findById(-1)).toEqual(ok(null));
    // The id check comes before the query, so neither NaN nor -1 reaches the script text.
    expect(calls).toHaveLength(0);
  });
});
