// zebrad's log lines on standard output, in its tracing format:
// `<RFC 3339 time>  INFO <target>: <message> key=value …`. Colour only on a terminal, and only
// when tracing.use_color allows it. Never given a secret.
export type Level = 'INFO' | 'WARN' | 'ERROR';

const COLOURS: Record<Level, string> = { INFO: '\x1b[32m', WARN: '\x1b[33m', ERROR: '\x1b[31m' };

export class Log {
  constructor(private readonly colour: boolean) {}

  line(level: Level, target: string, message: string, fields: Record<string, unknown> = {}): void {
    const time = new Date().toISOString().replace(/(\.\d{3})Z$/, '$1000Z');
    const tail = Object.entries(fields)
      .map(([k, v]) => ` ${k}=${String(v)}`)
      .join('');
    const level5 = level.padStart(5);
    const shown = this.colour ? `${COLOURS[level]}${level5}\x1b[0m` : level5;
    process.stdout.write(`${time} ${shown} ${target}: ${message}${tail}\n`);
  }

  info(target: string, message: string, fields?: Record<string, unknown>): void {
    this.line('INFO', target, message, fields);
  }

  warn(target: string, message: string, fields?: Record<string, unknown>): void {
    this.line('WARN', target, message, fields);
  }
}
