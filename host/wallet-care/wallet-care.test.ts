/*
 * Drives the recovery-phrase and backup flows against real Zallet processes and checks both the
 * reply and the order in which the server was stopped and started. The wallet helper builds a
 * home, starts a validator and usually a server, and returns callbacks that push their names onto
 * a shared events array. The tests hand those callbacks to showRecoveryPhrase or backupStackWallet
 * and then compare the array with the expected sequence. Homes, validators and servers are
 * collected in module-level lists, so one afterAll can release them.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { err, ok, type Result } from '../../common/result.js';
import {
  exportedPhrase,
  initialiseWallet,
  makeZalletHome,
  runZallet,
  startStandInValidator,
  startZallet,
  TEST_KNOBS,
  ZALLET_BIN,
  type RunningZallet,
  type StandInValidator,
  type ZalletHome,
} from '../../test-support/zallet.js';
import type { SaveChoice } from '../bridge/wallet-backup.js';
import { createZalletCli, zalletCommandLine } from '../first-run/zallet-cli.js';
import { clearRegisteredSecrets, createHostLog, registerSecret } from '../logger.js';
import { showRecoveryPhrase } from './recovery-phrase.js';
import { backupStackWallet, WALLET_DB_NAME } from './stack-backup.js';

const homes: ZalletHome[] = [];
const validators: StandInValidator[] = [];
const running: RunningZallet[] = [];
// The order matters: the servers go first because they use the validators, and the homes go last
// because the processes still hold files in them. Registered secrets are module state in the
// logger, so they are cleared here too.
afterAll(async () => {
  await Promise.all(running.map((z) => z.stop()));
  await Promise.all(validators.map((v) => v.close()));
  homes.forEach((h) => h.cleanup());
  clearRegisteredSecrets();
});

interface Wallet {
  home: ZalletHome;
  /** The phrase as the wallet holds it, read before its server started. */
  phrase: string;
  /**
   * Names of the stop, start and CLI steps in the order they were asked for. A name is pushed
   * before its step runs, so an entry shows an attempt and not a success.
   */
  events: string[];
  identityFile: string;
  stopWallet(): Promise<Result<void, string>>;
  startWallet(): Promise<Result<void, string>>;
  runCommand(
    args: readonly string[],
  ): Promise<Result<{ code: number | null; stdout: string; stderr: string }, string>>;
  /**
   * A function rather than a field, because the server is replaced on each start and set to null
   * on stop; a copied value would go stale.
   */
  server(): RunningZallet | null;
}

/** A set-up wallet whose server runs, driven as the stack drives it. */
async function wallet(o: { initialise?: boolean; failStart?: boolean } = {}): Promise<Wallet> {
  // Two homes are made: the first holds the validator's files, and the second is the wallet's own,
  // configured with the address and cookie path that the started validator reports.
  const scratch = await makeZalletHome();
  homes.push(scratch);
  const validator = await startStandInValidator(scratch.home, 'test');
  validators.push(validator);
  const home = await makeZalletHome({
    validatorAddress: validator.address,
    validatorCookiePath: validator.cookiePath,
  });
  homes.push(home);
  let phrase = '';
  // With initialise set to false, the phrase stays empty and no server is started, which leaves
  // the data directory for the test to fill.
  if (o.initialise !== false) {
    await initialiseWallet(home);
    // The export has to come before the server starts, because the running server locks the data
    // directory.
    phrase = (await exportedPhrase(home)).trim();
  }
  const cli = createZalletCli({
    commandLine: zalletCommandLine(ZALLET_BIN, home.datadir, {
      ...process.env,
      ...TEST_KNOBS,
      DEVNODE_EXIT_WITH_PARENT: '1',
    }),
  });
  const events: string[] = [];
  let server: RunningZallet | null = null;
  const start = async (): Promise<Result<void, string>> => {
    events.push('start');
    if (o.failStart) return err('refused');
    server = await startZallet(home);
    running.push(server);
    // A null exitCode means the process is still running; otherwise its stderr becomes the error
    // text.
    return server.process.exitCode === null ? ok(undefined) : err(server.stderrText());
  };
  if (o.initialise !== false) await start();
  // Drops the 'start' of the set-up, so a test sees just the steps it caused. The array is emptied
  // in place because start and the returned object share it.
  events.length = 0;
  return {
    home,
    phrase,
    events,
    identityFile: path.join(home.datadir, 'encryption-identity.txt'),
    stopWallet: async () => {
      events.push('stop');
      await server?.stop();
      // Clearing the variable is what lets runCommand through again, so it happens after the stop
      // has been awaited.
      server = null;
      return ok(undefined);
    },
    startWallet: start,
    runCommand: async (args) => {
      // Pushed before the running check, so a command sent too early still shows up in events.
      events.push(args[0]!);
      // The data directory is locked while the server runs.
      if (server) return err('Zallet is running');
      return ok(await cli.run(args));
    },
    server: () => server,
  };
}

