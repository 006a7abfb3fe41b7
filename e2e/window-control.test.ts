// The main window in Debian's Chromium under Xvfb, driven over its control pipe: it opens
// on the page, keeps the token off the browser's command line, restores, goes full screen
// and back, keeps its smallest size, opens the developer tools and reports its closing.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openMainWindow, type MainWindow } from '../host/window/window.js';
import { BROWSER_PATH } from './support/browser.js';
import { startXvfb, type XDisplay } from './support/xvfb.js';
import {
  childProcessesWith,
  closeWindowLikeUser,
  commandLineOf,
  endBrowserProcessesOf,
  eventually,
  isAlive,
  topLevelWindows,
} from './window-helpers.js';

const TOKEN = 'e2e-window-token-5b7c1d';
const SCREEN = { width: 1280, height: 800 };

interface Report {
  w: number;
  h: number;
  focus: boolean;
}

/** The page tells the test its window size and focus at load and on every change. */
const PAGE = `<!doctype html><title>Pellmar</title><body>window test<script>
  // Before the first layout the window reads 0 by 0: nothing to tell yet.
  const report = () => outerWidth > 0 && fetch('/report', { method: 'POST', body: JSON.stringify({
    w: outerWidth, h: outerHeight, focus: document.hasFocus() }) });
  // The first report waits for the first layout.
  const first = () => (outerWidth > 0 ? report() : setTimeout(first, 20));
  addEventListener('load', () => {
    first();
    if (location.search.includes('shrink')) setTimeout(() => resizeTo(500, 400), 0);
  });
  addEventListener('resize', report);
  addEventListener('focus', report);
</script></body>`;

let x: XDisplay;
let server: http.Server;
let base: string;
let requests: string[];
let reports: Report[];
let waiters: (() => void)[];
let data: string;
const windows: MainWindow[] = [];

beforeAll(async () => {
  x = await startXvfb(`${SCREEN.width}x${SCREEN.height}x24`);
  server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    if (req.method === 'POST' && req.url === '/report') {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        reports.push(JSON.parse(body) as Report);
        for (const w of waiters.splice(0)) w();
        res.end();
      });
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await x.stop();
});

