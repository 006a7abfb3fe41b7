// Reads a secret from the controlling terminal (/dev/tty), never from standard input, with
// echo off, as the wallet's password prompts do. Without a terminal it fails.
import { openSync, writeSync } from 'node:fs';
import tty from 'node:tty';

export class NoTerminalError extends Error {}

export function readFromTerminal(prompt: string): Promise<string> {
  let fd: number;
  try {
    fd = openSync('/dev/tty', 'r+');
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    throw new NoTerminalError(
      err.code === 'ENXIO' ? 'No such device or address (os error 6)' : err.message,
    );
  }
  const input = new tty.ReadStream(fd);
  // Echo goes off before the prompt, so that nothing typed after it is ever shown.
  input.setRawMode(true);
  writeSync(fd, prompt);
  return new Promise((resolve, reject) => {
    let text = '';
    const finish = (error?: Error) => {
      input.off('data', onData);
      input.setRawMode(false);
      writeSync(fd, '\n');
      // The stream owns the descriptor now and closes it.
      input.destroy();
      if (error) reject(error);
      else resolve(text);
    };
    const onData = (chunk: Buffer) => {
      for (const ch of chunk.toString('utf8')) {
        if (ch === '\r' || ch === '\n') return finish();
        if (ch === '\u0003' || ch === '\u0004') return finish(new NoTerminalError('Interrupted'));
        if (ch === '\u007f' || ch === '\b') text = text.slice(0, -1);
        else text += ch;
      }
    };
    input.on('data', onData);
  });
}
