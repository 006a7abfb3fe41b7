// The launcher against the simulated node, over real processes, each test in its own
// PELLMAR_HOME. Every process a test starts is killed when it ends.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DaemonStatusNotice } from '../../../common/bridge-protocol.js';
import { OUTSIDE_HOSTS } from '../../../common/outside-hosts.js';
import {
  basicAuth,
  DEVNODE_BIN_DIR,
  ensureDevnodeBuilt,
  freePort,
  httpRequest,
  startDevnode,
  type Devnode,
} from '../../../test-support/devnode.js';
import { makeTempHome, type TempHome } from '../../../test-support/temp-home.js';
import { SettingsStore } from '../../settings/settings-store.js';
import { resolveUserFolders } from '../../user-folders.js';
import { createHostLog } from '../../logger.js';
import { createRendererNotifier, type RendererNotifier } from '../send-to-renderer.js';
import { createRunDaemon, LOG_TEXTS, STATUS_TEXTS, type RunDaemonDeps } from './zcashd-launcher.js';

/**
 * The fixed 4 is the UUID version digit, and the group after it must begin with 8, 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
// Holds the characters that trip naive readers: "=" (base64 padding), "+" and "/".
const CANARY_PASSWORD = 'Canary+Pass/word==';
/**
 * The options expected at the head of the daemon's command line, in this order. Tests also use the
 * length of this list to find the position of what follows.
 */
const FIXED = ['-server=1', '-showmetrics=1', '-metricsui=0', '-metricsrefreshtime=1'];
/**
 * Just the first seed of a network's list is expected, so the seeds take up one place in the
 * argument list.
 */
const MAINNET_SEEDS = [`-addnode=${OUTSIDE_HOSTS.SEED_NODES_MAINNET[0]}`];
const TESTNET_SEEDS = [`-addnode=${OUTSIDE_HOSTS.SEED_NODES_TESTNET[0]}`];

/**
 * One process started by the launcher: what it asked for, to compare, and the child itself, to
 * wait for or kill.
 */
interface Spawned {
  file: string;
  args: readonly string[];
  child: ChildProcess;
}

/**
 * All that one test works with. Store, log and notices outlive a single launcher call, so a test
 * can start twice and look at what the second start made of the first one's settings.
 */
interface Run {
  home: TempHome;
  zcashFolder: string;
  confPath: string;
  logFile: string;
  store: SettingsStore;
  notifier: RendererNotifier;
  notices: DaemonStatusNotice[];
  spawned: Spawned[];
  devnodes: Devnode[];
  /** Events in the order they happened, across processes. */
  events: string[];
  /**
   * Starts the launcher once; the given dependencies replace the usual ones for that call alone.
   */
  run(over?: Partial<RunDaemonDeps>): ReturnType<ReturnType<typeof createRunDaemon>>;
  logText(): string;
}

/**
 * Replaced before each test. The helpers below read it when they are called, so they must not run
 * while the tests are still being collected.
 */
let t: Run;

/**
 * The exit event does not come again for a process that has already ended, so the codes are looked
 * at first; otherwise the wait would never finish.
 */
const exitOf = (child: ChildProcess): Promise<void> =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));

/**
 * Builds a new home with its own folders, log, settings and notifier. Nothing is started here: the
 * daemon starts when a test calls run().
 */
