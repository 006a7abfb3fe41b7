// The main window: a Chromium-family browser in app mode with its own profile, driven over
// its DevTools control pipe (fds 3 and 4, never a debugging port). The browser's exit is
// "every window has been closed". Without such a browser the system's default browser
// opens the page; with --no-window nothing opens. The page address carries the bridge
// token, so it is never put on the browser's command line nor into a log: the browser
// starts on a blank page and is sent to the address through the pipe.
// The browser has no flag for a smallest size or for showing on every workspace: the
// smallest size is kept by growing the window back when it is made smaller; the
// workspaces are left to the window manager.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Readable, type Writable } from 'node:stream';
import { type Result, ok, err } from '../../common/result.js';
import { findBrowser as defaultFindBrowser } from './browser-finder.js';
import { DevToolsPipe, type DevToolsEvent } from './devtools-pipe.js';
import { openPageInSystemBrowser } from './open-external.js';
import { createSizeSettle } from './size-settle.js';

export const WINDOW_FIRST_SIZE = { width: 1000, height: 660 } as const;
export const WINDOW_SMALLEST_SIZE = { width: 815, height: 600 } as const;
export const BROWSER_PROFILE_FOLDER = 'browser-profile';

/** Shown while the browser waits for the real page; the title is the product's. */
const BLANK_APP_PAGE = 'data:text/html,%3C!doctype%20html%3E%3Ctitle%3EPellmar%3C%2Ftitle%3E';

/** Flags that keep a dedicated profile quiet: no first-run pages, no calls home, no prompts. */
export const QUIET_START_FLAGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication',
  '--disable-default-apps',
  '--disable-client-side-phishing-detection',
  '--disable-domain-reliability',
  '--no-pings',
  '--metrics-recording-only',
  // Keeps the profile away from the desktop keyring, which would ask for its password.
  '--password-store=basic',
  '--use-mock-keychain',
] as const;

/** Environment variables the browser has no business seeing. */
const HOST_ONLY_ENV = ['ZEC_PRICE_API_KEY'] as const;

// The browser needs a moment to make its first window; a minute covers a cold start on a
// loaded machine, after which the start counts as failed.
const FIRST_TARGET_TIMEOUT_MS = 60_000;
// Browser.close is asked for first; a browser that has not gone after this is terminated.
const CLOSE_GRACE_MS = 5_000;
// A relaunch starts the new host while the old one is still closing its window; the old
// browser lets go of the profile within seconds, after this the start goes ahead anyway.
const PROFILE_RELEASE_TIMEOUT_MS = 30_000;
const PROFILE_RELEASE_POLL_MS = 200;
// The protocol sends no event when the user restores a minimised window; while someone
// waits for the window to be shown, its state is looked at this often.
const SHOWN_POLL_MS = 1_000;

export type WindowKind = 'app-window' | 'system-browser' | 'none';

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface MainWindow {
  /** app-window: our browser in app mode; system-browser: opened by the desktop; none: not opened. */
  readonly kind: WindowKind;
  readonly isClosed: boolean;
  /** False while minimised (as far as the window manager tells the browser). */
  isVisible(): Promise<boolean>;
  /** The state the browser gives its window; "unknown" for a window that is not ours. */
  windowState(): Promise<WindowState | 'unknown'>;
  /** Restores a minimised window and gives it the focus. */
  restoreAndFocus(): Promise<Result<null, string>>;
  toggleFullScreen(): Promise<Result<null, string>>;
  /** Opens the page's developer tools in their own window. */
  openDevTools(): Promise<Result<null, string>>;
  /** Closes the window; completes once the browser has ended. */
  close(): Promise<void>;
  /** Each time the page (re)loads. */
  onPageLoaded(listener: () => void): () => void;
  /** Each time the window goes from minimised to shown, and after restoreAndFocus. */
  onShown(listener: () => void): () => void;
  /** Once, when the window has gone (the user closed it, or the browser ended). */
  onClosed(listener: () => void): () => void;
}

export interface MainWindowOptions {
  /** The page address, token included. */
  pageUrl: string;
  appDataFolder: string;
  /** --no-window: open nothing. */
  noWindow?: boolean;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
  findBrowser?: () => string | undefined;
  openInSystemBrowser?: (pageUrl: string) => Promise<Result<null, string>>;
  /** Extra browser flags (tests: e.g. a fixed window position). */
  extraBrowserArgs?: readonly string[];
}

