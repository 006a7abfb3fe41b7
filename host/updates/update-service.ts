// Checks the update feed at start, downloads a newer release into the data folder,
// verifies it against the feed's SHA-256 digest and tells the user by a desktop
// notification. It never runs what it downloads: installing stays the user's act.
// Every failure is logged and the wallet runs on.
import { createHash } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  createReadStream,
  renameSync,
  rmSync,
} from 'node:fs';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { isLoopbackHost, OUTSIDE_HOSTS } from '../../common/outside-hosts.js';
import { type Result, ok, err } from '../../common/result.js';
import { fetchFailureKind } from '../fetch-failure.js';

export const UPDATES_FOLDER = 'updates';

/** The feed: a JSON document naming the newest release. */
export interface UpdateFeed {
  version: string;
  url: string;
  sha256: string;
}

export type UpdateOutcome =
  | { kind: 'up-to-date'; version: string }
  | { kind: 'downloaded'; version: string; file: string }
  | { kind: 'failed'; message: string };

export interface UpdateOptions {
  currentVersion: string;
  appDataFolder: string;
  /** Default the build setting, or PELLMAR_UPDATE_FEED_URL. */
  feedUrl?: string;
  env?: NodeJS.ProcessEnv;
  fetch?: typeof fetch;
  log?: (line: string) => void;
  /** Tells the user; default notify-send where it is installed. */
  notify?: (title: string, body: string) => Promise<void>;
}

// Release files are tens of megabytes; anything far larger is not ours and would fill the disk.
const MAX_DOWNLOAD_BYTES = 1024 * 1024 * 1024;
const MAX_FEED_BYTES = 64 * 1024;
// The feed is small; its download may take long on a slow line.
const FEED_TIMEOUT_MS = 30_000;
const DOWNLOAD_TIMEOUT_MS = 30 * 60_000;

/** https only; plain http to this machine is let through for tests. */
function checkAddress(text: string): Result<URL, string> {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return err('not an address');
  }
  if (url.username || url.password) return err('address with user information');
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname)))
    return ok(url);
  return err(`refused ${url.protocol} address`);
}

const VERSION = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?$/;

/** Compares two release versions: negative, zero or positive. Undefined when either is not one. */
export function compareVersions(a: string, b: string): number | undefined {
  const ma = VERSION.exec(a.trim());
  const mb = VERSION.exec(b.trim());
  if (!ma || !mb) return undefined;
  for (let i = 1; i <= 3; i++) {
    const d = Number(ma[i]) - Number(mb[i]);
    if (d !== 0) return Math.sign(d);
  }
  // A pre-release comes before its release.
  const pa = ma[4];
  const pb = mb[4];
  if (pa === pb) return 0;
  if (pa === undefined) return 1;
  if (pb === undefined) return -1;
  return pa < pb ? -1 : 1;
}

export function parseFeed(body: unknown): Result<UpdateFeed, string> {
  if (typeof body !== 'object' || body === null) return err('the feed is not an object');
  const f = body as Record<string, unknown>;
  if (typeof f.version !== 'string' || compareVersions(f.version, '0.0.0') === undefined) {
    return err('the feed names no valid version');
  }
  if (typeof f.url !== 'string' || !checkAddress(f.url).ok)
    return err('the feed names no valid download address');
  if (typeof f.sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(f.sha256))
    return err('the feed gives no SHA-256 digest');
  return ok({ version: f.version, url: f.url, sha256: f.sha256.toLowerCase() });
}