function newRun(): Run {
  const home = makeTempHome('pellmar-run-');
  // The two overrides come after the spread, so they win over values of the same name in the
  // environment of the test process.
  const env = { ...process.env, PELLMAR_HOME: home.home, PELLMAR_BIN_DIR: DEVNODE_BIN_DIR };
  const folders = resolveUserFolders({ platform: 'linux', env, homedir: home.home });
  const logFile = path.join(folders.dataFolder, 'main-process-logs.txt');
  const hostLog = createHostLog({ file: () => logFile, echo: () => {} });
  hostLog.cleanLogs();
  const store = new SettingsStore({
    file: path.join(folders.dataFolder, 'config.json'),
    log: hostLog.log,
  });
  const notices: DaemonStatusNotice[] = [];
  const notifier = createRendererNotifier({ log: hostLog.log });
  // The page counts as ready from the start, so notices go to the list without being held back.
  // The test on held notices brings its own notifier for that reason.
  notifier.setRendererChannel({
    isPageReady: () => true,
    sendDaemonStatus: (n) => notices.push(n),
  });
  const spawned: Spawned[] = [];
  const events: string[] = [];
  const run: Run = {
    home,
    zcashFolder: folders.zcashFolder,
    confPath: path.join(folders.zcashFolder, 'zcash.conf'),
    logFile,
    store,
    notifier,
    notices,
    spawned,
    devnodes: [],
    events,
    // A new launcher is made on each call, over the same store, log and home. Two calls in one
    // test therefore act like two starts of the host.
    run: (over = {}) =>
      createRunDaemon({
        spawn: (file, args, options) => {
          const child = spawn(file, [...args], options);
          // Taken before the push, so the number equals the child's index in the spawned list:
          // "exit 0" is the end of spawned[0].
          const n = spawned.length;
          events.push(`spawn ${n}`);
          child.once('exit', () => events.push(`exit ${n}`));
          spawned.push({ file, args, child });
          return child;
        },
        store,
        log: hostLog.log,
        notifier,
        argv: ['node', 'host/main.js'],
        env,
        platform: 'linux',
        homedir: home.home,
        binariesPath: DEVNODE_BIN_DIR,
        ...over,
      })(),
    // Read from disk at each call, since the log grows while the node runs.
    logText: () => fs.readFileSync(logFile, 'utf8'),
  };
  return run;
}

// The simulated node's warm-up knob, passed through like any other zcash.conf line.
const QUICK = 'devnode-warmup=0\n';

/**
 * The default path is worked out at the time of the call and so belongs to the current test. The
 * folder is created too, which some tests rely on before they write a pid file beside the
 * configuration.
 */
const writeConf = (text: string, file = t.confPath): void => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
};

/** The -rpcauth option the launcher gave, checked against the stored password. */
function rpcAuthOf(user: string): string {
  // If the option is missing, the empty text leaves the hmac undefined, and the comparison below
  // fails instead of passing unnoticed.
  const given = t.spawned[0]?.args.find((a) => a.startsWith(`-rpcauth=${user}:`)) ?? '';
  const [salt, hmac] = given.slice(`-rpcauth=${user}:`.length).split('$');
  const password = String(t.store.get('rpcpassword'));
  // The salt goes in as its hex text, not as the bytes it encodes, because rpcAuthEntry keys the
  // HMAC the same way. The user name may not hold "$", so the split gives exactly salt and hmac.
  expect(
    createHmac('sha256', salt ?? '')
      .update(password)
      .digest('hex'),
  ).toBe(hmac);
  return given;
}

/** Runs a command as the unprivileged user "nobody"; gives its standard output. */
function asOtherUser(command: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    // Changing the user and group of a child needs root, so the test that calls this runs for user
    // id 0 alone.
    const child = spawn(command[0]!, command.slice(1), { uid: 65534, gid: 65534 });
    let out = '';
    // Arguments in /proc cmdline are separated by NUL characters, shown here as spaces. Latin-1
    // maps one byte to one character, so a chunk boundary cannot break the text.
    child.stdout.on('data', (d: Buffer) => (out += d.toString('latin1').replace(/\0/g, ' ')));
    child.on('error', reject);
    // The close event comes after the output streams have ended, so the text is whole by then;
    // exit could come sooner.
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`exit ${code}`))));
  });
}