describe('the recovery phrase shown again', () => {
  it('exports and opens the phrase with the identity, restarts the wallet, and keeps it out of the log', async () => {
    const w = await wallet();
    const expected = w.phrase;
    // The spread hands over the wallet's callbacks and identity path; undefined means that no
    // passphrase is given.
    const reply = await showRecoveryPhrase({ ...w, registerSecret }, undefined);
    expect(reply).toEqual({ kind: 'words', words: expected.split(' ') });
    expect(reply.kind === 'words' && reply.words).toHaveLength(24);
    // The export has to sit between stop and start, since runCommand answers with an error while a
    // server is set.
    expect(w.events).toEqual(['stop', 'export-mnemonic', 'start']);
    // A live RPC call shows that the restarted server answers, which the 'start' entry alone would
    // not prove.
    expect(await w.server()!.call('getwalletinfo')).toBeTruthy();

    // Canary: whatever logs the phrase, the log file never holds it.
    const logFile = path.join(w.home.home, 'host-log.txt');
    const echoed: string[] = [];
    const hostLog = createHostLog({ file: () => logFile, echo: (l) => echoed.push(l) });
    hostLog.log(`phrase: ${expected}`, { phrase: expected });
    // Gives the log time to reach the disk before the file is read.
    await new Promise((r) => setTimeout(r, 100));
    const written = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
    expect(written).not.toContain(expected);
    expect(echoed.join('\n')).not.toContain(expected);
    // The label must still come through; otherwise the checks above would also pass if nothing had
    // been logged.
    expect(echoed.join('\n')).toContain('phrase:');
    // Looks for the first three words too, so a partly masked phrase would be caught.
    expect(written).not.toContain(expected.split(' ').slice(0, 3).join(' '));
  });

  it('asks for the passphrase of an encrypted identity before stopping anything', async () => {
    const w = await wallet({ initialise: false });
    // The '-' after --passphrase-file makes the tool read the passphrase from stdin, so the test
    // needs no passphrase file.
    const r = await runZallet(
      ['-d', w.home.datadir, 'generate-encryption-identity', '-p', '--passphrase-file', '-'],
      { stdin: 'correct horse\n' },
    );
    expect(r.code).toBe(0);
    const reply = await showRecoveryPhrase({ ...w, registerSecret }, undefined);
    expect(reply).toEqual({ kind: 'passphrase-needed' });
    // An empty list shows that the need for a passphrase was found without stopping the wallet or
    // running a command.
    expect(w.events).toEqual([]);
  });

  it('starts the wallet again and says so when the export fails', async () => {
    const w = await wallet({ initialise: false });
    // The wallet was not initialised, so this identity file is written by hand to get past the
    // identity check and let the export itself fail.
    writeFileSync(
      w.identityFile,
      'AGE-SECRET-KEY-1QQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQQ\n',
    );
    const reply = await showRecoveryPhrase({ ...w, registerSecret }, undefined);
    expect(reply.kind).toBe('failed');
    // The same sequence as in the successful case: a failed export must not leave the wallet
    // stopped.
    expect(w.events).toEqual(['stop', 'export-mnemonic', 'start']);
  });
});