/** The browser's command line; the page address is deliberately absent. */
export function browserArgs(profileFolder: string, extra: readonly string[] = []): string[] {
  return [
    `--app=${BLANK_APP_PAGE}`,
    `--user-data-dir=${profileFolder}`,
    `--window-size=${WINDOW_FIRST_SIZE.width},${WINDOW_FIRST_SIZE.height}`,
    ...QUIET_START_FLAGS,
    // The sandbox refuses to start as root; any other user keeps it.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ...extra,
    '--remote-debugging-pipe',
  ];
}

type Listener = () => void;

class Listeners {
  private readonly set = new Set<Listener>();
  add(listener: Listener): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(): void {
    for (const listener of [...this.set]) {
      try {
        listener();
      } catch {
        // One listener's fault must not keep the others from hearing of the event.
      }
    }
  }
  get size(): number {
    return this.set.size;
  }
}

/** A window we cannot steer: the system browser's tab, or nothing at all. */
class DetachedWindow implements MainWindow {
  readonly isClosed = false;
  constructor(readonly kind: 'system-browser' | 'none') {}
  isVisible = async (): Promise<boolean> => true;
  windowState = async (): Promise<'unknown'> => 'unknown';
  restoreAndFocus = async (): Promise<Result<null, string>> =>
    err('the window is not ours to steer');
  toggleFullScreen = async (): Promise<Result<null, string>> =>
    err('the window is not ours to steer');
  openDevTools = async (): Promise<Result<null, string>> => err('the window is not ours to steer');
  close = async (): Promise<void> => undefined;
  onPageLoaded = (): (() => void) => () => undefined;
  onShown = (): (() => void) => () => undefined;
  onClosed = (): (() => void) => () => undefined;
}

interface Bounds {
  width?: number;
  height?: number;
  windowState?: WindowState;
}

class AppWindow implements MainWindow {
  readonly kind = 'app-window';
  private closedFlag = false;
  private readonly loaded = new Listeners();
  private readonly shown = new Listeners();
  private readonly closed = new Listeners();
  private readonly exited: Promise<void>;
  private windowId: number | undefined;
  private lastVisible = true;
  private shownPoll: NodeJS.Timeout | undefined;
  private pageOrigin: string;
  private mainFrameOrigin = '';
  private loadedOnce = false;
  private readonly sizeCheck = { running: false, again: false };
  private readonly sizeSettle = createSizeSettle(() => this.keepSmallestSize());

  constructor(
    private readonly child: ChildProcess,
    private readonly pipe: DevToolsPipe,
    private readonly targetId: string,
    private readonly sessionId: string,
    pageUrl: string,
    private readonly log: (line: string) => void,
  ) {
    this.pageOrigin = new URL(pageUrl).origin;
    this.exited = new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
    void this.exited.then(() => this.markClosed());
    pipe.onEvent((event) => this.handleEvent(event));
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  async start(pageUrl: string): Promise<Result<null, string>> {
    const found = await this.pipe.call('Browser.getWindowForTarget', { targetId: this.targetId });
    if (found.ok && typeof found.value.windowId === 'number') this.windowId = found.value.windowId;
    const enabled = await this.pipe.call('Page.enable', {}, this.sessionId);
    if (!enabled.ok) return enabled;
    // The Edit menu's Paste reads the clipboard; the page's own origin may, without a prompt.
    await this.pipe.call('Browser.grantPermissions', {
      origin: this.pageOrigin,
      permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'],
    });
    const navigated = await this.pipe.call('Page.navigate', { url: pageUrl }, this.sessionId);
    if (!navigated.ok) return err('the page could not be opened');
    if (typeof navigated.value.errorText === 'string')
      return err(`the page could not be opened: ${navigated.value.errorText}`);
    return ok(null);
  }

  private handleEvent(event: DevToolsEvent): void {
    if (event.method === 'Target.targetDestroyed' && event.params.targetId === this.targetId) {
      // Our page is gone (the window was closed); other windows (developer tools) go too.
      void this.pipe.call('Browser.close');
      return;
    }
    if (event.sessionId !== this.sessionId) return;
    switch (event.method) {
      case 'Page.frameNavigated': {
        const frame = event.params.frame as { parentId?: string; url?: string } | undefined;
        if (frame && frame.parentId === undefined && typeof frame.url === 'string') {
          this.mainFrameOrigin = originOf(frame.url);
        }
        break;
      }
      case 'Page.loadEventFired':
        if (this.mainFrameOrigin !== this.pageOrigin) break;
        if (!this.loadedOnce) this.log('Main window page loaded');
        this.loadedOnce = true;
        this.loaded.emit();
        break;
      case 'Page.frameResized':
        void this.keepSmallestSize();
        // The bounds may follow the frame only later: looked at again a few times.
        this.sizeSettle.resized();
        break;
      default:
        break;
    }
  }

  private async bounds(): Promise<Result<Bounds, string>> {
    if (this.windowId === undefined) {
      const found = await this.pipe.call('Browser.getWindowForTarget', { targetId: this.targetId });
      if (!found.ok) return found;
      if (typeof found.value.windowId !== 'number') return err('no window');
      this.windowId = found.value.windowId;
    }
    const got = await this.pipe.call('Browser.getWindowBounds', { windowId: this.windowId });
    if (!got.ok) return got;
    return ok((got.value.bounds ?? {}) as Bounds);
  }

  private async setBounds(bounds: Bounds): Promise<Result<null, string>> {
    if (this.windowId === undefined) {
      const known = await this.bounds();
      if (!known.ok) return known;
    }
    const set = await this.pipe.call('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds,
    });
    return set.ok ? ok(null) : set;
  }

