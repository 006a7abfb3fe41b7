// Log lines on standard error only, in the wallet's "time LEVEL target: message" form. Callers
// never pass a password, cookie, key or phrase.
export type Level = 'INFO' | 'WARN' | 'ERROR';

export function log(level: Level, message: string): void {
  const pad = level === 'ERROR' ? '' : ' ';
  process.stderr.write(`${new Date().toISOString()} ${pad}${level} zallet: ${message}\n`);
}
