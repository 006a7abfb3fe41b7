// The host log: plain lines in main-process-logs.txt in the application's data folder, echoed
// on standard output behind "[Zcash Daemon]". This is the one logging point of the host, so
// every credential is masked here; logging never throws and never stops the caller.
import fs from 'node:fs';
import path from 'node:path';
import { getUserFolders } from './user-folders.js';

export const LOG_FILE_NAME = 'main-process-logs.txt';
export const STDOUT_PREFIX = '[Zcash Daemon]';
export const MASK = '***';

/** Members whose value is a credential whatever it holds. */
const SECRET_MEMBER =
  /^(rpcpassword|rpcuser|password|passwd|authorization|proxy-authorization|cookie|set-cookie|token|api_key|apikey)$/i;

// Short registered values would mask ordinary text everywhere; every generated secret is longer.
const MIN_SECRET_LENGTH = 4;
const secrets = new Set<string>();
// Longest first, so a secret that contains another is masked whole; kept sorted at registration
// rather than at every line.
let secretsLongestFirst: string[] = [];

/** Adds a value known only at run time (a generated password, the bridge token) to the mask list. */
export function registerSecret(value: string | undefined | null): void {
  if (typeof value !== 'string' || value.length < MIN_SECRET_LENGTH) return;
  secrets.add(value);
  // The same value as it appears inside JSON text and inside an address.
  secrets.add(JSON.stringify(value).slice(1, -1));
  secrets.add(encodeURIComponent(value));
  secretsLongestFirst = [...secrets].sort((a, b) => b.length - a.length);
}

/** For tests: forget every registered value. */
export function clearRegisteredSecrets(): void {
  secrets.clear();
  secretsLongestFirst = [];
}

const looksLikeBasicCredential = (token: string): boolean => {
  try {
    const decoded = Buffer.from(token, 'base64').toString('utf8');
    return decoded.includes(':') && ![...decoded].some((c) => c.charCodeAt(0) < 0x20);
  } catch {
    return false;
  }
};

const TEXT_RULES: ReadonlyArray<(text: string) => string> = [
  // "rpcpassword": "..." inside JSON text that reached us as a string.
  (t) =>
    t.replace(/("(?:rpcpassword|rpcuser|password)"\s*:\s*")((?:[^"\\]|\\.)*)(")/gi, `$1${MASK}$3`),
  // -rpcpassword=..., --rpcuser=..., rpcpassword=... (options and zcash.conf lines).
  (t) => t.replace(/(\brpc(?:password|user)\s*=\s*)(?:\\.|[^\s"'\\])+/gi, `$1${MASK}`),
  // Authorization / Proxy-Authorization header values, scheme kept.
  (t) =>
    t.replace(
      /(\b(?:proxy-)?authorization\b["']?\s*[:=]\s*["']?)((?:basic|bearer|digest)\s+)?[^\s"',;]+/gi,
      (_m, head: string, scheme: string | undefined) => `${head}${scheme ?? ''}${MASK}`,
    ),
  // A bare basic-auth value: only when it decodes to "user:password".
  (t) =>
    t.replace(/\b(Basic\s+)([A-Za-z0-9+/]{4,}={0,2})/g, (m, head: string, token: string) =>
      looksLikeBasicCredential(token) ? `${head}${MASK}` : m,
    ),
  // user:password@ in an address.
  (t) => t.replace(/(\b[a-z][a-z0-9+.-]*:\/\/)[^\s/@"'<>]+@/gi, `$1${MASK}@`),
  // Secrets in an address's query or fragment.
  (t) =>
    t.replace(/([?&#](?:token|access_token|api_key|apikey|password)=)[^&\s"'#]+/gi, `$1${MASK}`),
];

/** Masks every credential that a text may carry. */
export function redact(text: string): string {
  let out = text;
  for (const secret of secretsLongestFirst) {
    if (out.includes(secret)) out = out.split(secret).join(MASK);
  }
  for (const rule of TEXT_RULES) out = rule(out);
  return out;
}

/** A plain copy that JSON can write: errors as all their own fields, credential members masked. */
function toLoggable(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'function' || typeof value === 'symbol') return String(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  if (Buffer.isBuffer(value)) return `<${value.length} bytes>`;
  if (Array.isArray(value)) return value.map((v) => toLoggable(v, seen));
  const out: Record<string, unknown> = {};
  const names =
    value instanceof Error ? Object.getOwnPropertyNames(value) : Object.keys(value as object);
  for (const name of names) {
    let member: unknown;
    try {
      member = (value as Record<string, unknown>)[name];
    } catch {
      member = '[unreadable]';
    }
    out[name] = SECRET_MEMBER.test(name) && member !== undefined ? MASK : toLoggable(member, seen);
  }
  return out;
}

/** The line (without its line feed) that `log` writes for one part. */
export function formatLogItem(item: unknown): string {
  try {
    if (item !== null && typeof item === 'object') {
      const text = JSON.stringify(toLoggable(item, new WeakSet()));
      return redact(text ?? String(item));
    }
    return redact(String(item));
  } catch {
    return '[unloggable value]';
  }
}

export interface HostLog {
  log: (...items: unknown[]) => void;
  cleanLogs: () => void;
}

export interface HostLogOptions {
  /** Asked at every call, so a changed PELLMAR_HOME is followed. */
  file: () => string;
  echo?: (line: string) => void;
}

const echoToStdout = (line: string): void => {
  try {
    process.stdout.write(`${STDOUT_PREFIX} ${line}\n`);
  } catch {
    // A closed standard output must not stop the host.
  }
};

function ensureFolder(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
}

export function createHostLog(options: HostLogOptions): HostLog {
  const echo = options.echo ?? echoToStdout;
  return {
    log: (...items) => {
      const lines = items.map(formatLogItem);
      try {
        const file = options.file();
        const text = lines.map((l) => `${l}\n`).join('');
        try {
          fs.appendFileSync(file, text, { mode: 0o600 });
        } catch (e) {
          // The folder is made on the first line and again only when it has gone since.
          if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
          ensureFolder(file);
          fs.appendFileSync(file, text, { mode: 0o600 });
        }
      } catch {
        // Log failures are swallowed: the log is a diagnostic, never a reason to fail.
      }
      for (const line of lines) {
        try {
          echo(line);
        } catch {
          // as above
        }
      }
    },
    cleanLogs: () => {
      try {
        const file = options.file();
        ensureFolder(file);
        fs.writeFileSync(file, '', { mode: 0o600 });
      } catch {
        // as above
      }
    },
  };
}

export const getLogFilePath = (): string => path.join(getUserFolders().dataFolder, LOG_FILE_NAME);

const hostLog = createHostLog({ file: getLogFilePath });

export const log = (...items: unknown[]): void => hostLog.log(...items);
export const cleanLogs = (): void => hostLog.cleanLogs();