  /** The browser has no minimum-size flag: a normal window made smaller is grown back. */
  async keepSmallestSize(): Promise<void> {
    // A drag sends many resizes: one look at a time, and one more after the last of them.
    if (this.sizeCheck.running) {
      this.sizeCheck.again = true;
      return;
    }
    this.sizeCheck.running = true;
    try {
      do {
        this.sizeCheck.again = false;
        await this.growToSmallestSize();
      } while (this.sizeCheck.again && !this.closedFlag);
    } finally {
      this.sizeCheck.running = false;
    }
  }

  private async growToSmallestSize(): Promise<void> {
    const current = await this.bounds();
    if (!current.ok || current.value.windowState !== 'normal') return;
    const { width = 0, height = 0 } = current.value;
    if (width >= WINDOW_SMALLEST_SIZE.width && height >= WINDOW_SMALLEST_SIZE.height) return;
    await this.setBounds({
      width: Math.max(width, WINDOW_SMALLEST_SIZE.width),
      height: Math.max(height, WINDOW_SMALLEST_SIZE.height),
    });
  }

  isVisible = async (): Promise<boolean> => {
    if (this.closedFlag) return false;
    const current = await this.bounds();
    this.lastVisible = !current.ok || current.value.windowState !== 'minimized';
    return this.lastVisible;
  };

  windowState = async (): Promise<WindowState | 'unknown'> => {
    if (this.closedFlag) return 'unknown';
    const current = await this.bounds();
    return current.ok && current.value.windowState ? current.value.windowState : 'unknown';
  };

  restoreAndFocus = async (): Promise<Result<null, string>> => {
    const done = await this.bringToFront();
    this.log(
      done.ok
        ? 'Main window brought to the front'
        : `Couldn't bring the main window to the front: ${done.error}`,
    );
    return done;
  };

  private async bringToFront(): Promise<Result<null, string>> {
    if (this.closedFlag) return err('the window is closed');
    const current = await this.bounds();
    if (!current.ok) return current;
    if (current.value.windowState === 'minimized') {
      const restored = await this.setBounds({ windowState: 'normal' });
      if (!restored.ok) return restored;
    }
    const focused = await this.pipe.call('Target.activateTarget', { targetId: this.targetId });
    if (!focused.ok) return focused;
    this.lastVisible = true;
    this.shown.emit();
    return ok(null);
  }

  toggleFullScreen = async (): Promise<Result<null, string>> => {
    const current = await this.bounds();
    if (!current.ok) return current;
    // A minimised window cannot go full screen directly: it is made normal first.
    if (current.value.windowState === 'minimized') {
      const restored = await this.setBounds({ windowState: 'normal' });
      if (!restored.ok) return restored;
    }
    return this.setBounds({
      windowState: current.value.windowState === 'fullscreen' ? 'normal' : 'fullscreen',
    });
  };

