// The simulated zebrad as a process: configuration errors, readiness, the cookie, the state
// LOCK and shutdown, all over real processes and real HTTP.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { httpRequest } from '../../test-support/devnode.js';
import { makeTempHome } from '../../test-support/temp-home.js';
import {
  portAccepts,
  startZebrad,
  type Zebrad,
  type ZebradOptions,
} from '../../test-support/zebrad.js';

/**
 * Each test runs the simulated node as a child process and judges it from outside, by its exit
 * code, output lines, files and RPC replies. The tests start their nodes through one local
 * function, which records them in a shared list that afterEach empties. A test that needs two
 * lives of one state passes the first node's home to a second start. Where a test must look at a
 * node that is not ready yet, it starts with noWait and watches the output or the ready promise
 * itself.
 */
const started: Zebrad[] = [];
/**
 * A node is recorded only after startZebrad resolves, so a start that rejects leaves nothing for
 * afterEach to end.
 */
async function zebrad(opts: ZebradOptions = {}): Promise<Zebrad> {
  const node = await startZebrad(opts);
  started.push(node);
  return node;
}
afterEach(() => {
  // Later nodes may share an earlier one's home: end them all first, then remove the folders.
  for (const n of started) n.process.kill('SIGKILL');
  // splice(0) hands over the nodes and empties the list in one step, so the next test cannot clean
  // the same node twice.
  for (const n of started.splice(0)) n.cleanup();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('configuration', () => {
  it.each<[string, ZebradOptions, RegExp]>([
    [
      'an unknown key',
      { configText: '[rpc]\nlisen_addr = "127.0.0.1:1"\n' },
      /unknown field `lisen_addr`, expected one of `listen_addr`.* for key `rpc`/,
    ],
    [
      'an unknown section',
      { configText: '[wallet]\nenabled = true\n' },
      /unknown field `wallet`, expected one of `consensus`/,
    ],
    [
      'a value of the wrong kind',
      { configText: '[rpc]\nenable_cookie_auth = "yes"\n' },
      /invalid type: string "yes", expected a boolean for key `rpc.enable_cookie_auth`/,
    ],
    [
      'a network zebrad does not know',
      { configText: '[network]\nnetwork = "mainnet"\n' },
      /unknown variant `mainnet`, expected one of `Mainnet`, `Testnet`, `Regtest`/,
    ],
    [
      'an address that is not a socket address',
      { configText: '[rpc]\nlisten_addr = "localhost:8232"\n' },
      /invalid socket address syntax for key `rpc.listen_addr`/,
    ],
    [
      'a ZEBRA_ variable naming an unknown key',
      { env: { ZEBRA_RPC__LISTEN_ADRESS: '127.0.0.1:1' } },
      /unknown field `listen_adress`.* in environment variable ZEBRA_RPC__LISTEN_ADRESS/,
    ],
    [
      'a ZEBRA_ variable setting a secret',
      { env: { ZEBRA_RPC__COOKIE: 'x' } },
      /environment variable ZEBRA_RPC__COOKIE would set a secret/,
    ],
    ['a TOML syntax error', { configText: '[rpc\n' }, /TOML parse error/],
  ])('refuses %s: exit 1 and the reason on standard error', async (_name, opts, reason) => {
    // A refused configuration does not reject the start: the node object comes back and the
    // failure is read from its exit.
    const node = await zebrad(opts);
    const { code } = await node.exited;
    expect(code).toBe(1);
    expect(node.stderrText()).toMatch(reason);
    // Without the m flag, ^ matches only at the very start, so nothing may be printed to standard
    // error before this sentence.
    expect(node.stderrText()).toMatch(/^Zebra could not load the provided configuration file/);
    // The missing state folder shows that the configuration is refused before the state is
    // created.
    expect(existsSync(node.stateDir)).toBe(false);
  });

  // Bad arguments end with 2, while a bad configuration ends with 1. A single dash starts short
  // options, so -testnet is refused at its first letter and the message names only -t.
  it.each([
    ['a zcashd option', ['-testnet'], "unexpected argument '-t' found"],
    ['a long zcashd option', ['--rpcuser=me'], "unexpected argument '--rpcuser' found"],
  ])('refuses %s on the command line with exit 2', async (_name, args, text) => {
    const node = await zebrad({ args });
    expect((await node.exited).code).toBe(2);
    expect(node.stderrText()).toContain(text);
  });

  it('refuses a -c file that does not exist', async () => {
    const node = await zebrad({ argv: ['-c', '/nonexistent/zebrad.toml', 'start'] });
    expect((await node.exited).code).toBe(1);
    expect(node.stderrText()).toContain("couldn't read the config file /nonexistent/zebrad.toml");
  });

  it('runs without RPC when [rpc] listen_addr is not set: no port, no cookie', async () => {
    const node = await zebrad({ noRpc: true });
    // With no endpoint there is no readiness to wait for, so this log line is the sign that the
    // start got under way.
    while (!node.stdoutLines.some((l) => l.includes('opening database'))) await sleep(20);
    // Well past the moment a port would have opened (the test start-up time is 0).
    await sleep(500);
    // exitCode is null while the child runs: leaving RPC out is a valid way to run, not a failed
    // start.
    expect(node.process.exitCode).toBeNull();
    expect(node.stdoutLines.join('\n')).not.toContain('Opened RPC endpoint');
    expect(await portAccepts(node.rpcPort)).toBe(false);
    expect(existsSync(node.cookiePath)).toBe(false);
    expect((await node.stop()).code).toBe(0);
  });

  it('takes the network and the RPC address from ZEBRA_ variables over the file', async () => {
    // The home is made first because the configuration text has to contain the cache path inside
    // it.
    const home = makeTempHome('pellmar-zebrad-env-');
    try {
      const cacheDir = path.join(home.home, 'zebra');
      // The file says Mainnet and gives no RPC address; the variables supply both. A double
      // underscore parts section from key, so ZEBRA_NETWORK__NETWORK sets network in [network].
      const node = await zebrad({
        home: home.home,
        configText: `[network]\nnetwork = "Mainnet"\n[state]\ncache_dir = "${cacheDir}"\n`,
        env: { ZEBRA_NETWORK__NETWORK: 'Testnet', ZEBRA_RPC__LISTEN_ADDR: '127.0.0.1:0' },
        noWait: true,
      });
      const port = Number((await node.ready).split(':').pop());
      const cookie = readFileSync(path.join(cacheDir, '.cookie'), 'utf8');
      const reply = await httpRequest(port, {
        body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'getblockchaininfo', params: [] }),
        authorization: `Basic ${Buffer.from(cookie).toString('base64')}`,
      });
      expect((JSON.parse(reply.body) as { result: { chain: string } }).result.chain).toBe('test');
      // The state path contains the network's name, so the folder confirms the override
      // independently of the RPC reply.
      expect(existsSync(path.join(cacheDir, 'state', 'v28', 'testnet', 'LOCK'))).toBe(true);
      // The node ends before the finally block removes the folder it works in.
      await node.stop();
    } finally {
      home.cleanup();
    }
  });
});