/** Waits for a condition that a running node brings about (pid file, open port). */
async function eventually(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // Gives up after 20 seconds, looking about every 50 ms. An error thrown by the check is not
  // caught here and ends the wait at once, so a check that may throw for a while has to catch it
  // itself.
  const until = Date.now() + 20_000;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The node answers an RPC call with the endpoint and credentials the launcher stored. */
async function pingWithStoredSettings(): Promise<unknown> {
  const port = Number(t.store.get('rpcport'));
  const auth = basicAuth(String(t.store.get('rpcuser')), String(t.store.get('rpcpassword')));
  let reply: { status: number; body: string } | null = null;
  // A refused connection and a status other than 200 both mean "not yet": the process may run
  // before its port is open or before it answers calls. Wrong credentials therefore show up as a
  // timeout.
  await eventually(async () => {
    try {
      reply = await httpRequest(port, {
        authorization: auth,
        body: JSON.stringify({ jsonrpc: '1.0', id: 1, method: 'getinfo', params: [] }),
      });
      return reply.status === 200;
    } catch {
      return false;
    }
  }, 'the node to answer');
  // The wait returns only after a reply with status 200, so the reply is set here.
  return (JSON.parse(reply!.body) as { result: unknown }).result;
}

beforeAll(async () => {
  // Preparing the simulated node may take far longer than a test, hence the limit of three
  // minutes.
  await ensureDevnodeBuilt();
}, 180_000);

beforeEach(() => {
  t = newRun();
});

// The log is read before the home is cleaned up, and the secrets are looked for after the
// processes are gone. A failed expectation thus leaves no node running to disturb the next test.
afterEach(async () => {
  // No credential the launcher knew may stand in the log, whatever the flow.
  const text = fs.existsSync(t.logFile) ? t.logText() : '';
  const user = t.store.get('rpcuser');
  const password = t.store.get('rpcpassword');
  const kill = async (child: ChildProcess): Promise<void> => {
    // SIGKILL cannot be caught or ignored, so the wait below does end. For a child that has
    // already exited the kill does nothing and the wait is over at once.
    child.kill('SIGKILL');
    await exitOf(child);
  };
  await Promise.all([
    ...t.spawned.map((s) => kill(s.child)),
    ...t.devnodes.map((d) => kill(d.process)),
  ]);
  for (const d of t.devnodes) d.cleanup();
  t.home.cleanup();
  expect(text).not.toContain(CANARY_PASSWORD);
  for (const secret of [user, password]) {
    // Very short values could turn up in the log by chance, so they are passed over: "bob" is not
    // looked for, "alice" is.
    if (typeof secret === 'string' && secret.length >= 4) expect(text).not.toContain(secret);
  }
});

describe('embedded daemon on the simulated node', () => {
  it('first start without zcash.conf: creates an empty owner-only file and starts with new credentials', async () => {
    const before = Date.now();
    const result = await t.run();
    expect(result.ok).toBe(true);
    const child = result.ok ? result.value : null;
    expect(child?.pid).toBe(t.spawned[0].child.pid);

    // The new credentials go to the settings and, in hashed form, to the command line; the file
    // stays empty.
    expect(fs.readFileSync(t.confPath, 'utf8')).toBe('');
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(t.confPath).mode & 0o777).toBe(0o600);
    expect(fs.statSync(t.zcashFolder).mode & 0o777).toBe(0o700);

    const user = t.store.get('rpcuser');
    const password = t.store.get('rpcpassword');
    expect(user).toMatch(UUID_V4);
    expect(password).toMatch(UUID_V4);
    expect(user).not.toBe(password);
    expect(t.store.get('ZCASH_NETWORK')).toBe('MAINNET');
    expect(t.store.get('EMBEDDED_DAEMON')).toBe(true);
    expect(t.store.get('DAEMON_PROCESS_PID')).toBe(child?.pid);
    const startTime = t.store.get('DAEMON_START_TIME') as number;
    // The stored start must lie between the clock reading before the launch and the one now, which
    // shows that it was written by this run.
    expect(startTime).toBeGreaterThanOrEqual(before);
    expect(startTime).toBeLessThanOrEqual(Date.now());

    expect(t.spawned[0].file).toBe(path.join(DEVNODE_BIN_DIR, 'linux', 'zcashd'));
    // Compared as a whole list, so an extra option or a changed order fails too. rpcAuthOf also
    // checks the hash against the stored password.
    expect(t.spawned[0].args).toEqual([...FIXED, rpcAuthOf(String(user)), ...MAINNET_SEEDS]);
    // The node runs in the isolated home: its pid file is in our node folder.
    await eventually(() => fs.existsSync(path.join(t.zcashFolder, 'zcashd.pid')), 'the pid file');

    expectInOrder(t.logText().split('\n'), [
      LOG_TEXTS.searchingPidFile,
      LOG_TEXTS.noPidFile,
      JSON.stringify({ error: false, status: STATUS_TEXTS.downloadingParams }),
      'Fetching params',
      JSON.stringify({ error: false, status: STATUS_TEXTS.starting }),
      `Created an empty ${t.confPath}`,
    ]);
  });

  it('zcash.conf with a user and a port: stores them, makes a password, passes the port after the fixed options', async () => {
    const port = await freePort();
    writeConf(`rpcuser=alice\nrpcport=${port}\n${QUICK}`);
    const result = await t.run();
    expect(result.ok).toBe(true);
    expect(t.store.get('rpcuser')).toBe('alice');
    expect(t.store.get('rpcport')).toBe(String(port));
    const password = t.store.get('rpcpassword');
    expect(password).toMatch(UUID_V4);
    // The file's own keys follow in file order after everything the launcher adds. The rpcuser key
    // is absent as an option, because its name travels inside -rpcauth.
    expect(t.spawned[0].args).toEqual([
      ...FIXED,
      rpcAuthOf('alice'),
      ...MAINNET_SEEDS,
      `-rpcport=${port}`,
      '-devnode-warmup=0',
    ]);
    // An answer shows that the stored port and credentials are the ones the node took, which
    // comparing arguments alone would not prove.
    expect(await pingWithStoredSettings()).toMatchObject({ testnet: false });
  });

  it('a password holding "=" reaches the node whole', async () => {
    const port = await freePort();
    writeConf(`rpcuser=alice\nrpcpassword=${CANARY_PASSWORD}\nrpcport=${port}\n${QUICK}`);
    const result = await t.run();
    expect(result.ok).toBe(true);
    expect(t.store.get('rpcpassword')).toBe(CANARY_PASSWORD);
    // The arguments are joined so that the password is found wherever it might stand, also inside
    // another option.
    expect(t.spawned[0].args.join(' ')).not.toContain(CANARY_PASSWORD);
    expect(await pingWithStoredSettings()).toMatchObject({ testnet: false });
  });

  // Root can read the node's command line as another user does: any local account may.
  it.runIf(process.getuid?.() === 0)(
    'another user reading /proc/<node pid>/cmdline finds no password, and the node still answers',
    async () => {
      const port = await freePort();
      writeConf(`rpcport=${port}
${QUICK}`);
      const result = await t.run();
      expect(result.ok).toBe(true);
      const pid = result.ok ? result.value?.pid : undefined;
      expect(await pingWithStoredSettings()).toMatchObject({ testnet: false });
      const seen = await asOtherUser(['cat', `/proc/${pid}/cmdline`]);
      // Checked first because it shows that the command line was really read; on an empty text the
      // two checks below would pass for nothing.
      expect(seen).toContain('-rpcauth=');
      expect(seen).not.toContain(String(t.store.get('rpcpassword')));
      expect(seen).not.toContain('-rpcpassword');
    },
  );

  it('testnet=1: stores TESTNET and starts the node on testnet', async () => {
    const port = await freePort();
    writeConf(`testnet=1\nrpcport=${port}\n${QUICK}`);
    const result = await t.run();
    expect(result.ok).toBe(true);
    expect(t.store.get('ZCASH_NETWORK')).toBe('TESTNET');
    const args = t.spawned[0].args;
    // Four fixed options and -rpcauth fill places 0 to 4. With one seed the slice runs from 5 up
    // to, not including, 7: the switch and the seed.
    expect(args.slice(5, 6 + TESTNET_SEEDS.length)).toEqual(['-testnet', ...TESTNET_SEEDS]);
    // The file's own testnet line is passed on as well, so the option appears twice: the
    // launcher's bare switch first, the file's form later.
    expect(args.indexOf('-testnet=1')).toBeGreaterThan(args.indexOf('-testnet'));
    expect(await pingWithStoredSettings()).toMatchObject({ testnet: true });
    // No waiting is needed for the pid file here, as the node has already answered a call.
    expect(fs.existsSync(path.join(t.zcashFolder, 'testnet3', 'zcashd.pid'))).toBe(true);
  });

  it('a datadir without its own zcash.conf: passes the datadir and ends with the default file', async () => {
    const port = await freePort();
    const datadir = path.join(t.home.home, 'node-data');
    // The folder has to exist beforehand, since the node refuses a missing datadir.
    fs.mkdirSync(datadir);
    writeConf(`datadir=${datadir}\nrpcport=${port}\n${QUICK}`);
    const result = await t.run();
    expect(result.ok).toBe(true);
    const args = t.spawned[0].args;
    expect(args).toContain(`-datadir=${datadir}`);
    // Given a datadir, the node would look for its configuration there. This folder has none, so
    // the default file is named outright.
    expect(args.at(-1)).toBe(`-conf=${t.confPath}`);
    await eventually(
      () => fs.existsSync(path.join(datadir, 'zcashd.pid')),
      'the pid file in the datadir',
    );
    expect(await pingWithStoredSettings()).toMatchObject({ testnet: false });
  });

  it('a datadir with its own zcash.conf: that file replaces the first one', async () => {
    const datadir = path.join(t.home.home, 'node-data');
    const port = await freePort();
    // The user and testnet lines are there to be discarded. If the two files were merged,
    // testnet=1 would survive, as the second file does not mention it, and the network would be
    // TESTNET.
    writeConf(`datadir=${datadir}\nrpcuser=ignored\ntestnet=1\n`);
    writeConf(`rpcuser=bob\nrpcport=${port}\n`, path.join(datadir, 'zcash.conf'));
    const result = await t.run();
    expect(result.ok).toBe(true);
    expect(t.store.get('rpcuser')).toBe('bob');
    expect(t.store.get('ZCASH_NETWORK')).toBe('MAINNET');
    // The node is not pointed at the datadir by this road: that file does not name one.
    expect(t.spawned[0].args.some((a) => a.startsWith('-datadir=') || a.startsWith('-conf='))).toBe(
      false,
    );
  });
});