  openDevTools = async (): Promise<Result<null, string>> => {
    const opened = await this.pipe.call('Target.openDevTools', { targetId: this.targetId });
    if (!opened.ok) return err(`developer tools cannot be opened by this browser: ${opened.error}`);
    return ok(null);
  };

  close = async (): Promise<void> => {
    if (!this.closedFlag) {
      void this.pipe.call('Browser.close');
      const timer = setTimeout(() => this.child.kill('SIGTERM'), CLOSE_GRACE_MS);
      timer.unref();
      await this.exited;
      clearTimeout(timer);
    }
    await this.exited;
  };

  onPageLoaded = (listener: Listener): (() => void) => this.loaded.add(listener);

  onShown = (listener: Listener): (() => void) => {
    const remove = this.shown.add(listener);
    this.watchForShown();
    return () => {
      remove();
      if (this.shown.size === 0) this.stopWatchingForShown();
    };
  };

  onClosed = (listener: Listener): (() => void) => {
    if (this.closedFlag) {
      queueMicrotask(listener);
      return () => undefined;
    }
    return this.closed.add(listener);
  };

  private watchForShown(): void {
    if (this.shownPoll || this.closedFlag) return;
    this.shownPoll = setInterval(() => {
      const wasVisible = this.lastVisible;
      void this.isVisible().then((visible) => {
        if (visible && !wasVisible) this.shown.emit();
      });
    }, SHOWN_POLL_MS);
    this.shownPoll.unref();
  }

  private stopWatchingForShown(): void {
    if (this.shownPoll) clearInterval(this.shownPoll);
    this.shownPoll = undefined;
  }

  private markClosed(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.stopWatchingForShown();
    this.sizeSettle.stop();
    this.log('Main window closed');
    this.closed.emit();
  }
}

const originOf = (url: string): string => {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
};

function browserEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const copy = { ...env };
  for (const name of HOST_ONLY_ENV) delete copy[name];
  return copy;
}

/** Waits for the browser's first page target: the blank app page it was started on. */
async function firstPageTarget(
  pipe: DevToolsPipe,
  child: ChildProcess,
): Promise<Result<string, string>> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (result: Result<string, string>): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stopEvents();
      child.off('exit', onExit);
      resolve(result);
    };
    const isOurs = (info: unknown): string | undefined => {
      const t = info as { type?: string; url?: string; targetId?: string } | undefined;
      return t && t.type === 'page' && typeof t.url === 'string' && t.url.startsWith('data:')
        ? t.targetId
        : undefined;
    };
    const onExit = (): void => finish(err('the browser ended during its start'));
    const timer = setTimeout(
      () => finish(err('the browser opened no window')),
      FIRST_TARGET_TIMEOUT_MS,
    );
    timer.unref();
    child.once('exit', onExit);
    const stopEvents = pipe.onEvent((event) => {
      if (event.method !== 'Target.targetCreated' && event.method !== 'Target.targetInfoChanged')
        return;
      const id = isOurs(event.params.targetInfo);
      if (id) finish(ok(id));
    });
    void (async () => {
      const discover = await pipe.call('Target.setDiscoverTargets', { discover: true });
      if (!discover.ok) return finish(err(discover.error));
      const targets = await pipe.call('Target.getTargets');
      if (!targets.ok) return finish(err(targets.error));
      const infos = Array.isArray(targets.value.targetInfos) ? targets.value.targetInfos : [];
      for (const info of infos) {
        const id = isOurs(info);
        if (id) return finish(ok(id));
      }
    })();
  });
}

/**
 * The live process of this machine that holds the profile, if any. The browser marks a
 * profile in use with a SingletonLock link to "<host name>-<pid>"; a second browser on
 * it only hands its command line to the first and ends.
 */