afterEach(async () => {
  for (const w of windows.splice(0)) await w.close();
  // The browser's helper processes may still be writing the profile for a moment.
  await endBrowserProcessesOf(path.join(data, 'browser-profile'));
  fs.rmSync(data, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
});

/** Opens a window on a fresh data folder, or (`again`) on the last one. */
async function open(query = '', again = false): Promise<{ window: MainWindow; logged: string[] }> {
  requests = [];
  reports = [];
  waiters = [];
  if (!again) data = fs.mkdtempSync(path.join(os.tmpdir(), 'pellmar-win-'));
  const logged: string[] = [];
  const window = await openMainWindow({
    pageUrl: `${base}/?token=${TOKEN}${query}`,
    appDataFolder: data,
    env: { ...process.env, DISPLAY: x.display },
    findBrowser: () => BROWSER_PATH,
    openInSystemBrowser: async () => {
      throw new Error('the app window must open');
    },
    log: (line) => logged.push(line),
  });
  windows.push(window);
  return { window, logged };
}

/** Waits for a report that satisfies the test. */
function reportWhere(test: (r: Report) => boolean): Promise<Report> {
  return new Promise((resolve) => {
    const look = (): void => {
      const found = reports.find(test);
      if (found) resolve(found);
      else waiters.push(look);
    };
    look();
  });
}

const browserPid = (): number => {
  const pids = childProcessesWith(
    process.pid,
    `--user-data-dir=${path.join(data, 'browser-profile')}`,
  );
  expect(pids).toHaveLength(1);
  return pids[0]!;
};

describe('the main window', () => {
  it('opens an app window on the page at 1000 by 660; the token is not on the browser command line', async () => {
    const { window, logged } = await open();
    expect(window.kind).toBe('app-window');
    const loaded = new Promise<void>((resolve) => window.onPageLoaded(resolve));
    const first = await reportWhere(() => true);
    expect([first.w, first.h]).toEqual([1000, 660]);
    await loaded;
    expect(requests[0]).toBe(`/?token=${TOKEN}`);

    const args = commandLineOf(browserPid());
    expect(args.join(' ')).not.toContain(TOKEN);
    expect(args).toContain('--remote-debugging-pipe');
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(logged).toContain('Main window page loaded');
    expect(logged.join('\n')).not.toContain(TOKEN);
    await eventually(
      () => topLevelWindows(x.display).some((w) => w.name === 'Pellmar'),
      'the window titled Pellmar',
    );
  });

  it('restores and focuses, and toggles full screen and back', async () => {
    const { window } = await open();
    await reportWhere(() => true);
    expect(await window.restoreAndFocus()).toEqual({ ok: true, value: null });
    expect(await window.isVisible()).toBe(true);

    // Without a window manager (Xvfb alone) the browser keeps the full-screen state but the
    // X server may hand the old size back, so the state is what is checked here.
    expect(await window.toggleFullScreen()).toEqual({ ok: true, value: null });
    expect(await window.windowState()).toBe('fullscreen');
    expect(await window.toggleFullScreen()).toEqual({ ok: true, value: null });
    expect(await window.windowState()).toBe('normal');
  });

  it('grows back to its smallest size, 815 by 600, when made smaller', async () => {
    // The page shrinks its window to 500 by 400 at once; the page may never see that size,
    // as the browser merges resize events, but 815 by 600 can only come from the growth.
    await open('&shrink');
    const grown = await reportWhere((r) => r.w === 815 && r.h === 600);
    expect([grown.w, grown.h]).toEqual([815, 600]);
  });

  it('a window started while the previous one still holds the profile waits for it (a relaunch)', async () => {
    const { window: previous } = await open();
    await reportWhere(() => true);
    // The next start finds the profile held before its first wait; only then does the
    // previous window go.
    const next = open('&next', true);
    await previous.close();
    const { window, logged } = await next;
    expect(window.kind).toBe('app-window');
    expect(logged).toContain('Waiting for the previous window to close');
    await eventually(() => requests.includes(`/?token=${TOKEN}&next`), 'the next page loaded');
  });

  it('opens the developer tools in their own window', async () => {
    const { window } = await open();
    await reportWhere(() => true);
    expect(await window.openDevTools()).toEqual({ ok: true, value: null });
    // The tools window is listed once it has been drawn; its title names it.
    await eventually(
      () => topLevelWindows(x.display).some((w) => w.name.startsWith('DevTools')),
      'the developer tools window',
    );
  });

  it.each([
    [
      'the user closes the window',
      async (window: MainWindow) => {
        // The page reports before the browser has given the window its title.
        const ours = await eventually(() => {
          const titled = topLevelWindows(x.display).filter((w) => w.name === 'Pellmar');
          return titled.length > 0 && titled;
        }, 'the window titled Pellmar');
        expect(ours).toHaveLength(1);
        void window;
        await closeWindowLikeUser(x.display, ours[0]!.id);
      },
    ],
    ['the host closes it', (window: MainWindow) => window.close()],
    [
      'the browser is ended from outside',
      async () => {
        process.kill(browserPid(), 'SIGTERM');
      },
    ],
  ])('reports its closing once when %s, and the browser is gone', async (_name, closeIt) => {
    const { window } = await open();
    await reportWhere(() => true);
    const pid = browserPid();
    let closings = 0;
    const closed = new Promise<void>((resolve) =>
      window.onClosed(() => {
        closings += 1;
        resolve();
      }),
    );
    await closeIt(window);
    await closed;
    await window.close();
    expect(closings).toBe(1);
    expect(window.isClosed).toBe(true);
    expect(isAlive(pid)).toBe(false);
  });
});