describe('embedded daemon of a later release', () => {
  const DEPRECATED = [
    '-allowdeprecated=getnewaddress',
    '-allowdeprecated=z_getnewaddress',
    '-allowdeprecated=z_listaddresses',
    '-allowdeprecated=z_getbalance',
  ];
  const AWARE = '-i-am-aware-zcashd-will-be-replaced-by-zebrad-and-zallet-in-2025=1';

  // The two releases differ in both directions: the earlier one still downloads its parameters and
  // lacks the notice option, the later one needs that option and downloads nothing.
  it.each([
    { release: '5.6', extra: DEPRECATED, fetches: true },
    { release: '6.20', extra: [...DEPRECATED, AWARE], fetches: false },
  ])(
    'zcashd $release starts with what it needs and answers the methods it turns off by default',
    async ({ release, extra, fetches }) => {
      const port = await freePort();
      writeConf(`rpcport=${port}\ndevnode-release=${release}\n${QUICK}`);
      const result = await t.run();
      expect(result.ok).toBe(true);
      const args = t.spawned[0].args;
      // The offset skips the fixed options, -rpcauth and one seed: 4 + 2 = 6. For 5.6 the slice is
      // places 6 to 9, for 6.20 places 6 to 10.
      expect(args.slice(FIXED.length + 2, FIXED.length + 2 + extra.length)).toEqual(extra);
      // The parameters are bundled from 5.7 on: no download for those releases.
      expect(t.logText().includes(STATUS_TEXTS.downloadingParams)).toBe(fetches);
      const info = (await pingWithStoredSettings()) as { version: number };
      expect(info.version).toBeGreaterThanOrEqual(5_060_000);
      // Both methods are among those the options above turn back on. A call may still fail for
      // other reasons, such as an address the wallet does not hold; what counts is that the node
      // does not report the method as disabled.
      for (const method of ['z_getbalance', 'z_getnewaddress']) {
        const reply = await httpRequest(port, {
          authorization: basicAuth(
            String(t.store.get('rpcuser')),
            String(t.store.get('rpcpassword')),
          ),
          body: JSON.stringify({
            jsonrpc: '1.0',
            id: 1,
            method,
            params: method === 'z_getbalance' ? ['zsnotmine'] : [],
          }),
        });
        expect(reply.body).not.toContain('DISABLED');
      }
    },
  );
});

