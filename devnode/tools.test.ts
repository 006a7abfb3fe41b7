/*
 * Runs two command-line programs as child processes and judges them from outside, by exit code,
 * output and the files they leave. The first suite starts one executable with a forced exit code,
 * then again in a temporary home. The second starts the demo script, reads port, credentials and
 * data folder from its standard output, and uses them for JSON-RPC calls over HTTP. Its steps
 * build on each other: warm-up must end before the send, and the interrupt comes last.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  basicAuth,
  DEVNODE_BIN_DIR,
  ensureDevnodeBuilt,
  httpRequest,
  REPO_ROOT,
} from '../test-support/devnode.js';
import { makeTempHome } from '../test-support/temp-home.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('zcash-fetch-params stand-in', () => {
  it('fails on request, for tests of a failed fetch', async () => {
    const child = spawn(path.join(DEVNODE_BIN_DIR, 'zcash-fetch-params'), [], {
      env: { ...process.env, DEVNODE_FETCH_PARAMS_EXIT: '3' },
      stdio: 'ignore',
    });
    expect(await new Promise((r) => child.on('exit', r))).toBe(3);
  });

  it('prints a few lines, writes nothing and exits 0', async () => {
    const home = makeTempHome();
    try {
      // The working directory and HOME are the same temporary folder, so a file written relative
      // to either one shows up in the listing below.
      const child = spawn(path.join(DEVNODE_BIN_DIR, 'zcash-fetch-params'), [], {
        cwd: home.home,
        env: { ...process.env, HOME: home.home },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      let err = '';
      child.stdout.on('data', (c: Buffer) => (out += c));
      child.stderr.on('data', (c: Buffer) => (err += c));
      const code = await new Promise((r) => child.on('exit', r));
      expect(code).toBe(0);
      // A final newline adds an empty last element: "a\nb\n" splits into three, so two complete
      // lines are enough to pass.
      expect(out.split('\n').length).toBeGreaterThan(2);
      expect(err).toBe('');
      expect(readdirSync(home.home)).toEqual([]);
    } finally {
      home.cleanup();
    }
  });
});

describe('the demo node script', () => {
  it('prints working credentials, warms up, carries a demo send to a txid, and cleans up on SIGINT', async () => {
    await ensureDevnodeBuilt();
    const child = spawn(
      process.execPath,
      [path.join(REPO_ROOT, 'scripts', 'demo-node.js'), '-devnode-warmup=1', '-devnode-optime=0.2'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c));
    // Listening starts before the interrupt is sent, so the exit event cannot be missed.
    const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
    try {
      // The matches below run once and do not wait, so they need the port, user and folder to be
      // in the output by the time the password appears.
      while (!/RPC password: (\S+)/.test(out)) await sleep(20);
      const port = Number(/127\.0\.0\.1:(\d+)/.exec(out)![1]);
      const user = /RPC user: +(\S+)/.exec(out)![1]!;
      const password = /RPC password: (\S+)/.exec(out)![1]!;
      const datadir = /data folder: +(\S+)/.exec(out)![1]!;
      // Retries a refused connection or a body that is not JSON; an RPC error is returned to the
      // caller as a normal reply.
      const call = async (method: string, params: unknown[] = []) => {
        for (;;) {
          try {
            const reply = await httpRequest(port, {
              body: JSON.stringify({ method, params, id: 1 }),
              authorization: basicAuth(user, password),
            });
            return JSON.parse(reply.body) as { result: unknown; error: { code: number } | null };
          } catch {
            await sleep(20);
          }
        }
      };
      const codes = new Set<number>();
      for (;;) {
        const r = await call('ping');
        if (!r.error) break;
        codes.add(r.error.code);
        await sleep(50);
      }
      // The set folds repeats together, so this asks for at least one warm-up reply and no other
      // error code.
      expect([...codes]).toEqual([-28]);
      const [z] = (await call('z_listaddresses')).result as string[];
      const to = (await call('z_getnewaddress')).result as string;
      const sent = await call('z_sendmany', [z, [{ address: to, amount: 0.1 }], 1, 0.0001]);
      const opid = sent.result as string;
      let status: { status: string; result?: { txid: string } } | undefined;
      while (status?.status !== 'success') {
        [status] = (await call('z_getoperationstatus', [[opid]])).result as (typeof status)[];
        // A failed operation never becomes a success, so the test stops here instead of polling
        // on.
        expect(status?.status).not.toBe('failed');
        await sleep(50);
      }
      expect(status.result!.txid).toMatch(/^[0-9a-f]{64}$/);
      child.kill('SIGINT');
      // A process killed by the signal itself would report null; 0 means that the script handled
      // SIGINT and exited by itself.
      expect(await exited).toBe(0);
      expect(existsSync(datadir)).toBe(false);
    } finally {
      // exitCode stays null while the child runs, so this kills it only when an earlier step
      // threw.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });
});
