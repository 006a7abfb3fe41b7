// One parameter download: HTTPS GET with retries into `<file>.part`, digest check of what was
// written, and only then the rename to the file's own name, so that a cut transfer is never
// taken for a complete file. TLS is always verified; a test passes its own authority in `ca`.
import fs from 'node:fs';
import { type IncomingMessage } from 'node:http';
import fsp from 'node:fs/promises';
import https from 'node:https';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { err, ok, type Result } from '../../../../common/result.js';
import { type ParamFile } from './param-files.js';
import { sha256File } from './param-hash.js';

export interface DownloadOptions {
  /** Extra certificate authority, for a test server. */
  ca?: string | Buffer;
  /** Tries after the first one. */
  retries?: number;
  /** Wait before retry n is n times this. */
  retryDelayMs?: number;
  /** A transfer silent this long is given up (and retried). */
  idleTimeoutMs?: number;
  log: (...items: unknown[]) => void;
}

const DEFAULT_RETRIES = 3;
const DEFAULT_RETRY_DELAY_MS = 1000;
const DEFAULT_IDLE_TIMEOUT_MS = 60_000;
// A parameter server answers with at most a redirect or two to its storage.
const MAX_REDIRECTS = 5;

const toError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

/** One GET of `url` written into `target`; follows HTTPS redirects only. */
async function getToFile(
  url: URL,
  target: string,
  options: DownloadOptions,
  redirectsLeft = MAX_REDIRECTS,
): Promise<void> {
  if (url.protocol !== 'https:')
    throw new Error(`Refusing a non-HTTPS download address: ${url.origin}`);
  const idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    const request = https.get(url, { ca: options.ca, timeout: idleTimeoutMs }, resolve);
    request.on('timeout', () =>
      request.destroy(new Error(`No data from ${url.host} for ${idleTimeoutMs} ms`)),
    );
    request.on('error', reject);
  });
  const status = response.statusCode ?? 0;
  if (status >= 300 && status < 400 && response.headers.location !== undefined) {
    response.resume();
    if (redirectsLeft === 0) throw new Error(`Too many redirects for ${url.pathname}`);
    return getToFile(new URL(response.headers.location, url), target, options, redirectsLeft - 1);
  }
  if (status !== 200) {
    response.resume();
    throw new Error(`Download of ${url.pathname} failed with HTTP status ${status}`);
  }
  const expected = Number(response.headers['content-length']);
  let received = 0;
  response.on('data', (chunk: Buffer) => {
    received += chunk.length;
  });
  response.setTimeout(idleTimeoutMs, () =>
    response.destroy(new Error(`No data from ${url.host} for ${idleTimeoutMs} ms`)),
  );
  await pipeline(response, fs.createWriteStream(target, { flags: 'w', mode: 0o644 }));
  if (Number.isFinite(expected) && received !== expected) {
    throw new Error(`Download of ${url.pathname} ended after ${received} of ${expected} bytes`);
  }
}

async function getWithRetries(
  url: URL,
  target: string,
  options: DownloadOptions,
): Promise<Result<void, Error>> {
  const retries = options.retries ?? DEFAULT_RETRIES;
  const delay = options.retryDelayMs ?? DEFAULT_RETRY_DELAY_MS;
  let last: Error = new Error('no attempt made');
  for (let attempt = 0; attempt <= retries; attempt += 1) {
    if (attempt > 0) await new Promise((r) => setTimeout(r, delay * attempt));
    try {
      await getToFile(url, target, options);
      return ok(undefined);
    } catch (e) {
      last = toError(e);
    }
  }
  return err(last);
}

const removeQuietly = (file: string): Promise<void> =>
  fsp.rm(file, { force: true }).catch(() => undefined);

/** Downloads `file` from `base` into `folder`; its digest decides whether it replaces the old file. */
export async function downloadParamFile(
  file: ParamFile,
  base: URL,
  folder: string,
  options: DownloadOptions,
): Promise<Result<void, Error>> {
  const { log } = options;
  const target = path.join(folder, file.name);
  const part = `${target}.part`;
  log(`Downloading ${file.name}...`);
  const fetched = await getWithRetries(new URL(file.name, base), part, options);
  if (!fetched.ok) {
    await removeQuietly(part);
    return fetched;
  }
  const digest = await sha256File(part);
  if (!digest.ok) {
    await removeQuietly(part);
    return digest;
  }
  if (digest.value !== file.sha256) {
    await removeQuietly(part);
    return err(new Error(`SHA256 validation failed for file: ${file.name}`));
  }
  log(`SHA256 validation for file ${file.name} succeeded!`);
  try {
    await fsp.rename(part, target);
  } catch (e) {
    await removeQuietly(part);
    return err(toError(e));
  }
  log(`Download ${file.name} finished!`);
  return ok(undefined);
}