/** A safe file name for the download: the address's last segment, or one made from the version. */
export function downloadFileName(feed: UpdateFeed): string {
  const last = decodeURIComponentSafe(new URL(feed.url).pathname.split('/').pop() ?? '');
  if (/^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(last) && !last.endsWith('.part')) return last;
  return `pellmar-${feed.version.replace(/[^0-9A-Za-z.-]/g, '_')}`;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

export async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

async function fetchFeed(url: URL, doFetch: typeof fetch): Promise<Result<UpdateFeed, string>> {
  let reply: Response;
  try {
    reply = await doFetch(url, { redirect: 'error', signal: AbortSignal.timeout(FEED_TIMEOUT_MS) });
  } catch (e) {
    return err(`the update feed could not be fetched: ${fetchFailureKind(e)}`);
  }
  if (!reply.ok) return err(`the update feed answered with status ${reply.status}`);
  const text = await reply.text().catch(() => '');
  if (text.length === 0 || text.length > MAX_FEED_BYTES)
    return err('the update feed is empty or too large');
  try {
    return parseFeed(JSON.parse(text));
  } catch {
    return err('the update feed is not JSON');
  }
}

/** Downloads into a .part file while hashing; renames it only when the digest matches. */
export async function downloadVerified(
  feed: UpdateFeed,
  folder: string,
  doFetch: typeof fetch = fetch,
): Promise<Result<string, string>> {
  const target = path.join(folder, downloadFileName(feed));
  const partial = `${target}.part`;
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  } catch (e) {
    return err(`cannot make ${folder}: ${(e as Error).message}`);
  }
  // Another run may have fetched it already: keep it only when it still verifies.
  if (existsSync(target)) {
    if ((await sha256OfFile(target).catch(() => '')) === feed.sha256) return ok(target);
    rmSync(target, { force: true });
  }
  let reply: Response;
  try {
    reply = await doFetch(feed.url, {
      redirect: 'follow',
      signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS),
    });
  } catch (e) {
    return err(`the update could not be downloaded: ${fetchFailureKind(e)}`);
  }
  if (!reply.ok || !reply.body)
    return err(`the update download answered with status ${reply.status}`);
  // Redirects may move the download, but never off https.
  if (reply.url && !checkAddress(reply.url).ok)
    return err('the update download was redirected off https');
  const hash = createHash('sha256');
  const out = createWriteStream(partial, { mode: 0o600 });
  let bytes = 0;
  try {
    // Node's fetch body is async-iterable (the DOM typing of ReadableStream does not say so).
    for await (const chunk of reply.body as unknown as AsyncIterable<Uint8Array>) {
      bytes += chunk.length;
      if (bytes > MAX_DOWNLOAD_BYTES) throw new Error('the update is larger than any release');
      hash.update(chunk);
      if (!out.write(chunk))
        await new Promise<void>((resolve) => out.once('drain', () => resolve()));
    }
    await new Promise<void>((resolve, reject) =>
      out.end((e?: Error | null) => (e ? reject(e) : resolve())),
    );
  } catch (e) {
    out.destroy();
    rmSync(partial, { force: true });
    return err(`the update could not be downloaded: ${(e as Error).message}`);
  }
  const digest = hash.digest('hex');
  if (digest !== feed.sha256) {
    rmSync(partial, { force: true });
    return err('the downloaded update does not match its digest and was deleted');
  }
  try {
    renameSync(partial, target);
  } catch (e) {
    rmSync(partial, { force: true });
    return err(`cannot keep the update: ${(e as Error).message}`);
  }
  return ok(target);
}

export async function notifySend(title: string, body: string): Promise<void> {
  await new Promise<void>((resolve) => {
    execFile('notify-send', ['--app-name=Pellmar', '--', title, body], { timeout: 10_000 }, () =>
      resolve(),
    );
  });
}

/** The whole check. Never throws; every outcome is also logged. */
export async function checkForUpdates(options: UpdateOptions): Promise<UpdateOutcome> {
  const log = options.log ?? (() => undefined);
  const env = options.env ?? process.env;
  const doFetch = options.fetch ?? fetch;
  const fail = (message: string): UpdateOutcome => {
    log(`Update check: ${message}`);
    return { kind: 'failed', message };
  };
  try {
    const feedUrl = checkAddress(
      options.feedUrl ?? (env.PELLMAR_UPDATE_FEED_URL?.trim() || OUTSIDE_HOSTS.UPDATE_FEED_URL),
    );
    if (!feedUrl.ok) return fail(`the update feed address is refused: ${feedUrl.error}`);
    const feed = await fetchFeed(feedUrl.value, doFetch);
    if (!feed.ok) return fail(feed.error);
    const order = compareVersions(feed.value.version, options.currentVersion);
    if (order === undefined) return fail('the running version cannot be compared');
    if (order <= 0) {
      log(`Update check: ${options.currentVersion} is the newest version`);
      return { kind: 'up-to-date', version: options.currentVersion };
    }
    const file = await downloadVerified(
      feed.value,
      path.join(options.appDataFolder, UPDATES_FOLDER),
      doFetch,
    );
    if (!file.ok) return fail(file.error);
    log(`Update check: version ${feed.value.version} downloaded to ${file.value}`);
    await (options.notify ?? notifySend)(
      'Pellmar update ready',
      `Version ${feed.value.version} has been downloaded to ${file.value}. Install it when you are ready.`,
    ).catch(() => undefined);
    return { kind: 'downloaded', version: feed.value.version, file: file.value };
  } catch (e) {
    return fail((e as Error).message);
  }
}
