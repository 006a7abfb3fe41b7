// A private X display for tests that need a real window: Xvfb picks a free display number
// itself (-displayfd), so parallel test files never share one.
import { spawn, type ChildProcess } from 'node:child_process';

export interface XDisplay {
  /** The DISPLAY value, e.g. ":99". */
  display: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

export const XVFB_PATH = process.env.PELLMAR_XVFB?.trim() || 'Xvfb';

export function startXvfb(size = '1280x800x24'): Promise<XDisplay> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      XVFB_PATH,
      ['-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp', '-noreset'],
      {
        stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
      },
    );
    let errors = '';
    let number = '';
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
    const fd3 = child.stdio[3] as NodeJS.ReadableStream | null;
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (!number.includes('\n'))
        reject(new Error(`Xvfb ended (${code}) before it was ready: ${errors}`));
    });
    fd3?.setEncoding('utf8');
    fd3?.on('data', (chunk: string) => {
      number += chunk;
      if (!number.includes('\n')) return;
      resolve({
        display: `:${number.trim()}`,
        process: child,
        stop: async () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    });
  });
}

/** Runs the body with its own display; the display ends with the body. */
export async function withXvfb<T>(body: (display: string) => Promise<T>): Promise<T> {
  const x = await startXvfb();
  try {
    return await body(x.display);
  } finally {
    await x.stop();
  }
}
