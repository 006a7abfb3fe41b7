// The real host on the simulated Zebra + Zallet stack, each test in its own PELLMAR_HOME and on
// free ports: zebrad then Zallet at start, Zallet then zebrad at quit, and a second start that
// attaches to a stack left running and leaves it running.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SETTINGS_KEYS } from '../common/settings-keys.js';
import { createEndpointSettings } from '../host/bridge/endpoint-settings.js';
import { createZebraZalletStack } from '../host/node/zebra-zallet/zebra-zallet-stack.js';
import { SettingsStore } from '../host/settings/settings-store.js';
import { freePort } from '../test-support/devnode.js';
import { ZEBRA_ZALLET_BIN_DIR } from '../test-support/zebrad.js';
import { waitUntil } from './send-support.js';
import {
  foldersOf,
  makeTempHome,
  startWallet,
  withWalletPage,
  type WalletHost,
} from './support/index.js';

/**
 * Each test puts two free ports into a shared record, and the start helper reads them from there,
 * so they must be set before a host starts. What the host did is judged from outside: by its log,
 * by the pids it stores in config.json, and by probing those processes. Hosts and pids go into two
 * lists which the hook empties after each test. That matters most for the attach test, where the
 * host is expected to leave the processes running and the hook has to end them.
 */
const KNOBS = {
  DEVNODE_ZEBRA_STARTUP: '0',
  DEVNODE_ZEBRA_SYNC: '0',
  DEVNODE_ZEBRA_BLOCKTIME: '0',
  DEVNODE_ZALLET_WARMUP: '0',
  DEVNODE_ZALLET_SYNC: '0',
};

