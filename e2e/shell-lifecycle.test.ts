// The host's life on the simulated node: start-up notices and a ping from the page, the
// quit that interrupts only the node this run started, and mock mode.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsStore } from '../host/settings/settings-store.js';
import { startDevnode, type Devnode } from '../test-support/devnode.js';
import {
  foldersOf,
  makeTempHome,
  openBridge,
  startWallet,
  withWalletPage,
  type WalletHost,
} from './support/index.js';
import { isAlive } from './window-helpers.js';

// The node answers at once and is synced: these tests are about the shell, not the node.
const QUICK_NODE = 'devnode-warmup=0\ndevnode-sync=0\n';

const hosts: WalletHost[] = [];
const nodes: Devnode[] = [];
afterEach(async () => {
  // Hosts are stopped before the nodes they may be talking to. `splice(0)` empties each list as it
  // is read, so the next test starts with none.
  await Promise.all(hosts.splice(0).map((h) => h.stop()));
  for (const node of nodes.splice(0)) {
    await node.stop();
    node.cleanup();
  }
});

/**
 * Takes the same arguments as `startWallet` and records the host, so tests do not have to stop it
 * themselves when they fail.
 */
const start = async (...args: Parameters<typeof startWallet>): Promise<WalletHost> => {
  const host = await startWallet(...args);
  hosts.push(host);
  return host;
};

const pidFile = (host: WalletHost): string => path.join(host.folders.zcashFolder, 'zcashd.pid');

/** The embedded node's pid, once the node answers through the relay. */
async function embeddedPid(host: WalletHost): Promise<number> {
  // The log line gives the pid before the node can answer calls: from `PID: 4321` the function
  // returns 4321, but only after the poll below has seen a ping succeed.
  const line = await host.waitForOutput(/Zcash Daemon running\. PID: \d+/);
  const outcome = await openBridge(host.pageUrl);
  if (outcome.kind !== 'open') throw new Error('bridge refused');
  const body = JSON.stringify({ jsonrpc: '1.0', id: 1, method: 'ping', params: [] });
  await expect
    .poll(
      async () => {
        const reply = await outcome.socket.request('rpc.relay', { body });
        // While the node cannot be reached the value has no status, which counts as not yet 200,
        // so the poll goes on.
        return (reply.value as { status?: number } | undefined)?.status;
      },
      { timeout: 60_000 },
    )
    .toBe(200);
  // Frees the bridge, which takes one page at a time, so the caller can open its own socket.
  outcome.socket.close();
  return Number(/PID: (\d+)/.exec(line)![1]);
}

describe('on the simulated node', () => {
  it('opens the screens once a ping through the relay succeeds', async () => {
    const host = await start({ zcashConf: QUICK_NODE });
    await withWalletPage(
      'lifecycle-ping',
      host,
      async ({ page, consoleErrors, consoleMessages }) => {
        // The readiness gate opens the frame only after the node answered its ping.
        await page.getByTestId('dashboard').waitFor({ timeout: 60_000 });
        expect(consoleErrors).toEqual([]);
        // The credentials the launcher generated reach neither the log, the console nor the page.
        const store = new SettingsStore({
          file: path.join(host.folders.dataFolder, 'config.json'),
        });
        const secrets = [store.get('rpcuser'), store.get('rpcpassword')].map(String);
        // Checked before the searches: a very short value could turn up in the log or the page by
        // chance and fail them for no reason.
        expect(secrets.every((s) => s.length >= 8)).toBe(true);
        const printed = consoleMessages.map((m) => m.text).join('\n');
        const html = await page.content();
        for (const secret of secrets) {
          expect(host.logText()).not.toContain(secret);
          expect(host.stdoutText()).not.toContain(secret);
          expect(printed).not.toContain(secret);
          expect(html).not.toContain(secret);
        }
      },
    );
  });

  it('holds the start-up notices until a page reports ready, then sends them in order', async () => {
    const host = await start({ zcashConf: QUICK_NODE });
    // The node is running before the socket opens, so the lack of notices below is not just a
    // start-up that has yet to get that far.
    await host.waitForOutput(/Zcash Daemon running\. PID: \d+/);
    const outcome = await openBridge(host.pageUrl);
    if (outcome.kind !== 'open') throw new Error('bridge refused');
    await outcome.socket.nextEvent('settings.snapshot');
    // The snapshot has arrived by now, so events do reach this socket; the notices alone are held
    // back until `window.pageReady`.
    expect(outcome.socket.events.filter((e) => e.event === 'daemon.status')).toEqual([]);
    await outcome.socket.request('window.pageReady', {});
    await expect
      .poll(() => outcome.socket.events.filter((e) => e.event === 'daemon.status').length, {
        timeout: 10_000,
      })
      .toBe(2);
    outcome.socket.close();
    // The poll above only counted the notices. This compares the whole list, so their order and
    // texts count too.
    expect(
      outcome.socket.events.filter((e) => e.event === 'daemon.status').map((e) => e.payload),
    ).toEqual([
      {
        error: false,
        status:
          'Downloading network params, this may take some time depending on your connection speed',
      },
      { error: false, status: 'Pellmar Starting' },
    ]);
  });

  it.each([['SIGINT'], ['SIGTERM'], ['app.quit']])(
    'quits on %s and interrupts the embedded node, which leaves no pid file',
    async (how) => {
      const host = await start({ zcashConf: QUICK_NODE });
      const pid = await embeddedPid(host);
      expect(existsSync(pidFile(host))).toBe(true);
      if (how === 'app.quit') {
        const outcome = await openBridge(host.pageUrl);
        if (outcome.kind !== 'open') throw new Error('bridge refused');
        // Not awaited, because the host ends and the reply may never come. The exit below is what
        // shows that the request worked.
        void outcome.socket.request('app.quit', {});
      } else {
        host.process.kill(how as NodeJS.Signals);
      }
      // Holds for the signals too: a process killed by an unhandled SIGTERM would give a null code
      // and `SIGTERM` as signal. Code 0 means that the host caught it and ended by itself.
      expect(await host.exited).toEqual({ code: 0, signal: null });
      // The host waits for its node before it ends.
      expect(isAlive(pid)).toBe(false);
      expect(existsSync(pidFile(host))).toBe(false);
      const log = host.logText();
      expect(log).toContain('Graceful shutdown Zcash Daemon, this may take a few seconds.');
      expect(log).toMatch(/Zcash Daemon exited (with code 0|on signal SIGINT)/);
    },
  );

  it('leaves an external node running after quit', async () => {
    const home = makeTempHome();
    mkdirSync(foldersOf(home).zcashFolder, { recursive: true });
    const node = await startDevnode({ datadir: foldersOf(home).zcashFolder, confText: QUICK_NODE });
    nodes.push(node);
    // The external node must be up before the host starts, so that the host finds it and does not
    // start one of its own.
    await node.waitForReady();
    const host = await start({ home, zcashConf: null });
    await host.waitForOutput(`A daemon was found running in PID: ${node.pid}`);
    await host.stop({ keepHome: true });
    expect(await host.exited).toEqual({ code: 0, signal: null });
    expect(isAlive(node.pid)).toBe(true);
    // Being alive is not enough: the node must still answer calls after the host has gone.
    expect((await node.rpc('ping')).error).toBeNull();
    expect(host.logText()).not.toContain('Graceful shutdown');
  });
});

