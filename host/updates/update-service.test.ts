// The update check against a real local feed and download server.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  checkForUpdates,
  compareVersions,
  downloadFileName,
  UPDATES_FOLDER,
} from './update-service.js';

/**
 * At 24 bytes times 5000 the body is 120,000 bytes, and DIGEST below is taken from the same
 * buffer, so a complete download must hash to it.
 */
const RELEASE = Buffer.from('pretend release archive\n'.repeat(5000));
const DIGEST = createHash('sha256').update(RELEASE).digest('hex');

let home: string;
let server: http.Server;
let base: string;
/**
 * The server turns this into JSON at request time, so a test must assign it before calling
 * check(). It is not reset between tests.
 */
let feed: unknown;
const notified: string[][] = [];
const logged: string[] = [];

beforeEach(async () => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'pellmar-update-'));
  // The arrays are emptied in place because the callbacks in check push to these same objects.
  notified.length = 0;
  logged.length = 0;
  server = http.createServer((req, res) => {
    if (req.url === '/latest.json') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(feed));
    } else if (req.url === '/files/pellmar-1.0.0.tar.gz') {
      res.end(RELEASE);
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port. The address is known only once the server is
  // listening, so base has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * No feedUrl is passed, so the address is taken from env. The notify stub keeps a successful check
 * from running the desktop's notify-send.
 */
const check = (currentVersion = '0.9.1') =>
  checkForUpdates({
    currentVersion,
    appDataFolder: home,
    env: { PELLMAR_UPDATE_FEED_URL: `${base}/latest.json` },
    log: (line) => logged.push(line),
    notify: async (title, body) => void notified.push([title, body]),
  });

const updates = () => path.join(home, UPDATES_FOLDER);
/**
 * A check that fails before downloadVerified never creates the folder, so a missing folder counts
 * as empty.
 */
const filesIn = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir) : []);