describe('the backup of a Zallet wallet', () => {
  // Builds the backup's dependencies around one wallet. The dialog answers at once with the given
  // choice, and the default folder is the home folder, which lies outside the data directory check
  // tested below.
  const deps = (w: Wallet, choice: SaveChoice, folder = w.home.home) => ({
    datadir: () => w.home.datadir,
    identityFile: () => w.identityFile,
    defaultFolder: () => folder,
    showSaveDialog: () => Promise.resolve(choice),
    stopWallet: w.stopWallet,
    startWallet: w.startWallet,
    // Months count from 0, so this is 2 January 2026, 03:04:05 local time, and the suggested name
    // ends in 2026-01-02-03-04-05.
    now: () => new Date(2026, 0, 2, 3, 4, 5),
  });

  it('copies wallet.db while Zallet is stopped and the identity into a new folder', async () => {
    const w = await wallet();
    const target = path.join(w.home.home, 'my-backup');
    const out = await backupStackWallet(deps(w, { kind: 'path', path: target }));
    expect(out).toEqual({ kind: 'saved', path: target, chosenByUser: true });
    // No CLI command appears between the two steps: the backup copies files and does not go
    // through runCommand.
    expect(w.events).toEqual(['stop', 'start']);
    expect(readFileSync(path.join(target, WALLET_DB_NAME))).toEqual(
      readFileSync(path.join(w.home.datadir, WALLET_DB_NAME)),
    );
    expect(readFileSync(path.join(target, 'encryption-identity.txt'), 'utf8')).toBe(
      readFileSync(w.identityFile, 'utf8'),
    );
    expect(await w.server()!.call('getwalletinfo')).toBeTruthy();
  });

  it('goes under its suggested name when the desktop has no dialog', async () => {
    const w = await wallet();
    const out = await backupStackWallet(deps(w, { kind: 'no-dialog' }));
    const expected = path.join(w.home.home, 'zallet-wallet-backup-2026-01-02-03-04-05');
    // The path comes from the default folder plus the suggested name, and chosenByUser is false
    // because no one picked it.
    expect(out).toEqual({ kind: 'saved', path: expected, chosenByUser: false });
    expect(existsSync(path.join(expected, WALLET_DB_NAME))).toBe(true);
  });

  it.each([
    [
      'an existing folder',
      (h: string) => (mkdirSync(path.join(h, 'taken')), path.join(h, 'taken')),
    ],
    [
      'an existing file',
      (h: string) => (writeFileSync(path.join(h, 'taken'), 'keep'), path.join(h, 'taken')),
    ],
  ])('never writes into %s and leaves the wallet running', async (_, make) => {
    const w = await wallet();
    // Each make function first creates the folder or file and then returns its path, so the target
    // is already taken when the backup begins.
    const target = make(w.home.home);
    const out = await backupStackWallet(deps(w, { kind: 'path', path: target }));
    expect(out.kind).toBe('failed');
    // The refusal has to come before the stop, so a bad target costs the wallet no downtime.
    expect(w.events).toEqual([]);
    expect(existsSync(path.join(target, WALLET_DB_NAME))).toBe(false);
  });

  it('refuses a folder inside the wallet folder', async () => {
    const w = await wallet();
    // The target 'b' does not exist yet, so it is its place inside the data directory that gets it
    // refused.
    const out = await backupStackWallet(
      deps(w, { kind: 'path', path: path.join(w.home.datadir, 'b') }),
    );
    expect(out.kind).toBe('failed');
    expect(w.events).toEqual([]);
  });

  it('starts the wallet again when a copy fails', async () => {
    const w = await wallet();
    const d = {
      ...deps(w, { kind: 'path', path: path.join(w.home.home, 'b') }),
      // Overrides the path from deps with a file that does not exist. The failure then comes after
      // the stop, which is the case where a restart is needed.
      identityFile: () => path.join(w.home.home, 'missing.txt'),
    };
    const out = await backupStackWallet(d);
    expect(out.kind).toBe('failed');
    expect(w.events).toEqual(['stop', 'start']);
    // The 'start' entry shows the attempt; a non-null server shows that startZallet returned one.
    expect(w.server()).not.toBeNull();
  });

  it('does nothing when the dialog is cancelled', async () => {
    const w = await wallet();
    expect(await backupStackWallet(deps(w, { kind: 'cancelled' }))).toEqual({ kind: 'cancelled' });
    expect(w.events).toEqual([]);
  });
});
