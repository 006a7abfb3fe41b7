// Runs the fetch tool or the first-run script: output logged as it comes, the outcome as a
// value. Programs are started with argument lists, never through a shell of ours.
import { type ChildProcess, spawn } from 'node:child_process';
import { err, ok, type Result } from '../../../../common/result.js';

export type ProgramRunner = (
  program: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
) => ChildProcess;

// The download programs still running: a quitting host stops them with itself.
const running = new Set<ChildProcess>();

function track(child: ChildProcess): ChildProcess {
  running.add(child);
  child.once('exit', () => running.delete(child));
  child.once('error', () => running.delete(child));
  return child;
}

// On Unix the tool leads a process group of its own, so that the downloaders it runs in turn
// are stopped with it.
export const spawnProgram: ProgramRunner = (program, args, env) =>
  track(
    spawn(program, [...args], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
      detached: process.platform !== 'win32',
    }),
  );

/** Stops every download program still running (the host is quitting). */
export function stopParamPrograms(): void {
  for (const child of running) {
    try {
      if (process.platform !== 'win32' && child.pid !== undefined)
        process.kill(-child.pid, 'SIGTERM');
      else child.kill();
    } catch {
      // Already gone.
    }
  }
}

/**
 * Windows cannot start a .bat without its command interpreter. The path is ours; with /s the
 * interpreter strips one pair of outer quotes, so the quoted path is quoted once more.
 */
export const spawnBatchScript = (script: string, env: NodeJS.ProcessEnv): ChildProcess =>
  track(
    spawn(env.ComSpec ?? 'cmd.exe', ['/d', '/s', '/c', `""${script}""`], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
      windowsVerbatimArguments: true,
    }),
  );

export interface WatchOptions {
  /** How the program is named in a failure's message. */
  label: string;
  log: (...items: unknown[]) => void;
  /** The first-run script: any standard-error output is a failure with that text. */
  stderrFails: boolean;
}

export function watchProgram(
  child: ChildProcess,
  options: WatchOptions,
): Promise<Result<void, Error>> {
  const { label, log, stderrFails } = options;
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: Result<void, Error>): void => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    child.stdout?.on('data', (piece: Buffer) => log(piece.toString()));
    child.stderr?.on('data', (piece: Buffer) => {
      const text = piece.toString();
      log(text);
      if (stderrFails) settle(err(new Error(text)));
    });
    child.on('error', (e) => settle(err(e)));
    child.on('close', (code, signal) => {
      if (code === 0) settle(ok(undefined));
      else if (signal !== null) settle(err(new Error(`${label} was ended by signal ${signal}`)));
      else settle(err(new Error(`${label} exited with code ${String(code)}`)));
    });
  });
}
