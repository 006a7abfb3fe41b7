// Closing the real window (Chromium in app mode, under Xvfb) is the same quit as a signal:
// the host ends, and the embedded node is interrupted and leaves no pid file.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import {
  BROWSER_PATH,
  startWallet,
  startXvfb,
  type WalletHost,
  type XDisplay,
} from './support/index.js';
import { childProcessesWith, isAlive } from './window-helpers.js';

let host: WalletHost | undefined;
let x: XDisplay | undefined;
afterEach(async () => {
  await host?.stop();
  await x?.stop();
});

it('closing the window quits the host and interrupts the embedded node', async () => {
  x = await startXvfb();
  host = await startWallet({
    noWindow: false,
    zcashConf: 'devnode-warmup=0\ndevnode-sync=0\n',
    env: { DISPLAY: x.display, PELLMAR_BROWSER: BROWSER_PATH },
  });
  const line = await host.waitForOutput(/Zcash Daemon running\. PID: \d+/);
  const nodePid = Number(/PID: (\d+)/.exec(line)![1]);
  const pidFile = path.join(host.folders.zcashFolder, 'zcashd.pid');
  await expect.poll(() => existsSync(pidFile), { timeout: 30_000 }).toBe(true);
  // The window is our own browser process, started by the host.
  await expect
    .poll(() => childProcessesWith(host!.pid, 'browser-profile').length, { timeout: 30_000 })
    .toBe(1);
  // Closed only once the host holds the window: a browser ended during its own start is a
  // window that could not be opened, not a quit.
  await host.waitForOutput(/The app window is open/);
  const [browser] = childProcessesWith(host.pid, 'browser-profile');
  // What the window manager's close button ends in: the browser process ends.
  process.kill(browser!, 'SIGTERM');
  expect(await host.exited).toEqual({ code: 0, signal: null });
  expect(isAlive(nodePid)).toBe(false);
  expect(existsSync(pidFile)).toBe(false);
  expect(host.logText()).toContain('Graceful shutdown Zcash Daemon, this may take a few seconds.');
});
