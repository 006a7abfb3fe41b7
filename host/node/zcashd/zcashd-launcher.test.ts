// The launcher fed scripted processes, look-ups and files; the simulated node's own run is in
// run-daemon-devnode.test.ts.
import { type ChildProcess } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DaemonStatusNotice } from '../../../common/bridge-protocol.js';
import { err, ok } from '../../../common/result.js';
import {
  createMemorySettings,
  type MemorySettings,
} from '../../../test-support/memory-settings.js';
import { type ProcessEntry, type ProcessFinder } from '../process-finder.js';
import { type Clock } from '../clock.js';
import {
  createRunDaemon,
  getDaemonOptions,
  STATUS_TEXTS,
  type RunDaemonDeps,
} from './zcashd-launcher.js';

/**
 * The options getDaemonOptions puts first, in this order. The cases below compare whole lists, so
 * a changed order fails them as well as a changed value.
 */
const FIXED = ['-server=1', '-showmetrics=1', '-metricsui=0', '-metricsrefreshtime=1'];
const SEEDS = { mainnet: 'main.seed', testnet: 'test.seed' };

describe('getDaemonOptions', () => {
  // The salt is fixed so that the expected -rpcauth entry can be computed beforehand.
  // credentialsInConf is left out, so a user name the entry cannot carry makes the call fail.
  const base = {
    username: 'u',
    password: 'p',
    useDefaultZcashConf: false,
    confOptions: [] as string[],
    testnet: false,
    zcashConfPath: '/h/.zcash/zcash.conf',
    seedNodes: SEEDS,
    rpcAuthSalt: 'cafe',
  };
  // HMAC-SHA256 of "p" keyed by the text "cafe", as the node checks it.
  const AUTH = `-rpcauth=u:cafe$${createHmac('sha256', 'cafe').update('p').digest('hex')}`;

  // The order matters because the node obeys the later of two options with one name. Only
  // identical texts are merged: -showmetrics=1 and -showmetrics=0 both stay and the later wins,
  // while a second -server=1 from the configuration disappears, leaving -gen=0 as the one new
  // option in the last case.
  it.each([
    {
      name: 'mainnet',
      input: base,
      options: [...FIXED, AUTH, '-addnode=main.seed'],
    },
    {
      name: 'testnet: switch and testnet seed node',
      input: { ...base, testnet: true, confOptions: ['-testnet=1'] },
      options: [...FIXED, AUTH, '-testnet', '-addnode=test.seed', '-testnet=1'],
    },
    {
      name: 'configuration options after the fixed ones',
      input: { ...base, confOptions: ['-rpcport=9999', '-showmetrics=0'] },
      options: [...FIXED, AUTH, '-addnode=main.seed', '-rpcport=9999', '-showmetrics=0'],
    },
    {
      name: 'a datadir without its own file ends with the default file',
      input: { ...base, useDefaultZcashConf: true, confOptions: ['-datadir=/d'] },
      options: [...FIXED, AUTH, '-addnode=main.seed', '-datadir=/d', '-conf=/h/.zcash/zcash.conf'],
    },
    {
      name: 'a repeated option text stays once, at its first place',
      input: { ...base, confOptions: ['-server=1', '-addnode=main.seed', '-gen=0'] },
      options: [...FIXED, AUTH, '-addnode=main.seed', '-gen=0'],
    },
  ])('$name', ({ input, options }) => {
    expect(getDaemonOptions(input)).toEqual({ ok: true, value: options });
  });

  // The entry reads user:salt$hash, so a name holding either separator cannot be carried in it.
  // That is an error unless the node can read the pair from its own zcash.conf.
  it.each([
    ['a user name with ":"', 'a:b', false, false],
    ['a user name with "$"', 'a$b', false, false],
    ['such a name when zcash.conf holds the pair: the node reads it there', 'a:b', true, true],
  ])('%s', (_name, username, credentialsInConf, passes) => {
    const built = getDaemonOptions({ ...base, username, credentialsInConf });
    expect(built.ok).toBe(passes);
    // The base input has no configuration options, so anything starting with -rpc here could only
    // be the auth entry, which has to be left out.
    if (built.ok) expect(built.value.some((o) => o.startsWith('-rpc'))).toBe(false);
  });

  it('never puts the password on the command line, with a fresh salt each time', () => {
    // Without the fixed salt the function draws its own. The two calls then have equal inputs, and
    // the auth entry is what makes their results differ.
    const { rpcAuthSalt: _fixed, ...random } = base;
    const first = getDaemonOptions({ ...random, password: 'Canary+Pass/word==' });
    const second = getDaemonOptions({ ...random, password: 'Canary+Pass/word==' });
    expect(JSON.stringify(first)).not.toContain('Canary');
    expect(JSON.stringify(first)).not.toBe(JSON.stringify(second));
  });
});