describe('external daemon', () => {
  it('is found through its pid file; its command line wins over zcash.conf', async () => {
    fs.mkdirSync(t.zcashFolder, { recursive: true });
    // The port and user in the file differ from those on the node's command line, so the stored
    // values show which source won.
    const node = await startDevnode({
      datadir: t.zcashFolder,
      confText: 'rpcport=1111\nrpcuser=from-file\n',
      rpcPassword: CANARY_PASSWORD,
    });
    // Registered before anything can fail, so that the clean-up after the test ends this process
    // too.
    t.devnodes.push(node);
    await eventually(() => fs.existsSync(path.join(t.zcashFolder, 'zcashd.pid')), 'the pid file');
    const result = await t.run();
    // A successful result with null means that a running node was taken over and no child was
    // started.
    expect(result).toEqual({ ok: true, value: null });
    expect(t.spawned).toHaveLength(0);
    expect(t.store.get('EMBEDDED_DAEMON')).toBe(false);
    expect(t.store.get('DAEMON_PROCESS_PID')).toBe(node.pid);
    expect(t.store.get('rpcport')).toBe(String(node.rpcPort));
    expect(t.store.get('rpcuser')).toBe(node.rpcUser);
    expect(t.store.get('rpcpassword')).toBe(CANARY_PASSWORD);
    expect(t.store.get('ZCASH_NETWORK')).toBe('MAINNET');
    expect(t.logText()).toContain(LOG_TEXTS.externalFound(node.pid));
    expect(await pingWithStoredSettings()).toMatchObject({ testnet: false });
  });

  it('a second start finds the node the first one started (its host gone) and keeps it as its own', async () => {
    const port = await freePort();
    writeConf(`rpcport=${port}\n${QUICK}`);
    const first = await t.run();
    expect(first.ok).toBe(true);
    const pid = t.spawned[0].child.pid;
    const credentials = [t.store.get('rpcuser'), t.store.get('rpcpassword')];
    await eventually(() => fs.existsSync(path.join(t.zcashFolder, 'zcashd.pid')), 'the pid file');
    const second = await t.run();
    // The result is null as for an external node, although the stored flag below still says
    // embedded: the result tells whether this call started a process, the flag whose node it is.
    expect(second).toEqual({ ok: true, value: null });
    expect(t.spawned).toHaveLength(1);
    // Same id and start as stored: the node this wallet started, so it is stopped on quit.
    expect(t.store.get('EMBEDDED_DAEMON')).toBe(true);
    expect(t.store.get('DAEMON_PROCESS_PID')).toBe(pid);
    // The running node's command line holds -rpcauth and no plain user or password, so
    // parseCmdArgs finds neither. The stored pair must be kept, or the wallet could no longer call
    // the node.
    expect([t.store.get('rpcuser'), t.store.get('rpcpassword')]).toEqual(credentials);
    expect(await pingWithStoredSettings()).toMatchObject({ testnet: false });
  });

  it('a testnet node started with a bare -testnet is found in testnet3/ and taken as testnet', async () => {
    fs.mkdirSync(t.zcashFolder, { recursive: true });
    const node = await startDevnode({ datadir: t.zcashFolder, testnet: true });
    t.devnodes.push(node);
    await eventually(
      () => fs.existsSync(path.join(t.zcashFolder, 'testnet3', 'zcashd.pid')),
      'the pid file',
    );
    const result = await t.run();
    expect(result).toEqual({ ok: true, value: null });
    // A bare switch has an empty value, which parseCmdArgs turns into "1". Left empty, it would
    // look the same as an option that was not given.
    expect(t.store.get('ZCASH_NETWORK')).toBe('TESTNET');
    expect(await pingWithStoredSettings()).toMatchObject({ testnet: true });
  });

  it('an external node without credentials on its command line is called with those stored before', async () => {
    fs.mkdirSync(t.zcashFolder, { recursive: true });
    const port = await freePort();
    // The node reads its credentials from the file; the wallet got them on an earlier run.
    const node = await startDevnode({
      datadir: t.zcashFolder,
      confText: `rpcuser=earlier\nrpcpassword=${CANARY_PASSWORD}\n`,
      extraArgs: [`-rpcport=${port}`],
    });
    t.devnodes.push(node);
    t.store.set('rpcuser', node.rpcUser);
    t.store.set('rpcpassword', node.rpcPassword);
    await eventually(() => fs.existsSync(path.join(t.zcashFolder, 'zcashd.pid')), 'the pid file');
    await t.run();
    // The helper passes its own credentials, and the command line wins over the file.
    expect(t.store.get('rpcuser')).toBe(node.rpcUser);
    expect(await pingWithStoredSettings()).toMatchObject({ testnet: false });
  });

  // The first id belongs to no process; the second is the test process itself, alive but not a
  // zcashd. A check for a live process alone would be fooled by the second.
  it.each([
    { name: 'a process that has ended', pid: async () => deadPid() },
    { name: 'a reused id of another program', pid: async () => process.pid },
  ])('a pid file naming $name is stale: the embedded daemon starts', async ({ pid }) => {
    const port = await freePort();
    // Comes before the pid file is written, because it also creates the folder that file goes
    // into.
    writeConf(`rpcport=${port}\n${QUICK}`);
    fs.writeFileSync(path.join(t.zcashFolder, 'zcashd.pid'), `${await pid()}\n`);
    const result = await t.run();
    expect(result.ok && result.value).not.toBeNull();
    expect(t.store.get('EMBEDDED_DAEMON')).toBe(true);
    expect(t.logText()).toMatch(/which is not a running zcashd: ignoring it/);
    expect(await pingWithStoredSettings()).toMatchObject({ testnet: false });
  });
});

