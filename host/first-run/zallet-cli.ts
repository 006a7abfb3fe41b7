// Runs one Zallet set-up subcommand while Zallet is stopped: an argument list, never a shell.
// Answers go to standard input, or through a pseudo-terminal for the prompts Zallet reads from
// the controlling terminal. Never logs arguments, answers or output: they can hold secrets.
import { spawn } from 'node:child_process';
import { spawn as spawnPty } from 'node-pty';

export interface CliOutcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface ZalletCli {
  /** `zallet -d DATADIR ...args` with `stdin` written and closed; no controlling terminal. */
  run(args: readonly string[], stdin?: string): Promise<CliOutcome>;
  /** The same on a pseudo-terminal, typed into as its prompts appear. */
  openTerminal(args: readonly string[], options?: { timeoutMs?: number }): TerminalSession;
}

export interface TerminalSession {
  /** Called with everything shown so far, now and after every output. */
  onOutput(listener: (shown: string) => void): void;
  /** Types a line, as a user would, ended by Enter. */
  type(line: string): void;
  end(): void;
  exited: Promise<CliOutcome>;
}

/** Types each answer once, in order, after its prompt has appeared. */
export function answerPrompts(
  session: TerminalSession,
  answers: readonly { prompt: string; text: string }[],
): Promise<CliOutcome> {
  let next = 0;
  let from = 0;
  session.onOutput((shown) => {
    const want = answers[next];
    if (!want) return;
    const at = shown.indexOf(want.prompt, from);
    if (at < 0) return;
    from = at + want.prompt.length;
    next++;
    session.type(want.text);
  });
  return session.exited;
}

/** Program, arguments (the data directory included) and environment of one subcommand. */
export type ZalletCommandLine = (args: readonly string[]) => {
  file: string;
  args: string[];
  env: NodeJS.ProcessEnv;
};

export interface ZalletCliOptions {
  commandLine: ZalletCommandLine;
  /** Longest a subcommand may take before it is ended; a prompt nobody answers would hang. */
  timeoutMs?: number;
}

/** The command line of `program -d datadir ...args`. */
export const zalletCommandLine =
  (program: string, datadir: string, env: NodeJS.ProcessEnv = process.env): ZalletCommandLine =>
  (args) => ({ file: program, args: ['-d', datadir, ...args], env });

const DEFAULT_TIMEOUT_MS = 60_000;

export function createZalletCli(o: ZalletCliOptions): ZalletCli {
  const timeoutMs = o.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return {
    run: (args, stdin) =>
      new Promise((resolve) => {
        const line = o.commandLine(args);
        const child = spawn(line.file, line.args, {
          stdio: ['pipe', 'pipe', 'pipe'],
          env: line.env,
          windowsHide: true,
          // Its own session: no controlling terminal, as for any program a desktop app starts.
          detached: true,
        });
        let stdout = '';
        let stderr = '';
        const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
        child.stdout.setEncoding('utf8').on('data', (c: string) => (stdout += c));
        child.stderr.setEncoding('utf8').on('data', (c: string) => (stderr += c));
        child.stdin.on('error', () => undefined);
        child.stdin.end(stdin ?? '');
        child.on('error', (e) => {
          clearTimeout(timer);
          resolve({ code: null, stdout, stderr: stderr + e.message });
        });
        child.on('close', (code) => {
          clearTimeout(timer);
          resolve({ code, stdout, stderr });
        });
      }),
    openTerminal(args, options = {}) {
      const listeners: ((shown: string) => void)[] = [];
      let shown = '';
      let settle!: (o: CliOutcome) => void;
      const exited = new Promise<CliOutcome>((r) => (settle = r));
      let term: ReturnType<typeof spawnPty> | null = null;
      try {
        const line = o.commandLine(args);
        term = spawnPty(line.file, line.args, {
          env: Object.fromEntries(
            Object.entries(line.env).filter((e): e is [string, string] => e[1] !== undefined),
          ),
        });
      } catch (e) {
        settle({ code: null, stdout: '', stderr: (e as Error).message });
      }
      if (term) {
        const t = term;
        const timer = setTimeout(() => t.kill('SIGKILL'), options.timeoutMs ?? timeoutMs);
        t.onData((d) => {
          shown += d;
          for (const l of listeners) l(shown);
        });
        // A terminal has one stream: what it showed stands for both.
        t.onExit(({ exitCode, signal }) => {
          clearTimeout(timer);
          // Ended by a signal (our own end, the time limit) is no success, whatever the code.
          settle({ code: signal ? null : exitCode, stdout: shown, stderr: shown });
        });
      }
      return {
        onOutput: (l) => {
          listeners.push(l);
          if (shown !== '') l(shown);
        },
        type: (line) => term?.write(`${line}\r`),
        end: () => term?.kill('SIGKILL'),
        exited,
      };
    },
  };
}