/**
 * Has the parts of a child process the launcher touches: the id, the two output streams and the
 * events. Nothing happens by itself; a test writes to the streams and emits 'spawn', 'error' or
 * 'exit'. kill() just records the signal, and no 'exit' follows it.
 */
class FakeChild extends EventEmitter {
  readonly stdout = new PassThrough();
  readonly stderr = new PassThrough();
  readonly killed: string[] = [];
  constructor(readonly pid: number | undefined) {
    super();
  }
  kill(signal: string): boolean {
    this.killed.push(signal);
    return true;
  }
}

/** Virtual time for the relaunch wait. */
const virtualClock = (): Clock => {
  let now = 1_000_000;
  return {
    now: () => now,
    // Moves the time on without really waiting, so a two-minute limit runs out at once.
    delay: async (ms) => {
      now += ms;
    },
    every: () => () => {},
  };
};

/**
 * The entries carry no startedAt, so startedByEarlierRun answers false for them and a node found
 * through a pid file is treated as external, not adopted.
 */
const entry = (pid: number, name = 'zcashd', args: string[] = [name]): ProcessEntry => ({
  pid,
  name,
  commandLine: args.join(' '),
  args,
});

/**
 * byId decides what a pid file's id leads to: null stands for a process that is gone. findByName
 * gives process 1 when `running` is set, else an empty list.
 */
const finderOf = (byId: (pid: number) => ProcessEntry | null, running = false): ProcessFinder => ({
  findById: async (pid) => ok(byId(pid)),
  findByName: async () => ok(running ? [entry(1)] : []),
});

interface Harness {
  home: string;
  store: MemorySettings;
  notices: DaemonStatusNotice[];
  logged: unknown[];
  spawned: Array<{
    file: string;
    args: readonly string[];
    env: NodeJS.ProcessEnv | undefined;
    child: FakeChild;
  }>;
  /**
   * Builds a launcher and runs it at once. Overrides replace whole dependencies, while the store,
   * the notices and the temporary home stay the same for the length of a test.
   */
  run: (over?: Partial<RunDaemonDeps>) => ReturnType<ReturnType<typeof createRunDaemon>>;
  /** Called with each spawned child; default: writes one metrics line. */
  onSpawn: (child: FakeChild) => void;
}

