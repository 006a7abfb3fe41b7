/*
 * Starts node processes on temporary data folders and checks what can be seen from outside: pid
 * file, wallet file, error text, exit code and first RPC answers. The tests start nodes through
 * start, which records them for cleanup at the end. A node that should run is awaited with
 * waitForReady, one that should refuse with exited. Tests that start another node on the same
 * folder stop the first one beforehand, unless the lock itself is being tested.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startDevnode, type Devnode } from '../test-support/devnode.js';
import { makeTempHome } from '../test-support/temp-home.js';

const nodes: Devnode[] = [];
// Cleanup waits for the end of the file because several tests start a later node on the folder of
// an earlier one.
afterAll(() => nodes.forEach((n) => n.cleanup()));
/**
 * Resolves for a node that refuses to start as well, so a returned node is not necessarily ready
 * or even running. It is recorded before the test checks anything, so a failed expectation does
 * not skip its cleanup.
 */
const start = async (...args: Parameters<typeof startDevnode>) => {
  const node = await startDevnode(...args);
  nodes.push(node);
  return node;
};

describe('start, pid file and first answers', () => {
  // sub is empty for mainnet, and path.join ignores an empty part, so the files are then expected
  // in the data folder itself.
  it.each([
    { network: 'mainnet', testnet: false, sub: '', chain: 'main' },
    { network: 'testnet', testnet: true, sub: 'testnet3', chain: 'test' },
  ])(
    '$network: pid file and wallet in the network folder, answers ping and the balance',
    async ({ testnet, sub, chain }) => {
      const node = await start({ testnet });
      await node.waitForReady();
      const pidFile = path.join(node.datadir, sub, 'zcashd.pid');
      expect(readFileSync(pidFile, 'utf8')).toBe(`${node.pid}\n`);
      // Found by the name zcashd, with every option on its command line.
      expect(readFileSync(`/proc/${node.pid}/comm`, 'utf8').trim()).toBe('zcashd');
      // Linux separates the arguments in this file with NUL bytes. Its first entry is the name the
      // process was started with, which is kept apart from the name in comm, so both are checked.
      const cmdline = readFileSync(`/proc/${node.pid}/cmdline`, 'utf8').split('\0');
      expect(cmdline[0]).toBe('zcashd');
      expect(cmdline).toContain(`-rpcuser=${node.rpcUser}`);
      expect(existsSync(path.join(node.datadir, sub, 'wallet.dat'))).toBe(true);
      expect(await node.rpc('ping')).toEqual({ result: null, error: null, id: 'test' });
      const info = await node.call<{ chain: string; verificationprogress: number }>(
        'getblockchaininfo',
      );
      expect(info.chain).toBe(chain);
      expect(info.verificationprogress).toBe(1);
      expect(await node.call('z_gettotalbalance')).toEqual({
        transparent: '0.00',
        private: '0.00',
        total: '0.00',
      });
      expect(await node.stop()).toEqual({ code: 0, signal: null });
      expect(existsSync(pidFile)).toBe(false);
    },
  );

  it('refuses to start without a zcash.conf, with the node message on standard error', async () => {
    const node = await start({ confText: null });
    // Waiting for readiness would be wrong here, since the process ends before it can answer.
    expect((await node.exited).code).toBe(1);
    expect(node.stderrText()).toMatch(
      new RegExp(
        `^Before starting zcashd, you need to create a configuration file:\n${path.join(node.datadir, 'zcash.conf')}\nIt can be completely empty!`,
      ),
    );
    expect(node.stdoutLines).toEqual([]);
    expect(existsSync(path.join(node.datadir, 'zcashd.pid'))).toBe(false);
  });

  it.each([
    {
      name: 'a data folder that does not exist',
      extra: ['-datadir=/nonexistent/devnode'],
      message: 'Error: Specified data directory "/nonexistent/devnode" does not exist.\n',
    },
    {
      name: 'a text that is not an option',
      extra: ['getinfo'],
      message:
        'Error: There is no RPC client functionality in zcashd. Use the zcash-cli utility instead.\n',
    },
    {
      name: 'both test networks',
      extra: ['-regtest'],
      testnet: true,
      message: 'Error: Invalid combination of -regtest and -testnet.\n',
    },
    {
      name: 'a bad scenario',
      extra: ['-devnode-scenario=huge'],
      message: "Error: Unknown -devnode-scenario 'huge' (use empty, demo, large, split)\n",
    },
  ])('refuses to start with $name', async ({ extra, testnet, message }) => {
    // testnet is undefined in the rows that leave it out. The row with both networks needs it,
    // because the conflict arises only from -regtest together with the testnet option.
    const node = await start({ extraArgs: extra, testnet });
    expect((await node.exited).code).toBe(1);
    expect(node.stderrText()).toBe(message);
  });

  it('refuses to start when the RPC port is taken, and leaves no pid file', async () => {
    // The first node must be ready, and so hold its port, before the second starts. Each has its
    // own data folder, so the refusal comes from the port and not from the folder lock.
    const first = await start();
    await first.waitForReady();
    const second = await start({ extraArgs: [`-rpcport=${first.rpcPort}`] });
    expect((await second.exited).code).toBe(1);
    expect(second.stderrText()).toBe(
      'Error: Unable to start HTTP server. See debug log for details.\n',
    );
    expect(existsSync(path.join(second.datadir, 'zcashd.pid'))).toBe(false);
    await first.stop();
  });

  it('refuses a duplicated option in zcash.conf', async () => {
    const node = await start({ confText: 'rpcport=1\nrpcport=2\n' });
    expect((await node.exited).code).toBe(1);
    expect(node.stderrText()).toBe(
      "Error reading configuration file: Option '-rpcport' is duplicated, which is not allowed.\n",
    );
  });

  it('never overwrites a wallet.dat that is not its own', async () => {
    const first = await start({ confText: '' });
    await first.waitForReady();
    await first.stop();
    const walletPath = path.join(first.datadir, 'wallet.dat');
    // Written only after the first node has stopped, since a node saves its wallet on shutdown and
    // would replace these bytes. The stop also frees the folder, so the second start gets as far
    // as loading the wallet.
    writeFileSync(walletPath, 'real wallet bytes');
    const second = await start({ datadir: first.datadir });
    expect((await second.exited).code).toBe(1);
    expect(second.stderrText()).toBe('Error: Error loading wallet.dat: Wallet corrupted\n');
    expect(readFileSync(walletPath, 'utf8')).toBe('real wallet bytes');
  });
});