/** Each expected line stands in the log, in this order (other lines may come between). */
function expectInOrder(lines: string[], expected: string[]): void {
  // The place from which the next line is searched. After a match at index 3 the search goes on
  // from 4, so a line expected twice must really stand there twice. A missing line gives -1 and
  // fails.
  let at = 0;
  for (const line of expected) {
    const found = lines.indexOf(line, at);
    expect(found, `log line ${JSON.stringify(line)} in order`).toBeGreaterThanOrEqual(0);
    at = found + 1;
  }
}

async function deadPid(): Promise<number> {
  const child = spawn('/bin/true');
  // Waiting for the exit also means the process has been collected by its parent, so the id no
  // longer names a running process.
  await exitOf(child);
  return child.pid!;
}

describe('relaunch', () => {
  it('waits for the old node to end and keeps the network the user chose', async () => {
    const port = await freePort();
    writeConf(`rpcport=${port}\n${QUICK}`);
    const first = await t.run();
    expect(first.ok).toBe(true);
    const old = t.spawned[0].child;
    // The user switches to testnet; the old instance quits a little after the new one starts.
    t.store.set('ZCASH_NETWORK', 'TESTNET');
    // The delay keeps the old node alive when the second start begins, so that start has something
    // to wait for.
    const quit = setTimeout(() => old.kill('SIGINT'), 800);
    try {
      // The configuration file says nothing about the network, so the test shows that with this
      // flag the stored choice decides.
      const second = await t.run({ argv: ['node', 'host/main.js', '--relaunch'] });
      expect(second.ok).toBe(true);
    } finally {
      // If the second start fails early, the pending signal is called off; once the timer has
      // fired this has no effect.
      clearTimeout(quit);
    }
    // Needed before the comparison below: a missing event gives index -1, which would count as
    // earlier than the spawn.
    expect(t.events.indexOf('exit 0')).toBeGreaterThan(-1);
    expect(t.events.indexOf('exit 0')).toBeLessThan(t.events.indexOf('spawn 1'));
    expect(t.store.get('ZCASH_NETWORK')).toBe('TESTNET');
    expect(t.spawned[1].args).toContain('-testnet');
    expect(await pingWithStoredSettings()).toMatchObject({ testnet: true });
  });
});