describe('runDaemon with scripted processes', () => {
  let h: Harness;

  // No `fs` is given, so the launcher reads and writes real files below this temporary home. A new
  // home and store for each test keep pid files and settings from leaking into the next.
  beforeEach(() => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'pellmar-launch-'));
    const store = createMemorySettings();
    const notices: DaemonStatusNotice[] = [];
    const logged: unknown[] = [];
    const spawned: Harness['spawned'] = [];
    // Makes generated credentials predictable: when zcash.conf gives neither, the user name ends
    // in 0 and the password in 1.
    let uuid = 0;
    h = {
      home,
      store,
      notices,
      logged,
      spawned,
      // The first standard output is what completes a start on linux, so by default a run
      // succeeds.
      onSpawn: (child) =>
        setImmediate(() => child.stdout.write('Since starting this node 0 seconds ago:\n')),
      run: (over = {}) =>
        createRunDaemon({
          spawn: (file, args, options) => {
            // The first child of a test gets id 5000, the value later expected under
            // DAEMON_PROCESS_PID.
            const child = new FakeChild(5000 + spawned.length);
            spawned.push({ file, args, env: options.env, child });
            // Looked up on `h` at the moment of the spawn, so a test can put its own script there
            // after this setup. The child is recorded before, so the script's effects can be
            // checked through `spawned`.
            h.onSpawn(child);
            return child as unknown as ChildProcess;
          },
          processFinder: finderOf(() => null),
          clock: virtualClock(),
          store,
          fetchParams: async () => ok(undefined),
          // Spreads the parts into one flat list, so a test can look for a single logged text
          // without knowing the call it came from.
          log: (...parts) => logged.push(...parts),
          registerSecret: () => {},
          redact: (t) => t,
          notifier: { sendToRenderer: (_kind, notice) => notices.push(notice) },
          randomUUID: () => `00000000-0000-4000-8000-00000000000${uuid++}`,
          argv: ['node', 'main.js'],
          env: { PELLMAR_HOME: home },
          platform: 'linux',
          homedir: home,
          binariesPath: '/bins',
          seedNodes: SEEDS,
          ...over,
        })(),
    };
  });

  afterEach(() => fs.rmSync(h.home, { recursive: true, force: true }));

  // Has to be the folder the launcher derives from PELLMAR_HOME, or the files written below would
  // go unread.
  const zcashFolder = (): string => path.join(h.home, '.zcash');
  const writeConf = (text: string, folder = zcashFolder()): void => {
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'zcash.conf'), text);
  };
  // With sub set to testnet3 the file lies where a testnet node keeps it, which by itself marks
  // the node as testnet.
  const writePid = (pid: number, sub = ''): void => {
    fs.mkdirSync(path.join(zcashFolder(), sub), { recursive: true });
    fs.writeFileSync(path.join(zcashFolder(), sub, 'zcashd.pid'), `${pid}\n`);
  };

  it('clears the endpoint and process keys of the last run and keeps the credentials', async () => {
    for (const [k, v] of [
      ['rpcport', '1'],
      ['rpcconnect', 'x'],
      ['DAEMON_PROCESS_PID', 1],
      ['DAEMON_START_TIME', 1],
      ['rpcuser', 'kept-user'],
      ['rpcpassword', 'kept-pass'],
    ] as const) {
      h.store.set(k, v);
    }
    // With no output a node of the launcher's own would never settle the run, so a wrong start
    // shows up as a test that times out.
    h.onSpawn = () => {};
    h.spawned.length = 0;
    writePid(77);
    // An external node, so nothing is started and nothing stored over the old values.
    const result = await h.run({ processFinder: finderOf((pid) => entry(pid)) });
    expect(result).toEqual(ok(null));
    const values = h.store.values();
    expect(values.rpcport).toBeUndefined();
    expect(values.rpcconnect).toBeUndefined();
    // DAEMON_PROCESS_PID is not checked here: it is cleared too, but attaching then stores the
    // found node's id, 77, under the same key.
    expect(values.DAEMON_START_TIME).toBeUndefined();
    expect(values.rpcuser).toBe('kept-user');
    expect(values.rpcpassword).toBe('kept-pass');
  });

  it('runs the node in the isolated home, without the host secrets in its environment', async () => {
    // Overrides are laid over the defaults one level deep, so this object replaces the harness's
    // whole environment and has to name PELLMAR_HOME again. HOME starts as /root to show that the
    // child gets a different one.
    await h.run({
      env: {
        PELLMAR_HOME: h.home,
        HOME: '/root',
        ZEC_PRICE_API_KEY: 'k',
        PELLMAR_SETTINGS_KEY: 's',
        PATH: '/bin',
      },
    });
    const env = h.spawned[0].env ?? {};
    expect(env.HOME).toBe(h.home);
    expect(env.PATH).toBe('/bin');
    expect(env.ZEC_PRICE_API_KEY).toBeUndefined();
    expect(env.PELLMAR_SETTINGS_KEY).toBeUndefined();
  });

  it('masks credentials stored by an earlier run and those of zcash.conf before anything is logged', async () => {
    const registered: string[] = [];
    h.store.set('rpcuser', 'earlier-user');
    writeConf('rpcpassword=conf-pass\n');
    await h.run({ registerSecret: (v) => registered.push(v) });
    // The list holds a third value: zcash.conf gives no user name, so the launcher generates one
    // and registers it as well.
    expect(registered).toEqual(expect.arrayContaining(['earlier-user', 'conf-pass']));
  });

  it('stops with an error notice when the parameter fetch fails, and starts nothing', async () => {
    const result = await h.run({ fetchParams: async () => err(new Error('no network')) });
    expect(result.ok).toBe(false);
    // Compared as a whole list, because the starting notice is sent only after a successful fetch
    // and must not appear here.
    expect(h.notices).toEqual([
      { error: false, status: STATUS_TEXTS.downloadingParams },
      { error: true, status: 'Error while fetching params: no network' },
    ]);
    expect(h.spawned).toHaveLength(0);
  });

  it('on Windows completes right after the start, without output', async () => {
    // The 'spawn' event counts as the start on win32 alone; on other platforms the launcher
    // ignores it and waits for output.
    h.onSpawn = (child) => setImmediate(() => child.emit('spawn'));
    const result = await h.run({ platform: 'win32', binariesPath: path.join(h.home, 'bin') });
    expect(result.ok).toBe(true);
    expect(h.spawned[0].file).toBe(path.join(h.home, 'bin', 'win', 'zcashd.exe'));
    // Can be read straight away, since the launcher awaits this write before it resolves.
    expect(typeof h.store.get('DAEMON_START_TIME')).toBe('number');
  });

  it('completes at the first output and only logs standard error after that', async () => {
    const result = await h.run();
    expect(result.ok && result.value).toBe(h.spawned[0].child);
    expect(h.store.get('DAEMON_PROCESS_PID')).toBe(5000);
    h.spawned[0].child.stderr.write('Warning: late\n');
    h.spawned[0].child.stdout.write('more metrics\n');
    // Gives the streams a turn to pass what was just written to the launcher's listeners.
    await new Promise((r) => setImmediate(r));
    expect(h.logged).toContain('Warning: late\n');
    expect(h.notices.at(-1)).toEqual({ error: false, status: STATUS_TEXTS.starting });
  });

  it('fails on standard error before any output, with no error notice while the node runs', async () => {
    h.onSpawn = (child) => setImmediate(() => child.stderr.write('Warning: slow disk\n'));
    const result = await h.run();
    // The error carries the text trimmed, while the log gets the chunk as written, with its line
    // end.
    expect(!result.ok && result.error.message).toBe('Warning: slow disk');
    expect(h.logged).toContain('Warning: slow disk\n');
    // The node may still come up: the window goes on asking it.
    expect(h.notices.at(-1)).toEqual({ error: false, status: STATUS_TEXTS.starting });
    expect(h.store.get('DAEMON_PROCESS_PID')).toBe(5000);
    // Once it ends without having started, the window is told why.
    h.spawned[0].child.emit('exit', 1, null);
    // The exit handler still acts though the run has settled, because it holds back only after a
    // first standard output. It reports the standard error text kept from before, not the exit
    // code.
    expect(h.notices.at(-1)).toEqual({ error: true, status: 'Warning: slow disk' });
    expect(h.notices.filter((n) => n.error)).toHaveLength(1);
  });

  // Whatever the cause, the window must get exactly one error notice, with the same text as the
  // returned error. In the first case the two come apart in time: standard error settles the run
  // silently, and the exit that follows sends the notice.
  it.each([
    {
      name: 'standard error, then an end before any output',
      script: (c: FakeChild) => {
        c.stderr.write('Error: Cannot obtain a lock on data directory\n');
        setImmediate(() => c.emit('exit', 1, null));
      },
      message: 'Error: Cannot obtain a lock on data directory',
    },
    {
      name: 'an end before any output',
      script: (c: FakeChild) => c.emit('exit', 1, null),
      message: 'zcashd ended before it started (exit code 1)',
    },
    {
      name: 'an end by a signal',
      script: (c: FakeChild) => c.emit('exit', null, 'SIGKILL'),
      message: 'zcashd ended before it started (signal SIGKILL)',
    },
    {
      name: 'a program that cannot start',
      // The error code is preferred over the message, so the program's path does not reach the
      // user.
      script: (c: FakeChild) =>
        c.emit(
          'error',
          Object.assign(new Error('spawn /bins/linux/zcashd EACCES'), { code: 'EACCES' }),
        ),
      message: 'Could not start zcashd: EACCES',
    },
  ])('fails with an error notice on $name', async ({ script, message }) => {
    // The launcher attaches its listeners only after spawn has returned. An 'exit' emitted during
    // the spawn would be lost, and an 'error' without a listener would throw.
    h.onSpawn = (child) => setImmediate(() => script(child));
    const result = await h.run();
    expect(!result.ok && result.error.message).toBe(message);
    // An end that follows the failure is one more turn away.
    await new Promise((r) => setImmediate(r));
    expect(h.notices.at(-1)).toEqual({ error: true, status: message });
    expect(h.notices.filter((n) => n.error)).toHaveLength(1);
  });

  it('fails with an error notice when spawning throws, naming no argument', async () => {
    const result = await h.run({
      spawn: () => {
        throw Object.assign(new Error('spawn E2BIG -rpcpassword=secret'), { code: 'E2BIG' });
      },
    });
    // A start error's message can hold the full argument list, so the launcher passes on the code
    // alone, here E2BIG.
    expect(!result.ok && result.error.message).toBe('Could not start zcashd: E2BIG');
    expect(JSON.stringify(h.logged) + JSON.stringify(h.notices)).not.toContain('secret');
  });

  it('treats a pid file naming another program as stale', async () => {
    writePid(4321);
    const result = await h.run({ processFinder: finderOf((pid) => entry(pid, 'bash')) });
    // Null is the answer for attaching to a node that is already running; a node of its own comes
    // back as the child process.
    expect(result.ok && result.value).not.toBeNull();
    expect(h.store.get('EMBEDDED_DAEMON')).toBe(true);
    expect(
      h.logged.some(
        (l) =>
          typeof l === 'string' && /naming process 4321, which is not a running zcashd/.test(l),
      ),
    ).toBe(true);
  });

  // Neither case may block the start: a failed look-up is logged and skipped, and an id without a
  // process makes the pid file stale.
  it.each([
    { name: 'a process that is gone', finder: finderOf(() => null) },
    {
      name: 'a failed look-up',
      finder: {
        findById: async () => err(new Error('no ps')),
        findByName: async () => ok([]),
      } as ProcessFinder,
    },
  ])('starts its own daemon past a pid file naming $name', async ({ finder }) => {
    writePid(4321);
    const result = await h.run({ processFinder: finder });
    expect(result.ok && result.value).not.toBeNull();
  });

  it('takes an external testnet node found through testnet3/ as testnet', async () => {
    // Neither the command line nor a zcash.conf mentions testnet here, so the folder of the pid
    // file alone decides.
    writePid(999, 'testnet3');
    const result = await h.run({
      processFinder: finderOf((pid) => entry(pid, 'zcashd', ['zcashd'])),
    });
    expect(result).toEqual(ok(null));
    expect(h.store.get('ZCASH_NETWORK')).toBe('TESTNET');
    expect(h.store.get('DAEMON_PROCESS_PID')).toBe(999);
  });

  // The command line outranks the file even when it says no: -testnet=0 yields false, not a
  // missing value, so testnet=1 in zcash.conf is not consulted. The file counts only when the
  // command line is silent, and mainnet is what remains.
  it.each([
    { name: 'a bare -testnet', args: ['zcashd', '-testnet'], conf: '', network: 'TESTNET' },
    {
      name: '-testnet=0 over testnet=1 in the file',
      args: ['zcashd', '-testnet=0'],
      conf: 'testnet=1\n',
      network: 'MAINNET',
    },
    {
      name: 'nothing on the command line, testnet=1 in the file',
      args: ['zcashd'],
      conf: 'testnet=1\n',
      network: 'TESTNET',
    },
    { name: 'neither', args: ['zcashd'], conf: '', network: 'MAINNET' },
  ])('reads the external node network from $name', async ({ args, conf, network }) => {
    writeConf(conf);
    writePid(999);
    await h.run({ processFinder: finderOf((pid) => entry(pid, 'zcashd', args)) });
    expect(h.store.get('ZCASH_NETWORK')).toBe(network);
  });

  it('refuses to start when the datadir zcash.conf exists but cannot be read', async () => {
    const datadir = path.join(h.home, 'other');
    // The default file only points to the datadir, whose own zcash.conf would replace it entirely.
    // A missing file there would mean falling back to the default one; any other read error has to
    // stop the start.
    writeConf(`datadir=${datadir}\n`);
    // A folder where the file should be: readable by nobody as a file, root included.
    fs.mkdirSync(path.join(datadir, 'zcash.conf'), { recursive: true });
    const result = await h.run();
    expect(result.ok).toBe(false);
    expect(h.notices.at(-1)?.error).toBe(true);
    expect(h.notices.at(-1)?.status).toContain(path.join(datadir, 'zcash.conf'));
    expect(h.spawned).toHaveLength(0);
  });

  it('goes on with an empty configuration when zcash.conf cannot be read', async () => {
    // The same folder trick on the default file, with the opposite outcome: the error is logged
    // and the start goes on with no options, which means mainnet.
    fs.mkdirSync(path.join(zcashFolder(), 'zcash.conf'), { recursive: true });
    const result = await h.run();
    expect(result.ok).toBe(true);
    expect(h.store.get('ZCASH_NETWORK')).toBe('MAINNET');
  });

  describe('relaunch', () => {
    const relaunch = ['node', 'main.js', '--relaunch'];

    it('gives up after the limit with an error notice and starts nothing', async () => {
      // Together with the id, this is what a run with its own node leaves behind. The finder keeps
      // reporting process 31, so the wait can end only at its limit, which the virtual clock
      // reaches without real delay.
      h.store.set('EMBEDDED_DAEMON', true);
      h.store.set('DAEMON_PROCESS_PID', 31);
      const result = await h.run({
        argv: relaunch,
        processFinder: finderOf((pid) => entry(pid)),
        relaunchWaitLimitMs: 120_000,
      });
      expect(result.ok).toBe(false);
      expect(h.notices.at(-1)?.error).toBe(true);
      expect(h.notices.at(-1)?.status).toMatch(
        /previous zcashd did not shut down within 120 seconds/,
      );
      expect(h.spawned).toHaveLength(0);
    });

    it('does not wait for an external node, which the wallet never stops', async () => {
      // Only a stored false skips the wait; a missing value would still lead to it.
      h.store.set('EMBEDDED_DAEMON', false);
      h.store.set('ZCASH_NETWORK', 'TESTNET');
      let looks = 0;
      const finder: ProcessFinder = {
        findById: async (pid) => {
          looks++;
          return ok(entry(pid));
        },
        findByName: async () => {
          looks++;
          return ok([entry(1)]);
        },
      };
      const result = await h.run({ argv: relaunch, processFinder: finder });
      expect(result.ok && result.value).not.toBeNull();
      // Holds for the pid file search too: this home has no pid file, so there is no id to look
      // up.
      expect(looks).toBe(0);
      // A relaunch does not derive the network from zcash.conf but keeps the stored one, so
      // TESTNET set above reaches the command line.
      expect(h.spawned[0].args).toContain('-testnet');
    });
  });
});