const hosts: WalletHost[] = [];
const pids: number[] = [];
afterEach(async () => {
  // Hosts get to stop in their own way first; the kill below is for what still runs after that. In
  // the other order the host would lose its node while shutting down.
  await Promise.all(hosts.splice(0).map((h) => h.stop()));
  for (const pid of pids.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
});

/**
 * Signal 0 delivers nothing and just checks that the process can be signalled. An error counts as
 * not running.
 */
const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Later spreads win, so a test's own knobs replace the defaults: DEVNODE_ZEBRA_SYNC '120'
 * overrides '0'. The ports are read at the call, which lets the attach test bring its host up on
 * the ports already in use.
 */
async function startOnStack(home: string, knobs: Record<string, string> = {}): Promise<WalletHost> {
  const host = await startWallet({
    home,
    zcashConf: null,
    env: {
      ...KNOBS,
      ...knobs,
      PELLMAR_BIN_DIR: ZEBRA_ZALLET_BIN_DIR,
      PELLMAR_ZEBRAD_RPC_PORT: ports.zebrad,
      PELLMAR_ZALLET_RPC_PORT: ports.zallet,
    },
  });
  hosts.push(host);
  return host;
}

/**
 * Strings, because they go into environment variables. They are empty until a test fills them.
 */
const ports = { zebrad: '', zallet: '' };

/**
 * Makes a new store at each call, so a poll does not depend on values an earlier instance holds
 * while the host, another process, writes the file.
 */
function storeOf(host: WalletHost): SettingsStore {
  return new SettingsStore({
    file: path.join(host.folders.dataFolder, 'config.json'),
    log: () => undefined,
  });
}

describe('the host on Zebra + Zallet', () => {
  it('starts zebrad then Zallet, and at quit stops Zallet then zebrad', async () => {
    ports.zebrad = String(await freePort());
    ports.zallet = String(await freePort());
    const home = makeTempHome('pellmar-zz-host-');
    const host = await startOnStack(home);
    await host.waitForOutput(/zallet: .*Opened RPC endpoint at/);
    // The node's pid is stored once the wallet answers: that opens the window's start-up gate.
    await waitUntil(
      () => storeOf(host).get(SETTINGS_KEYS.DAEMON_PROCESS_PID) !== undefined,
      "the node's pid stored",
    );
    const store = storeOf(host);
    const zebradPid = store.get(SETTINGS_KEYS.DAEMON_PROCESS_PID) as number;
    const zalletPid = store.get(SETTINGS_KEYS.ZALLET_PROCESS_PID) as number;
    expect(store.get(SETTINGS_KEYS.NODE_STACK_IN_USE)).toBe('zebra-zallet');
    // Listed before the first check on them, so the hook kills both if the test fails from here
    // on.
    pids.push(zebradPid, zalletPid);
    expect(alive(zebradPid) && alive(zalletPid)).toBe(true);
    const password = store.get(SETTINGS_KEYS.rpcpassword) as string;
    // The cookie has the form user:secret, and index 1 after the split is the secret. It is read
    // while the node runs, to be searched for in the log after quit.
    const cookie = readFileSync(path.join(home, '.cache', 'zebra', '.cookie'), 'utf8').split(
      ':',
    )[1]!;

    // The home is kept so that the missing .lock below tells of Zallet's end and not of a deleted
    // folder.
    await host.stop({ keepHome: true });
    expect(alive(zebradPid) || alive(zalletPid)).toBe(false);
    const log = host.logText();
    const order = ['zebrad: ', 'zallet: ', 'Stopping Zallet', 'zallet ended', 'Stopping zebrad'];
    const at = order.map((line) => log.indexOf(line));
    // indexOf gives -1 for a line that is missing. Without this check, positions such as -1, 40,
    // 90, 95, 99 would pass the order check below as sorted.
    expect(at.every((i) => i >= 0)).toBe(true);
    // The copy is needed because sort works in place and would otherwise compare the array with
    // itself. The comparator makes it numeric; the default would put 100 before 20.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(existsSync(path.join(home, '.zallet-test', '.lock'))).toBe(false);
    for (const value of [password, cookie.trim()]) expect(log).not.toContain(value);
  });

  it('attaches to a stack that runs already and leaves it running at quit', async () => {
    ports.zebrad = String(await freePort());
    ports.zallet = String(await freePort());
    const home = makeTempHome('pellmar-zz-attach-');
    // The stack started by someone else: here, by the stack module in this process.
    const env = {
      ...process.env,
      ...KNOBS,
      DEVNODE_EXIT_WITH_PARENT: '1',
      PELLMAR_HOME: home,
      PELLMAR_ZEBRAD_RPC_PORT: ports.zebrad,
      PELLMAR_ZALLET_RPC_PORT: ports.zallet,
    };
    // This is the config.json the host will use later, since both derive it from the same home.
    const store = new SettingsStore({
      file: path.join(foldersOf(home).dataFolder, 'config.json'),
      log: () => undefined,
    });
    const children: ChildProcess[] = [];
    const outside = createZebraZalletStack({
      settings: createEndpointSettings(store),
      platform: process.platform,
      log: () => undefined,
      store,
      env,
      homedir: home,
      binariesPath: ZEBRA_ZALLET_BIN_DIR,
      argv: [],
      notifier: { sendToRenderer: () => undefined },
    });
    // The stack leaves spawning to this callback, which records the children in the order they
    // start. The pid check below relies on zebrad being the first.
    const started = await outside.start((file, args, options) => {
      const child = spawn(file, [...args], options);
      children.push(child);
      return child;
    });
    expect(started.ok).toBe(true);
    // Puts what the start has set on disk before the host, a separate process, opens the same
    // file.
    store.flush();
    for (const child of children) pids.push(child.pid!);

    const host = await startOnStack(home);
    await host.waitForOutput(/A Zallet is running on port/);
    expect(host.logText()).toMatch(/A zebrad is running on port/);
    // The attached node's pid, from its state LOCK, opens the window's start-up gate.
    await waitUntil(
      () => storeOf(host).get(SETTINGS_KEYS.DAEMON_PROCESS_PID) !== undefined,
      "the attached node's pid stored",
    );
    // An equal pid shows that the host took over the running node and did not start one of its
    // own.
    expect(storeOf(host).get(SETTINGS_KEYS.DAEMON_PROCESS_PID)).toBe(children[0]!.pid);
    await host.stop({ keepHome: true });
    // A signal sent at quit takes a moment to end a process; checking at once could miss it.
    await new Promise((r) => setTimeout(r, 500));
    // Node leaves both fields null while a child runs. A normal exit sets exitCode, for example to
    // 0, and a kill sets signalCode, so both have to be looked at.
    expect(children.every((c) => c.exitCode === null && c.signalCode === null)).toBe(true);
  });

  it('shows node and wallet sync in words on the start-up screen, then the wallet with its stack named', async () => {
    ports.zebrad = String(await freePort());
    ports.zallet = String(await freePort());
    const host = await startOnStack(makeTempHome('pellmar-zz-page-'), {
      // A node on its way to the tip, and a wallet that sets itself up and warms up a while:
      // long enough for a loaded machine to open the page and draw the words before it ends.
      DEVNODE_ZEBRA_SYNC: '120',
      DEVNODE_ZALLET_WARMUP: '12',
      DEVNODE_ZALLET_SCENARIO: 'demo',
    });
    await withWalletPage('zebra-zallet-start-up', host, async ({ page, consoleErrors }) => {
      const message = page.getByTestId('loading-message');
      // A read that finds no message within a second counts as empty text, and the poll goes on. A
      // text that matches is "Node syncing: 41.13%, block 1,234 of about 3,000. Wallet starting".
      await expect
        .poll(async () => (await message.textContent({ timeout: 1_000 }).catch(() => '')) ?? '', {
          timeout: 30_000,
        })
        .toMatch(/Node syncing: \d+\.\d\d%, block [\d,]+ of about [\d,]+\. Wallet starting/);
      await page.getByTestId('dashboard').waitFor({ timeout: 60_000 });
      expect(await page.getByTestId('sidebar-node-stack').textContent()).toBe('Zebra + Zallet');
      expect(consoleErrors).toEqual([]);
    });
  });
});