describe('checkForUpdates', () => {
  it('downloads a newer release, keeps it when its digest matches and tells the user', async () => {
    // parseFeed lowercases the digest. Without that, this upper-case one would never equal the
    // lower-case hex computed from the download.
    feed = {
      version: '1.0.0',
      url: `${base}/files/pellmar-1.0.0.tar.gz`,
      sha256: DIGEST.toUpperCase(),
    };
    const outcome = await check();
    const file = path.join(updates(), 'pellmar-1.0.0.tar.gz');
    expect(outcome).toEqual({ kind: 'downloaded', version: '1.0.0', file });
    expect(fs.readFileSync(file).equals(RELEASE)).toBe(true);
    // Never made runnable: installing is the user's act.
    expect(fs.statSync(file).mode & 0o111).toBe(0);
    expect(notified).toHaveLength(1);
    expect(notified[0]![1]).toContain(file);
  });

  it('deletes a download whose digest does not match and tells nobody', async () => {
    // 'ab' repeated 32 times gives 64 hex digits, so parseFeed accepts it and the mismatch shows
    // only after the whole body has been hashed.
    feed = { version: '1.0.0', url: `${base}/files/pellmar-1.0.0.tar.gz`, sha256: 'ab'.repeat(32) };
    const outcome = await check();
    expect(outcome).toMatchObject({ kind: 'failed', message: expect.stringContaining('digest') });
    // The listing would also show a leftover .part file, so this covers the partial download as
    // well as the final name.
    expect(filesIn(updates())).toEqual([]);
    expect(notified).toEqual([]);
    expect(logged.some((line) => line.includes('digest'))).toBe(true);
  });

  it('replaces an earlier download that no longer verifies', async () => {
    fs.mkdirSync(updates(), { recursive: true });
    // The stale file sits under the final name, where downloadVerified hashes it, removes it on a
    // mismatch and fetches again.
    fs.writeFileSync(path.join(updates(), 'pellmar-1.0.0.tar.gz'), 'tampered');
    feed = { version: '1.0.0', url: `${base}/files/pellmar-1.0.0.tar.gz`, sha256: DIGEST };
    expect(await check()).toMatchObject({ kind: 'downloaded' });
    expect(fs.readFileSync(path.join(updates(), 'pellmar-1.0.0.tar.gz')).equals(RELEASE)).toBe(
      true,
    );
  });

  it.each(['0.9.1', '1.0.0', '2.0.0'])(
    'downloads nothing when %s is running and the feed names 1.0.0',
    async (current) => {
      feed = { version: '1.0.0', url: `${base}/files/pellmar-1.0.0.tar.gz`, sha256: DIGEST };
      const outcome = await check(current);
      // Against 1.0.0 in the feed, 0.9.1 gives order 1 and downloads, while 1.0.0 gives 0 and
      // 2.0.0 gives -1, which both end as up-to-date.
      expect(outcome.kind).toBe(current === '0.9.1' ? 'downloaded' : 'up-to-date');
    },
  );

  // parseFeed rejects each of these bodies before any download starts, so the example hosts are
  // never contacted. A list passes the object test and fails for want of a version.
  it.each([
    ['a feed without a digest', { version: '1.0.0', url: 'https://x.example/a' }],
    [
      'a feed with a plain-http download',
      { version: '1.0.0', url: 'http://x.example/a', sha256: 'ab'.repeat(32) },
    ],
    ['a feed with no version', { url: 'https://x.example/a', sha256: 'ab'.repeat(32) }],
    ['a feed that is a list', []],
  ])('%s is logged and ignored', async (_name, body) => {
    feed = body;
    expect((await check()).kind).toBe('failed');
    expect(filesIn(updates())).toEqual([]);
    expect(logged).toHaveLength(1);
  });

  it('a missing file on the server is logged and ignored', async () => {
    // The address is well formed, so the failure comes from the 404 reply, before a .part file is
    // opened.
    feed = { version: '1.0.0', url: `${base}/files/gone.tar.gz`, sha256: DIGEST };
    expect(await check()).toMatchObject({ kind: 'failed' });
    expect(filesIn(updates())).toEqual([]);
  });

  it('an unreachable feed is logged and ignored', async () => {
    // An explicit feedUrl wins over the environment. The fetch rejects, and fetchFeed turns that
    // into a failed result instead of throwing.
    const outcome = await checkForUpdates({
      currentVersion: '0.9.1',
      appDataFolder: home,
      feedUrl: 'http://127.0.0.1:1/latest.json',
      log: (line) => logged.push(line),
    });
    expect(outcome.kind).toBe('failed');
    expect(logged).toHaveLength(1);
  });
});

describe('compareVersions', () => {
  // Parts compare as numbers: 0.10.0 beats 0.9.9 because 10 - 9 is positive, though as text "10"
  // sorts before "9". Two-part versions and plain words do not match the pattern and give
  // undefined.
  it.each([
    ['1.0.0', '0.9.1', 1],
    ['0.9.1', '0.9.1', 0],
    ['v0.10.0', '0.9.9', 1],
    ['1.0.0-beta.1', '1.0.0', -1],
    ['1.0.0', '1.0.0-rc.1', 1],
    ['1.0', '0.9.1', undefined],
    ['latest', '0.9.1', undefined],
  ])('%s against %s is %s', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});

describe('downloadFileName', () => {
  // An encoded slash does not split the path, so the second address has the single last segment
  // "../../evil" once decoded. That, a leading dot and an empty segment all fail the name pattern
  // and fall back to the version.
  it.each([
    ['https://x.example/r/pellmar-1.0.0.tar.gz', 'pellmar-1.0.0.tar.gz'],
    ['https://x.example/r/..%2F..%2Fevil', 'pellmar-1.0.0'],
    ['https://x.example/r/.hidden', 'pellmar-1.0.0'],
    ['https://x.example/', 'pellmar-1.0.0'],
  ])('%s is saved as %s', (url, name) => {
    expect(downloadFileName({ version: '1.0.0', url, sha256: DIGEST })).toBe(name);
  });
});
