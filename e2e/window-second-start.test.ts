// The real host with its real window (Chromium in app mode under Xvfb) on the simulated
// node: a later start hands its zcash: link to the running window, brings the window to
// the front and ends; closing the window as a user does ends the host and the node.
// The browser is started through a small tap that passes the control pipe through
// unchanged and keeps what the browser says, so the test can see where the window is.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeConf, FOREIGN_SHIELDED } from './send-support.js';
import {
  BROWSER_PATH,
  startWallet,
  startXvfb,
  type WalletHost,
  type XDisplay,
} from './support/index.js';
import { closeWindowLikeUser, eventually, isAlive, topLevelWindows } from './window-helpers.js';

const TAP = `
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const child = spawn(process.env.TAP_BROWSER, process.argv.slice(2), {
  stdio: ['ignore', 'inherit', 'inherit', 'pipe', 'pipe'],
});
// Sockets, not file streams: a blocking read of fd 3 would keep the tap from exiting.
new net.Socket({ fd: 3, readable: true, writable: false }).pipe(child.stdio[3]);
const toHost = new net.Socket({ fd: 4, readable: false, writable: true });
child.stdio[4].on('data', (chunk) => {
  fs.appendFileSync(process.env.TAP_LOG, chunk);
  toHost.write(chunk);
});
child.stdio[4].on('end', () => toHost.end());
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
`;

let x: XDisplay;
let tapDir: string;
let tapLog: string;
let env: Record<string, string>;
let host: WalletHost;
const later: WalletHost[] = [];

/** Every address the browser has reported for its pages. */
function pageAddresses(): string[] {
  const text = existsSync(tapLog) ? readFileSync(tapLog, 'utf8') : '';
  const out: string[] = [];
  for (const part of text.split('\0')) {
    try {
      const message = JSON.parse(part) as {
        method?: string;
        params?: { targetInfo?: { type?: string; url?: string } };
      };
      const info = message.params?.targetInfo;
      if (message.method === 'Target.targetInfoChanged' && info?.type === 'page' && info.url)
        out.push(info.url);
    } catch {
      // The last piece may still be arriving.
    }
  }
  return out;
}

beforeAll(async () => {
  x = await startXvfb();
  tapDir = mkdtempSync(path.join(os.tmpdir(), 'pellmar-tap-'));
  tapLog = path.join(tapDir, 'from-browser.log');
  const tap = path.join(tapDir, 'browser-tap.cjs');
  writeFileSync(tap, `#!${process.execPath}\n${TAP}`);
  chmodSync(tap, 0o755);
  env = { DISPLAY: x.display, PELLMAR_BROWSER: tap, TAP_BROWSER: BROWSER_PATH, TAP_LOG: tapLog };
  host = await startWallet({ noWindow: false, zcashConf: nodeConf(), env });
  await host.waitForOutput('Main window page loaded');
});

afterAll(async () => {
  for (const h of later) await h.stop({ keepHome: true });
  await host?.stop();
  await x?.stop();
  rmSync(tapDir, { recursive: true, force: true });
});

describe('a second start while the window is open', () => {
  it('ends at once and brings the window to the front', async () => {
    const second = await startWallet({ home: host.home, noWindow: false, env });
    later.push(second);
    expect(await second.exited).toEqual({ code: 0, signal: null });
    await host.waitForOutput('Main window brought to the front', 30_000);
    // Still exactly one window, and no second browser. The title comes with the page's first
    // drawing, which a loaded machine may not have made yet.
    const titled = await eventually(() => {
      const found = topLevelWindows(x.display).filter((w) => w.name === 'Pellmar');
      return found.length > 0 && found;
    }, 'the window titled Pellmar');
    expect(titled).toHaveLength(1);
    expect(host.logText()).not.toContain("Couldn't bring the main window to the front");
  });

  it('hands its zcash: link to the window, which moves to the send screen', async () => {
    const link = `zcash:${FOREIGN_SHIELDED}?amount=2`;
    const onSendScreen = (): boolean =>
      pageAddresses().some((u) => u.includes(`#/send/${FOREIGN_SHIELDED}`));
    // A link that comes while the start-up screen is still shown waits for the frame: one
    // start is enough, whenever it comes.
    const second = await startWallet({ home: host.home, noWindow: false, env, args: [link] });
    later.push(second);
    expect(await second.exited).toEqual({ code: 0, signal: null });
    await eventually(() => onSendScreen() || undefined, 'the link acted on', 60_000);
    expect(onSendScreen()).toBe(true);
    // The link is never written to the host's log.
    expect(host.logText()).not.toContain(FOREIGN_SHIELDED);
  });
});

describe('closing the window as a user does', () => {
  it('ends the host and interrupts the embedded node, which leaves no pid file', async () => {
    const line = await host.waitForOutput(/Zcash Daemon running\. PID: \d+/);
    const nodePid = Number(/PID: (\d+)/.exec(line)![1]);
    const pidFile = path.join(host.folders.zcashFolder, 'zcashd.pid');
    const window = await eventually(
      () => topLevelWindows(x.display).find((w) => w.name === 'Pellmar'),
      'the window titled Pellmar',
    );
    await closeWindowLikeUser(x.display, window.id);
    expect(await host.exited).toEqual({ code: 0, signal: null });
    expect(host.logText()).toContain('Main window closed');
    expect(host.logText()).toContain(
      'Graceful shutdown Zcash Daemon, this may take a few seconds.',
    );
    expect(isAlive(nodePid)).toBe(false);
    expect(existsSync(pidFile)).toBe(false);
  });
});
