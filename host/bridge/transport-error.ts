// Words for a call that got no answer. Never an address with credentials: only host and port.
import type { TransportFailure } from './node-reply.js';

/** Keeps the error's code (ECONNREFUSED, ...) and never an address with credentials. */
export function describeTransportError(error: unknown): string {
  const e = error as NodeJS.ErrnoException;
  const code = typeof e?.code === 'string' ? e.code : undefined;
  const message = e instanceof Error ? e.message : String(error);
  if (code && !message.includes(code)) return `${code}: ${message}`;
  return message;
}

export const nothingAnswered = (host: string, port: number, timeoutMs: number): Error =>
  Object.assign(
    new Error(`Nothing answered on ${host}:${port} within ${Math.round(timeoutMs / 1000)} seconds`),
    { code: 'ETIMEDOUT' },
  );

export const transportError = (error: unknown): TransportFailure => ({
  kind: 'transport-error',
  description: describeTransportError(error),
});
