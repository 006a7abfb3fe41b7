// How the main window is chosen and started; the real browser window is tested under Xvfb
// in e2e/window-control.test.ts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { err, ok } from '../../common/result.js';
import { browserArgs, openMainWindow, profileHolder, type MainWindowOptions } from './window.js';

/**
 * The token is a distinctive text, so a test can search the log for it.
 */
const PAGE = 'http://127.0.0.1:4567/?token=secret-token-value';

let data: string;
let logged: string[];
let opened: string[];

beforeEach(() => {
  data = fs.mkdtempSync(path.join(os.tmpdir(), 'pellmar-window-'));
  logged = [];
  opened = [];
});
afterEach(() => fs.rmSync(data, { recursive: true, force: true }));

/**
 * The overrides are spread last, so a test can replace the fake opener, which otherwise records
 * the address and starts no real browser.
 */
const options = (overrides: Partial<MainWindowOptions>): MainWindowOptions => ({
  pageUrl: PAGE,
  appDataFolder: data,
  log: (line) => logged.push(line),
  openInSystemBrowser: async (url) => {
    opened.push(url);
    return ok(null);
  },
  ...overrides,
});

describe('browserArgs', () => {
  const args = browserArgs('/data/browser-profile');

  it('starts an app window on a blank page with its own profile and the first size', () => {
    // The app page is a data: address; the real one is sent through the pipe after the start.
    expect(args[0]).toMatch(/^--app=data:text\/html,/);
    expect(args).toContain('--user-data-dir=/data/browser-profile');
    expect(args).toContain('--window-size=1000,660');
    expect(args).toEqual(
      expect.arrayContaining(['--no-first-run', '--disable-sync', '--disable-component-update']),
    );
  });

  it('is steered over the pipe only, never a debugging port', () => {
    expect(args).toContain('--remote-debugging-pipe');
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
  });

  it('drops the sandbox only as root', () => {
    // The expectation follows the user running the tests. Where getuid does not exist, as on
    // Windows, the comparison gives false and the flag must be absent.
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
  });
});

describe('openMainWindow', () => {
  it('--no-window opens nothing', async () => {
    const window = await openMainWindow(
      options({
        noWindow: true,
        // openMainWindow must return before it calls the finder; a throw here would reject its
        // promise and fail the test.
        findBrowser: () => {
          throw new Error('must not look for a browser');
        },
      }),
    );
    expect(window.kind).toBe('none');
    expect(opened).toEqual([]);
  });

  it('without a Chromium-family browser the default browser gets the page', async () => {
    const window = await openMainWindow(options({ findBrowser: () => undefined }));
    expect(window.kind).toBe('system-browser');
    expect(opened).toEqual([PAGE]);
    // A tab of the system browser cannot be watched, so these are fixed answers: not closed, and
    // visible.
    expect(window.isClosed).toBe(false);
    expect(await window.isVisible()).toBe(true);
  });

  it('when the default browser cannot be opened either, nothing is open and the caller prints the address', async () => {
    const window = await openMainWindow(
      options({
        findBrowser: () => undefined,
        openInSystemBrowser: async () => err('spawn xdg-open ENOENT'),
      }),
    );
    expect(window.kind).toBe('none');
    // The opener's error text is passed on into the log line.
    expect(logged.join('\n')).toContain('xdg-open');
  });

  it('a browser that ends during its start gives way to the default browser, and no log line holds the token', async () => {
    // This program starts and ends at once, so the spawn itself succeeds and the start fails while
    // waiting for the first page.
    const window = await openMainWindow(options({ findBrowser: () => '/bin/false' }));
    expect(window.kind).toBe('system-browser');
    expect(logged.join('\n')).toContain('could not be opened');
    expect(logged.join('\n')).not.toContain('secret-token-value');
    // The profile folder is made before the spawn, so it exists even after a failed start. The
    // mask drops the file type bits and leaves the permissions: owner only.
    expect(fs.statSync(path.join(data, 'browser-profile')).mode & 0o777).toBe(0o700);
  });

  it('a browser program that does not exist gives way to the default browser', async () => {
    // The temporary folder holds no such file; spawn reports that through its error event, which
    // becomes a failed start.
    const window = await openMainWindow(
      options({ findBrowser: () => path.join(data, 'no-such-browser') }),
    );
    expect(window.kind).toBe('system-browser');
  });
});

describe('profileHolder', () => {
  // The link's target need not exist: the lock's text is the target itself, read without following
  // it.
  const lock = (target: string) => fs.symlinkSync(target, path.join(data, 'SingletonLock'));

  // The text is split at its last dash, so a host name may contain dashes. The host is compared
  // before the pid is probed, which is why a live pid under another host name gives no holder.
  // "garbage" has no dash and is turned down.
  it.each([
    ['a live browser of this machine', () => `${os.hostname()}-${process.pid}`, process.pid],
    ['a lock left by a crash', () => `${os.hostname()}-2147483646`, undefined],
    ['another machine (a shared home)', () => `elsewhere.example-${process.pid}`, undefined],
    ['a malformed lock', () => 'garbage', undefined],
  ])('%s', (_name, target, holder) => {
    lock(target());
    expect(profileHolder(data)).toBe(holder);
  });

  it('an unused profile has no holder', () => {
    // Reading the missing link throws, which counts as no holder.
    expect(profileHolder(data)).toBeUndefined();
  });
});