describe('mock mode', () => {
  it('starts no node and leaves the node keys as an earlier run left them', async () => {
    const home = makeTempHome();
    const store = new SettingsStore({ file: path.join(foldersOf(home).dataFolder, 'config.json') });
    // A made-up pid from an earlier run. It has to appear unchanged in the snapshot, which shows
    // that mock mode neither clears nor replaces it.
    store.set('DAEMON_PROCESS_PID', 424242);
    const host = await start({ home, env: { NODE_ENV: 'test' }, zcashConf: QUICK_NODE });
    // This message marks the point where the host decides against a node, so the checks for a
    // missing search and pid file come after it.
    await host.waitForOutput('Not running daemon, please run the mock API');
    const outcome = await openBridge(host.pageUrl);
    if (outcome.kind !== 'open') throw new Error('bridge refused');
    const snapshot = await outcome.socket.nextEvent('settings.snapshot');
    outcome.socket.close();
    expect(
      (snapshot.payload as { values: Record<string, unknown> }).values.DAEMON_PROCESS_PID,
    ).toBe(424242);
    expect(host.logText()).not.toContain('Searching for zcashd.pid');
    expect(existsSync(path.join(host.folders.zcashFolder, 'zcashd.pid'))).toBe(false);
  });
});

describe('relaunch', () => {
  it('starts a new host with the arguments once the lock is released, and the old one ends', async () => {
    const host = await start({ env: { NODE_ENV: 'test' } });
    const first = await openBridge(host.pageUrl);
    if (first.kind !== 'open') throw new Error('bridge refused');
    void first.socket.request('app.relaunch', { args: ['--no-window', '--relaunch'] });
    expect(await host.exited).toEqual({ code: 0, signal: null });
    // The new host writes to the same output, which it inherited.
    const pages = (): string[] => host.stdoutText().match(/Wallet page: \S+/g) ?? [];
    // The first address line is from the old host and the second from the new one, so two matches
    // mean that the new page server is up.
    await expect.poll(() => pages().length, { timeout: 60_000 }).toBe(2);
    const next = await openBridge(pages()[1]!.slice('Wallet page: '.length));
    if (next.kind !== 'open') throw new Error('the new bridge refused');
    try {
      const argv = await next.socket.request('app.commandLine', {});
      // The first entry is the program itself; the rest must be the requested arguments, with
      // `--relaunch` neither lost nor doubled.
      expect((argv.value as string[]).slice(1)).toEqual(['--no-window', '--relaunch']);
      // The new host holds the lock: a further start hands over and ends at once.
      const later = await start({ home: host.home, env: { NODE_ENV: 'test' } });
      // Code 0 and no page address: the further start ends normally without serving a page of its
      // own.
      expect(await later.exited).toEqual({ code: 0, signal: null });
      expect(later.pageUrl).toBe('');
    } finally {
      // The new host was not started through `start`, so the hook after each test does not know
      // it. It has to be asked to quit here, even when a check above failed.
      void next.socket.request('app.quit', {});
      await next.socket.closed;
      // The new host holds the output it inherited until it has ended: then its home can go.
      await host.outputClosed;
    }
  });
});