describe('start-up and readiness', () => {
  it('refuses connections until ready, then logs the endpoint and answers', async () => {
    const node = await zebrad({ startup: 1.2, noWait: true });
    // 400 ms falls well inside the 1.2 s start-up, so the port and the cookie must both still be
    // absent.
    await sleep(400);
    expect(await portAccepts(node.rpcPort)).toBe(false);
    expect(existsSync(node.cookiePath)).toBe(false);
    const endpoint = await node.ready;
    expect(endpoint).toBe(`127.0.0.1:${node.rpcPort}`);
    const line = node.stdoutLines.find((l) => l.includes('Opened RPC endpoint at'))!;
    expect(line).toMatch(
      /^\d{4}-\d\d-\d\dT\S+Z {2}INFO zebra_rpc::server: Opened RPC endpoint at /,
    );
    expect(await node.call('ping')).toBeNull();
    expect(readFileSync(`/proc/${node.pid}/comm`, 'utf8').trim()).toBe('zebrad');
  });

  it('writes a cookie readable by its owner only, with a fresh secret at every start', async () => {
    const first = await zebrad();
    const cookie = first.readCookie();
    // 43 base64 characters and one = make 44, which decode to 32 bytes.
    expect(cookie).toMatch(/^__cookie__:[A-Za-z0-9+/]{43}=$/);
    // The mask drops the file type bits: 0o100600 becomes 0o600.
    expect(statSync(first.cookiePath).mode & 0o777).toBe(0o600);
    expect((await first.stop()).code).toBe(0);

    // The same home means the same cookie path, so the old secret survives only in the variable
    // above.
    const second = await zebrad({ home: first.home });
    expect(second.readCookie()).not.toBe(cookie);
    await expect(
      second.request(
        '{"jsonrpc":"2.0","id":1,"method":"ping"}',
        `Basic ${Buffer.from(cookie).toString('base64')}`,
      ),
    ).rejects.toThrow();
    // The new cookie works, so the refusal above was about the old secret and not about a node
    // that is down.
    expect(await second.call('ping')).toBeNull();
  });

  it('ends with exit 1 and the reason when its RPC port is taken', async () => {
    const { createServer } = await import('node:net');
    const taken = createServer();
    // Listening on port 0 finds a free port and keeps it occupied until the finally block.
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const port = (taken.address() as { port: number }).port;
    try {
      const node = await zebrad({ config: { rpc: { listen_addr: `127.0.0.1:${port}` } } });
      expect((await node.exited).code).toBe(1);
      expect(node.stderrText()).toContain(
        `could not open RPC endpoint at 127.0.0.1:${port}: address already in use`,
      );
      // An existing but empty LOCK shows that the node took the lock before trying the port and
      // released it on the way out.
      expect(readFileSync(path.join(node.stateDir, 'LOCK'), 'utf8')).toBe('');
    } finally {
      taken.close();
    }
  });

  it('refuses to write the cookie through a symlink', async () => {
    const first = await zebrad();
    await first.stop();
    const { symlinkSync, rmSync } = await import('node:fs');
    // symlinkSync fails on an existing path, so the first node's cookie has to go before the link
    // can take its place.
    rmSync(first.cookiePath);
    const target = path.join(first.home, 'elsewhere');
    writeFileSync(target, 'untouched');
    symlinkSync(target, first.cookiePath);
    const second = await zebrad({ home: first.home });
    expect((await second.exited).code).toBe(1);
    expect(second.stderrText()).toContain('symlink');
    expect(readFileSync(target, 'utf8')).toBe('untouched');
  });

  it('answers without credentials and writes no cookie when cookie auth is off', async () => {
    const node = await zebrad({ config: { rpc: { enable_cookie_auth: false } } });
    expect(existsSync(node.cookiePath)).toBe(false);
    const reply = await node.request('{"jsonrpc":"2.0","id":1,"method":"getblockcount"}', null);
    expect(reply.status).toBe(200);
    expect(typeof (JSON.parse(reply.body) as { result: unknown }).result).toBe('number');
  });
});