export function profileHolder(profile: string): number | undefined {
  let target: string;
  try {
    target = readlinkSync(path.join(profile, 'SingletonLock'));
  } catch {
    return undefined;
  }
  const dash = target.lastIndexOf('-');
  const pid = Number(target.slice(dash + 1));
  if (dash < 0 || target.slice(0, dash) !== os.hostname() || !Number.isInteger(pid) || pid <= 0) {
    return undefined;
  }
  try {
    process.kill(pid, 0);
    return pid;
  } catch (e) {
    // EPERM: alive, but another user's; a lock left by a crash names a dead pid.
    return (e as NodeJS.ErrnoException).code === 'EPERM' ? pid : undefined;
  }
}

/** Waits (bounded) until no other browser holds the profile; true when it is free. */
export async function waitForProfile(
  profile: string,
  timeoutMs = PROFILE_RELEASE_TIMEOUT_MS,
): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  while (profileHolder(profile) !== undefined) {
    if (Date.now() >= until) return false;
    await new Promise((resolve) => setTimeout(resolve, PROFILE_RELEASE_POLL_MS));
  }
  return true;
}

async function startAppWindow(
  browser: string,
  options: MainWindowOptions,
  log: (line: string) => void,
): Promise<Result<AppWindow, string>> {
  const profile = path.join(options.appDataFolder, BROWSER_PROFILE_FOLDER);
  try {
    mkdirSync(profile, { recursive: true, mode: 0o700 });
  } catch (e) {
    return err(`cannot make the browser profile folder: ${(e as Error).message}`);
  }
  // Started on a profile still in use, the browser would only hand over to that one and end.
  if (profileHolder(profile) !== undefined) {
    log('Waiting for the previous window to close');
    if (!(await waitForProfile(profile)))
      log('The previous window still holds the browser profile');
  }
  let child: ChildProcess;
  try {
    child = spawn(browser, browserArgs(profile, options.extraBrowserArgs), {
      stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
      env: browserEnv(options.env ?? process.env),
      windowsHide: false,
    });
  } catch (e) {
    return err(`cannot start the browser: ${(e as Error).message}`);
  }
  const spawned = await new Promise<Result<null, string>>((resolve) => {
    child.once('spawn', () => resolve(ok(null)));
    child.once('error', (e) => resolve(err(`cannot start the browser: ${e.message}`)));
  });
  if (!spawned.ok) return spawned;
  // The browser's own chatter is dropped: it may quote the page address.
  child.stdout?.resume();
  child.stderr?.resume();
  const pipe = new DevToolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const stopEarly = (reason: string): Result<AppWindow, string> => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    return err(reason);
  };
  const target = await firstPageTarget(pipe, child);
  if (!target.ok) return stopEarly(target.error);
  const attached = await pipe.call('Target.attachToTarget', {
    targetId: target.value,
    flatten: true,
  });
  if (!attached.ok || typeof attached.value.sessionId !== 'string')
    return stopEarly('cannot attach to the window');
  const window = new AppWindow(
    child,
    pipe,
    target.value,
    attached.value.sessionId,
    options.pageUrl,
    log,
  );
  const started = await window.start(options.pageUrl);
  if (!started.ok) return stopEarly(started.error);
  void window.keepSmallestSize();
  log(`Main window opened with ${path.basename(browser)}`);
  return ok(window);
}

/**
 * Opens the main window on the page. Always gives a window: when our own browser window
 * cannot be had, the system browser's tab, or (with --no-window, or when nothing works)
 * kind "none", on which the caller prints the page address.
 */
export async function openMainWindow(options: MainWindowOptions): Promise<MainWindow> {
  const log = options.log ?? (() => undefined);
  if (options.noWindow) return new DetachedWindow('none');
  const finder =
    options.findBrowser ?? (() => defaultFindBrowser({ env: options.env ?? process.env }));
  const browser = finder();
  if (browser) {
    const started = await startAppWindow(browser, options, log);
    if (started.ok) {
      // From here a close of the window is seen as the user's quit.
      log('The app window is open');
      return started.value;
    }
    log(`The app window could not be opened: ${started.error}`);
  } else {
    log('No Chromium-family browser found; opening the page in the default browser');
  }
  const opened = await (
    options.openInSystemBrowser ??
    ((url: string) => openPageInSystemBrowser(url, { redirectFolder: options.appDataFolder }))
  )(options.pageUrl);
  if (opened.ok) return new DetachedWindow('system-browser');
  log(`The default browser could not be opened: ${opened.error}`);
  return new DetachedWindow('none');
}
