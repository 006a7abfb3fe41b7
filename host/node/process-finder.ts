// Looks processes up by program name and by id, with their full command line. Linux reads
// /proc; other systems ask their own tools, always with argument lists and never through a
// shell, so no name or id can change the command that runs.
import { execFile } from 'node:child_process';
import fsPromises from 'node:fs/promises';
import path from 'node:path';
import { err, ok, type Result } from '../../common/result.js';

export interface ProcessEntry {
  pid: number;
  /** The program's name as the system records it (`comm` on Linux, the image name on Windows). */
  name: string;
  /** The arguments joined by single spaces, the program first. */
  commandLine: string;
  /** The arguments one by one, when the system gives them apart; otherwise split at spaces. */
  args: readonly string[];
  /** When the process started (ms since the epoch), where the system says (Linux). */
  startedAt?: number;
}

export interface ProcessFinder {
  findByName(name: string): Promise<Result<ProcessEntry[], Error>>;
  findById(pid: number): Promise<Result<ProcessEntry | null, Error>>;
}

/** Runs a program with arguments (no shell) and gives its standard output and exit code. */
export type ToolRunner = (
  file: string,
  args: readonly string[],
) => Promise<Result<{ stdout: string; exitCode: number }, Error>>;

// Script programs show their interpreter as the program; the script follows it.
const INTERPRETERS: ReadonlySet<string> = new Set([
  'node',
  'nodejs',
  'sh',
  'bash',
  'dash',
  'python',
  'python3',
]);
// Linux keeps at most 15 characters of a program's name.
const LINUX_COMM_LENGTH = 15;

const baseName = (file: string): string => path.basename(file.replace(/\\/g, '/'));

/** Whether the entry is the program `name`, by its recorded name or the program it runs. */
export function processHasName(entry: ProcessEntry, name: string, caseless = false): boolean {
  const same = (a: string, b: string): boolean =>
    caseless ? a.toLowerCase() === b.toLowerCase() : a === b;
  if (same(entry.name, name) || same(baseName(entry.name), name)) return true;
  if (name.length > LINUX_COMM_LENGTH && same(entry.name, name.slice(0, LINUX_COMM_LENGTH))) {
    return true;
  }
  const [program, script] = entry.args;
  if (program !== undefined && same(baseName(program), name)) return true;
  return (
    program !== undefined &&
    script !== undefined &&
    INTERPRETERS.has(baseName(program).toLowerCase()) &&
    same(baseName(script), name)
  );
}

const isPid = (pid: number): boolean => Number.isSafeInteger(pid) && pid > 0;

const splitArgs = (text: string): string[] => text.split(' ').filter((piece) => piece !== '');

const asError = (error: unknown): Error =>
  error instanceof Error ? error : new Error(String(error));

// --- Linux: /proc --------------------------------------------------------------------------

export interface ProcFs {
  readdir(folder: string): Promise<string[]>;
  readFile(file: string): Promise<Buffer>;
}

const nodeProcFs: ProcFs = {
  readdir: (folder) => fsPromises.readdir(folder),
  readFile: (file) => fsPromises.readFile(file),
};

// Linux counts a process's start in clock ticks since boot; user space sees 100 ticks a second.
const LINUX_TICKS_PER_SECOND = 100;

/** The start of the process whose `stat` line this is, from the boot time in `/proc/stat`. */
async function processStartTime(
  procRoot: string,
  stat: string,
  fs: ProcFs,
): Promise<number | null> {
  // Fields after the name: the state is field 3, the start time field 22.
  const fields = stat
    .slice(stat.lastIndexOf(')') + 1)
    .trim()
    .split(/\s+/);
  const ticks = Number(fields[19]);
  if (!Number.isFinite(ticks)) return null;
  try {
    const system = (await fs.readFile(path.join(procRoot, 'stat'))).toString('utf8');
    const boot = /^btime (\d+)$/m.exec(system);
    if (boot === null) return null;
    return Number(boot[1]) * 1000 + Math.round((ticks * 1000) / LINUX_TICKS_PER_SECOND);
  } catch {
    return null;
  }
}

async function readProcEntry(
  procRoot: string,
  pid: number,
  fs: ProcFs,
): Promise<ProcessEntry | null> {
  const folder = path.join(procRoot, String(pid));
  try {
    const stat = (await fs.readFile(path.join(folder, 'stat'))).toString('utf8');
    // The state follows the name in parentheses; a zombie or dead process runs nothing.
    const state = stat
      .slice(stat.lastIndexOf(')') + 1)
      .trim()
      .charAt(0);
    if (state === 'Z' || state === 'X') return null;
    const comm = (await fs.readFile(path.join(folder, 'comm'))).toString('utf8').replace(/\n$/, '');
    const raw = (await fs.readFile(path.join(folder, 'cmdline'))).toString('utf8');
    const args = raw.split('\0');
    if (args.length > 0 && args[args.length - 1] === '') args.pop();
    const startedAt = await processStartTime(procRoot, stat, fs);
    return {
      pid,
      name: comm,
      commandLine: args.join(' '),
      args,
      ...(startedAt === null ? {} : { startedAt }),
    };
  } catch {
    // The process ended while we read it, or it belongs to someone we may not look at.
    return null;
  }
}