describe('the default data folder', () => {
  it('is .zcash in PELLMAR_HOME when that is set, so a test never reaches the real home', async () => {
    const home = makeTempHome();
    try {
      const datadir = path.join(home.home, '.zcash');
      // noDatadirArg leaves the folder off the command line, so the node has to work it out from
      // PELLMAR_HOME. The pid file then shows which folder it chose.
      const node = await start({ datadir, noDatadirArg: true, env: { PELLMAR_HOME: home.home } });
      await node.waitForReady();
      expect(readFileSync(path.join(datadir, 'zcashd.pid'), 'utf8')).toBe(`${node.pid}\n`);
      await node.stop();
    } finally {
      home.cleanup();
    }
  });
});

describe('the data-folder lock', () => {
  it('makes a second node on the same folder refuse with the node message, leaving the first running', async () => {
    const first = await start({ testnet: true });
    await first.waitForReady();
    const second = await start({ testnet: true, datadir: first.datadir });
    expect((await second.exited).code).toBe(1);
    expect(second.stderrText()).toBe(
      `Error: Cannot obtain a lock on data directory ${path.join(first.datadir, 'testnet3')}. Zcash is probably already running.\n`,
    );
    // The refused node must neither overwrite nor delete the pid file, which still has to name the
    // running one.
    expect(readFileSync(path.join(first.netDir, 'zcashd.pid'), 'utf8')).toBe(`${first.pid}\n`);
    expect((await first.rpc('ping')).error).toBeNull();
    await first.stop();
    // Once the first has ended the folder is free again.
    const third = await start({ testnet: true, datadir: first.datadir });
    await third.waitForReady();
    await third.stop();
  });
});

describe('clean shutdown', () => {
  it('on SIGINT during warm-up: pid file removed, exit 0', async () => {
    // There is no waitForReady on purpose: the long warm-up makes sure the signal arrives before
    // the node is ready.
    const node = await start({ warmup: 30 });
    expect(await node.stop('SIGINT')).toEqual({ code: 0, signal: null });
    expect(existsSync(path.join(node.datadir, 'zcashd.pid'))).toBe(false);
    expect(existsSync(path.join(node.datadir, 'wallet.dat'))).toBe(true);
  });

  it.each([{ how: 'SIGINT' }, { how: 'SIGTERM' }, { how: 'stop' }])(
    'on $how: wallet saved, pid file removed, exit 0',
    async ({ how }) => {
      const node = await start({ scenario: 'empty' });
      await node.waitForReady();
      // Created during this run, so finding it in wallet.dat after the exit proves that new keys
      // reached the disk and not just the wallet's starting state.
      const address = await node.call<string>('z_getnewaddress');
      let ended;
      if (how === 'stop') {
        // The reply comes back while the process is still shutting down, so the exit has to be
        // awaited separately.
        expect(await node.rpc('stop')).toEqual({
          result: 'Zcash server stopping',
          error: null,
          id: 'test',
        });
        ended = await node.exited;
      } else {
        ended = await node.stop(how as NodeJS.Signals);
      }
      expect(ended).toEqual({ code: 0, signal: null });
      expect(existsSync(path.join(node.datadir, 'zcashd.pid'))).toBe(false);
      expect(readFileSync(path.join(node.datadir, 'wallet.dat'), 'utf8')).toContain(address);
      await expect(node.rpc('ping')).rejects.toThrow(/ECONNREFUSED/);
      expect(node.stderrText()).toBe('');
    },
  );
});

describe('persistence across a restart', () => {
  it('keeps addresses, balances and history, and does not seed an existing wallet again', async () => {
    const first = await start({ scenario: 'demo' });
    await first.waitForReady();
    // Made before the snapshot, so the comparison covers an address added by hand as well as the
    // seeded ones.
    const address = await first.call<string>('getnewaddress');
    const before = {
      z: await first.call('z_listaddresses'),
      t: await first.call('getaddressesbyaccount', ['']),
      total: await first.call('z_gettotalbalance'),
      list: await first.call('listtransactions', ['*', 100]),
    };
    await first.stop();
    // The scenario differs from the first run on purpose. If the node seeded the existing wallet
    // again, the lists and totals would no longer equal the snapshot; with 'demo' twice, a wallet
    // replaced by a fresh one could be harder to notice.
    const second = await start({ datadir: first.datadir, scenario: 'large' });
    await second.waitForReady();
    expect(await second.call('getaddressesbyaccount', [''])).toContain(address);
    expect({
      z: await second.call('z_listaddresses'),
      t: await second.call('getaddressesbyaccount', ['']),
      total: await second.call('z_gettotalbalance'),
      list: await second.call('listtransactions', ['*', 100]),
    }).toEqual(before);
    await second.stop();
  });
});