describe('the state LOCK', () => {
  it('refuses a second node on the same state and leaves the first one untouched', async () => {
    const first = await zebrad();
    const cookie = first.readCookie();
    const second = await zebrad({ home: first.home });
    expect((await second.exited).code).toBe(2);
    expect(second.stderrText()).toContain('Database likely already open');
    expect(second.stderrText()).toContain('Hint: Check if another zebrad process is running.');
    // An unchanged cookie shows that the second node gave up before writing its own over the
    // running node's.
    expect(first.readCookie()).toBe(cookie);
    expect(await first.call('ping')).toBeNull();
  });

  it('keeps the LOCK file after a clean exit, and a later node takes it', async () => {
    const first = await zebrad();
    await first.stop();
    const lock = path.join(first.stateDir, 'LOCK');
    // Release empties the file instead of deleting it. Empty text is read as NaN, which counts as
    // no live holder.
    expect(readFileSync(lock, 'utf8')).toBe('');
    const second = await zebrad({ home: first.home });
    expect(await second.call('ping')).toBeNull();
    expect(readFileSync(lock, 'utf8').trim()).toBe(String(second.pid));
  });

  it('takes over a LOCK left by a node that was killed', async () => {
    const first = await zebrad();
    first.process.kill('SIGKILL');
    // SIGKILL leaves no chance to release, so LOCK still holds the old pid; waiting for the exit
    // makes sure that process has ended before the second node checks it.
    await first.exited;
    const second = await zebrad({ home: first.home });
    expect(await second.call('ping')).toBeNull();
  });
});

describe('shutdown', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    '%s: logs it, closes the port and exits 0',
    async (signal) => {
      const node = await zebrad();
      const { code } = await node.stop(signal);
      expect(code).toBe(0);
      expect(node.stdoutLines.join('\n')).toContain(`received ${signal}, starting shutdown`);
      expect(await portAccepts(node.rpcPort)).toBe(false);
      expect(node.stderrText()).toBe('');
    },
  );

  it('stops on SIGINT before its port has opened', async () => {
    const node = await zebrad({ startup: 5, noWait: true });
    // Waiting for this line places the signal after the database step and ahead of the port, which
    // a start-up of 5 holds back.
    while (!node.stdoutLines.some((l) => l.includes('opening database'))) await sleep(20);
    expect((await node.stop('SIGINT')).code).toBe(0);
  });

  it('keeps its chain height across a restart', async () => {
    const first = await zebrad({ blocktime: 0.3 });
    // With a block every 0.3 s, one second leaves room for about three.
    await sleep(1000);
    const height = await first.call<number>('getblockcount');
    await first.stop();
    const second = await zebrad({ home: first.home });
    // Blocks may still arrive between reading the height and the stop, so the restarted node may
    // stand higher but not lower.
    expect(await second.call<number>('getblockcount')).toBeGreaterThanOrEqual(height);
  });
});