export function createProcFinder(procRoot = '/proc', fs: ProcFs = nodeProcFs): ProcessFinder {
  return {
    async findByName(name) {
      let names: string[];
      try {
        names = await fs.readdir(procRoot);
      } catch (error) {
        return err(asError(error));
      }
      const pids = names.filter((n) => /^\d+$/.test(n)).map(Number);
      const entries = await Promise.all(pids.map((pid) => readProcEntry(procRoot, pid, fs)));
      return ok(entries.filter((e): e is ProcessEntry => e !== null && processHasName(e, name)));
    },
    async findById(pid) {
      if (!isPid(pid)) return ok(null);
      return ok(await readProcEntry(procRoot, pid, fs));
    },
  };
}

// --- Tools: ps (macOS and other Unix systems) ----------------------------------------------

export const defaultToolRunner: ToolRunner = (file, args) =>
  new Promise((resolve) => {
    execFile(
      file,
      [...args],
      { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, windowsHide: true, shell: false },
      (error, stdout) => {
        if (error === null) {
          resolve(ok({ stdout, exitCode: 0 }));
        } else if (typeof error.code === 'number') {
          resolve(ok({ stdout, exitCode: error.code }));
        } else {
          resolve(err(asError(error)));
        }
      },
    );
  });

/** "  123 text with spaces" lines: id, then the rest of the line. */
function parsePsColumns(stdout: string): Map<number, string> {
  const rows = new Map<number, string>();
  for (const line of stdout.split('\n')) {
    const match = /^\s*(\d+) ?(.*)$/.exec(line);
    if (match !== null) rows.set(Number(match[1]), match[2]);
  }
  return rows;
}

export function createPsFinder(run: ToolRunner = defaultToolRunner, ps = 'ps'): ProcessFinder {
  // Name and arguments come apart, so a program path with spaces stays whole.
  const list = async (select: readonly string[]): Promise<Result<ProcessEntry[], Error>> => {
    const names = await run(ps, [...select, '-ww', '-o', 'pid=', '-o', 'stat=', '-o', 'comm=']);
    if (!names.ok) return names;
    const args = await run(ps, [...select, '-ww', '-o', 'pid=', '-o', 'args=']);
    if (!args.ok) return args;
    // ps exits with 1 when it selected nothing.
    if (names.value.exitCode > 1) {
      return err(new Error(`${ps} exited with code ${names.value.exitCode}`));
    }
    const commandLines = parsePsColumns(args.value.stdout);
    const entries: ProcessEntry[] = [];
    for (const [pid, row] of parsePsColumns(names.value.stdout)) {
      const match = /^(\S+)\s(.*)$/.exec(row.trim());
      // A zombie runs nothing any more.
      if (match === null || match[1].startsWith('Z')) continue;
      const commandLine = (commandLines.get(pid) ?? '').trim();
      entries.push({ pid, name: match[2].trim(), commandLine, args: splitArgs(commandLine) });
    }
    return ok(entries);
  };
  return {
    async findByName(name) {
      const all = await list(['-A']);
      return all.ok ? ok(all.value.filter((e) => processHasName(e, name))) : all;
    },
    async findById(pid) {
      if (!isPid(pid)) return ok(null);
      const found = await list(['-p', String(pid)]);
      return found.ok ? ok(found.value.find((e) => e.pid === pid) ?? null) : found;
    },
  };
}

// --- Windows: PowerShell and CIM -------------------------------------------------------------

interface CimProcess {
  ProcessId?: unknown;
  Name?: unknown;
  CommandLine?: unknown;
}

function parseCimJson(stdout: string): ProcessEntry[] {
  const text = stdout.trim();
  if (text === '') return [];
  const parsed: unknown = JSON.parse(text);
  const rows = (Array.isArray(parsed) ? parsed : [parsed]) as CimProcess[];
  const entries: ProcessEntry[] = [];
  for (const row of rows) {
    if (row === null || typeof row !== 'object' || typeof row.ProcessId !== 'number') continue;
    const commandLine = typeof row.CommandLine === 'string' ? row.CommandLine : '';
    entries.push({
      pid: row.ProcessId,
      name: typeof row.Name === 'string' ? row.Name : '',
      commandLine,
      args: splitArgs(commandLine),
    });
  }
  return entries;
}

export function createWindowsFinder(run: ToolRunner = defaultToolRunner): ProcessFinder {
  const query = async (filter: string | null): Promise<Result<ProcessEntry[], Error>> => {
    // The script is fixed text; the only variable part is a checked whole number.
    const select = filter === null ? '' : ` -Filter "ProcessId=${filter}"`;
    const script =
      `Get-CimInstance Win32_Process${select} | ` +
      'Select-Object ProcessId,Name,CommandLine | ConvertTo-Json -Compress';
    const result = await run('powershell.exe', [
      '-NoProfile',
      '-NonInteractive',
      '-Command',
      script,
    ]);
    if (!result.ok) return result;
    if (result.value.exitCode !== 0) {
      return err(new Error(`powershell.exe exited with code ${result.value.exitCode}`));
    }
    try {
      return ok(parseCimJson(result.value.stdout));
    } catch (error) {
      return err(asError(error));
    }
  };
  return {
    async findByName(name) {
      const all = await query(null);
      return all.ok ? ok(all.value.filter((e) => processHasName(e, name, true))) : all;
    },
    async findById(pid) {
      if (!isPid(pid)) return ok(null);
      const found = await query(String(pid));
      return found.ok ? ok(found.value.find((e) => e.pid === pid) ?? null) : found;
    },
  };
}

export function createProcessFinder(platform: NodeJS.Platform = process.platform): ProcessFinder {
  switch (platform) {
    case 'linux':
      return createProcFinder();
    case 'win32':
      return createWindowsFinder();
    default:
      return createPsFinder();
  }
}
