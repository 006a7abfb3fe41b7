// Starts one program of the stack and waits for its "Opened RPC endpoint at …" line: zebrad
// writes it on standard output, Zallet on standard error. Both streams are log, never a sign of
// failure; only an exit before the line fails the start, with the program's last words.
import { type ChildProcess } from 'node:child_process';
import { err, ok, type Result } from '../../../common/result.js';
import { errorCode } from '../daemon-fs.js';
import { type SpawnNode } from '../node-stack.js';

export const OPENED_RPC_ENDPOINT = 'Opened RPC endpoint at ';

// The last lines a program wrote are what a failed start is explained by.
const KEPT_LINES = 6;

export interface StartProgramInput {
  spawn: SpawnNode;
  name: 'zebrad' | 'zallet';
  file: string;
  args: readonly string[];
  env: NodeJS.ProcessEnv;
  /** Where the endpoint line comes. */
  endpointStream: 'stdout' | 'stderr';
  log: (line: string) => void;
  /** Resolves to give up waiting (a quit); the child is handed back as started. */
  abandon?: Promise<void>;
}

export interface StartedProgram {
  child: ChildProcess;
  /** `host:port` from the endpoint line. */
  endpoint: string;
  /** The last error line the program wrote, if any. */
  lastWords: () => string | undefined;
}

export interface ProgramEnd {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export const describeEnd = (name: string, end: ProgramEnd): string =>
  end.signal !== null
    ? `${name} ended on signal ${end.signal}`
    : `${name} ended with exit code ${end.code ?? 'unknown'}`;

/** The lines a program wrote, split as they come. */
function eachLine(stream: NodeJS.ReadableStream | null, onLine: (line: string) => void): void {
  if (!stream) return;
  let partial = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    partial += chunk;
    const lines = partial.split(/\r?\n/);
    partial = lines.pop() ?? '';
    for (const line of lines) onLine(line);
  });
  stream.on('end', () => {
    if (partial !== '') onLine(partial);
    partial = '';
  });
}

export function startProgram(input: StartProgramInput): Promise<Result<StartedProgram, string>> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (result: Result<StartedProgram, string>): void => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    let child: ChildProcess;
    try {
      child = input.spawn(input.file, input.args, {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: input.env,
        windowsHide: true,
      });
    } catch (error) {
      finish(err(`Could not start ${input.name}: ${errorCode(error) ?? String(error)}`));
      return;
    }
    const last: string[] = [];
    const onLine = (stream: 'stdout' | 'stderr') => (line: string) => {
      if (line.trim() === '') return;
      input.log(`${input.name}: ${line}`);
      if (stream === 'stderr') {
        last.push(line.trim());
        if (last.length > KEPT_LINES) last.shift();
      }
      const at = line.indexOf(OPENED_RPC_ENDPOINT);
      if (stream === input.endpointStream && at >= 0) {
        finish(
          ok({ child, endpoint: line.slice(at + OPENED_RPC_ENDPOINT.length).trim(), lastWords }),
        );
      }
    };
    eachLine(child.stdout, onLine('stdout'));
    eachLine(child.stderr, onLine('stderr'));
    child.on('error', (error) => {
      const reason = errorCode(error) ?? error.message;
      input.log(`${input.name}: ${reason}`);
      finish(err(`Could not start ${input.name}: ${reason}`));
    });
    // The last error line says why, when the program said anything.
    const lastWords = (): string | undefined => {
      const said = last.filter((line) => /error|fail|cannot|could not|panic/i.test(line));
      return said.length > 0 ? said[said.length - 1] : last[last.length - 1];
    };
    child.on('exit', (code, signal) => {
      const how = describeEnd(input.name, { code, signal });
      const why = lastWords();
      finish(
        err(
          why
            ? `${how} before it opened its RPC endpoint: ${why}`
            : `${how} before it opened its RPC endpoint`,
        ),
      );
    });
    void input.abandon?.then(() => finish(ok({ child, endpoint: '', lastWords })));
  });
}