describe('failed starts end the wait with an error notice', () => {
  /** A binaries folder whose zcashd is the given shell script. */
  function fakeBinaries(script: string | null): string {
    // The fetch script just prints a line and succeeds, so a failure comes from the daemon itself.
    // With null no daemon file is written, and starting it gives ENOENT.
    const bin = path.join(t.home.home, 'fake-bin');
    fs.mkdirSync(path.join(bin, 'linux'), { recursive: true });
    fs.writeFileSync(path.join(bin, 'zcash-fetch-params'), '#!/bin/sh\necho params ok\n', {
      mode: 0o755,
    });
    if (script !== null)
      fs.writeFileSync(path.join(bin, 'linux', 'zcashd'), script, { mode: 0o755 });
    return bin;
  }

  it('a node that writes to standard error before its first output', async () => {
    writeConf(`rpcpassword=${CANARY_PASSWORD}\n`);
    // The exec makes sleep take over the shell's process id, so the kill after the test reaches
    // the sleeping process and leaves none behind.
    const bin = fakeBinaries('#!/bin/sh\necho "Error: something is wrong" >&2\nexec sleep 30\n');
    const result = await t.run({ binariesPath: bin });
    expect(!result.ok && result.error.message).toBe('Error: something is wrong');
    expect(t.logText()).toContain('Error: something is wrong');
    // The process keeps running and stays stored, so the window goes on asking it and the
    // next start treats it as external; nothing tells the window to stop waiting.
    expect(t.notices.at(-1)).toEqual({ error: false, status: STATUS_TEXTS.starting });
    expect(t.store.get('DAEMON_PROCESS_PID')).toBe(t.spawned[0].child.pid);
  });

  it('a node that writes to standard error and ends before its first output', async () => {
    const bin = fakeBinaries('#!/bin/sh\necho "Error: cannot go on" >&2\nexit 1\n');
    const result = await t.run({ binariesPath: bin });
    expect(!result.ok && result.error.message).toBe('Error: cannot go on');
    // Polled, because the notice may come later than the result: the text on standard error
    // settles the start, while the notice depends on the process ending.
    await eventually(() => t.notices.at(-1)?.error === true, 'the error notice');
    expect(t.notices.at(-1)).toEqual({ error: true, status: 'Error: cannot go on' });
  });

  it('a second node on a folder in use: the window is told the node refused', async () => {
    const port = await freePort();
    writeConf(`rpcport=${port}\n${QUICK}`);
    const first = await t.run();
    expect(first.ok).toBe(true);
    // Without its pid file the next start does not see the running node and starts another.
    const pidFile = path.join(t.zcashFolder, 'zcashd.pid');
    await eventually(() => fs.existsSync(pidFile), 'the pid file');
    fs.rmSync(pidFile);
    const second = await t.run();
    expect(second.ok).toBe(false);
    await eventually(() => t.notices.at(-1)?.error === true, 'the error notice');
    // The status begins with the node's own error text, so the user learns why it refused and not
    // merely that it ended.
    expect(t.notices.at(-1)?.status).toMatch(/^Error: Cannot obtain a lock on data directory/);
  });

  it('the simulated node refusing a missing datadir', async () => {
    // The folder is named but not created, which is what the node objects to.
    writeConf(`datadir=${path.join(t.home.home, 'missing')}\n`);
    const result = await t.run();
    expect(result.ok).toBe(false);
    await eventually(() => t.notices.at(-1)?.error === true, 'the error notice');
    expect(t.notices.at(-1)?.status).toMatch(/data directory/i);
  });

  it('a missing daemon program', async () => {
    // Puts a known password into play, so the check after the test can tell whether this failure
    // path writes it to the log.
    writeConf(`rpcpassword=${CANARY_PASSWORD}\n`);
    const result = await t.run({ binariesPath: fakeBinaries(null) });
    // The message holds the error code without the path of the program.
    expect(!result.ok && result.error.message).toBe('Could not start zcashd: ENOENT');
    expect(t.notices.at(-1)).toEqual({ error: true, status: 'Could not start zcashd: ENOENT' });
  });

  it('a node that ends before its first output', async () => {
    const result = await t.run({ binariesPath: fakeBinaries('#!/bin/sh\nexit 3\n') });
    // With nothing on standard error to quote, the message is built from the exit code, here 3.
    expect(!result.ok && result.error.message).toBe('zcashd ended before it started (exit code 3)');
    expect(t.notices.at(-1)?.error).toBe(true);
  });
});

describe('status notices', () => {
  it('are held until the page is ready, then delivered in order', async () => {
    const port = await freePort();
    writeConf(`rpcport=${port}\n${QUICK}`);
    const delivered: DaemonStatusNotice[] = [];
    let pageReady = false;
    // A separate notifier is needed because the usual one has a page that is ready at once and
    // would hold nothing back.
    const notifier = createRendererNotifier({ log: () => {} });
    notifier.setRendererChannel({
      isPageReady: () => pageReady,
      sendDaemonStatus: (n) => delivered.push(n),
    });
    const result = await t.run({ notifier });
    expect(result.ok).toBe(true);
    // The start has finished by now, so both notices have been sent and are being held; an empty
    // list shows that none slipped through early.
    expect(delivered).toEqual([]);
    pageReady = true;
    // Changing the flag is all the test does, so the notifier has to find out by itself that the
    // page is ready. The wait allows for that delay.
    await eventually(() => delivered.length === 2, 'the held notices');
    expect(delivered).toEqual([
      { error: false, status: STATUS_TEXTS.downloadingParams },
      { error: false, status: STATUS_TEXTS.starting },
    ]);
  });
});
