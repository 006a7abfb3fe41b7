/*
 * Drives the first-run flow against wallet processes started on temporary data directories, each
 * configured with a validator to connect to. setUp joins createFirstRun to command runs of
 * ZALLET_BIN, to the start and stop of a wallet process and to RPC calls on it, and hands back the
 * recorded commands, secrets and settings for the tests to inspect. The tests take a flow through
 * create, the backup check and finish, or through restore, with failures and restarts in between.
 * The last group only checks which flow object a data directory gets.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { err, ok, type Result } from '../../common/result.js';
import { DEMO_PHRASE } from '../../devnode/zallet/scenario.js';
import {
  exportedPhrase,
  makeZalletHome,
  startStandInValidator,
  startZallet,
  TEST_KNOBS,
  ZALLET_BIN,
  type RunningZallet,
  type StandInValidator,
  type ZalletHome,
} from '../../test-support/zallet.js';
import { zalletAccountKey } from '../../common/settings-keys.js';
import { TESTNET } from '../../common/zcash-network.js';
import { createMemorySettings, type MemorySettings } from '../../test-support/memory-settings.js';
import { postToNode } from '../bridge/rpc-relay.js';
import { createWalletAccount } from '../node/zebra-zallet/wallet-account.js';
import { createFirstRun, type FirstRun } from './first-run.js';
import { createStackFirstRuns, type WalletSetupAccess } from './stack-first-run.js';
import { createWalletCall } from './wallet-call.js';
import { createZalletCli, zalletCommandLine, type ZalletCli } from './zallet-cli.js';

const homes: ZalletHome[] = [];
const running: RunningZallet[] = [];
const validators: StandInValidator[] = [];
// Wallets stop first, then the validators they connect to, and the directories go last, when the
// processes using them have ended. `running` also keeps wallets a flow has already stopped, so
// stop() is called again on those.
afterAll(async () => {
  await Promise.all(running.map((z) => z.stop()));
  await Promise.all(validators.map((v) => v.close()));
  homes.forEach((h) => h.cleanup());
});

interface Setup {
  flow: FirstRun;
  home: ZalletHome;
  commands: string[][];
  secrets: string[];
  wallet(): RunningZallet | null;
  /** The next starts fail with this reason, once each. */
  failStarts: string[];
  /** The host's settings, where the account the wallet works in is kept. */
  store: MemorySettings;
}

/**
 * Two homes are made because the wallet's home needs the validator's address and cookie path, and
 * the validator needs a home of its own before that. Both are listed for cleanup.
 */
async function newHome(): Promise<ZalletHome> {
  const scratch = await makeZalletHome();
  homes.push(scratch);
  const validator = await startStandInValidator(scratch.home, 'test');
  validators.push(validator);
  const home = await makeZalletHome({
    validatorAddress: validator.address,
    validatorCookiePath: validator.cookiePath,
  });
  homes.push(home);
  return home;
}

/** A flow on a new wallet, or on `given`'s as a host started again would make it. */
async function setUp(env: Record<string, string> = {}, given?: ZalletHome): Promise<Setup> {
  // With a given home only the data directory carries over. The flow, the command list and the
  // settings store are new, as they would be in a restarted host.
  const home = given ?? (await newHome());
  const commands: string[][] = [];
  const secrets: string[] = [];
  const failStarts: string[] = [];
  const store = createMemorySettings();
  const account = createWalletAccount({ store, network: () => TESTNET });
  const real = createZalletCli({
    commandLine: zalletCommandLine(ZALLET_BIN, home.datadir, {
      ...process.env,
      ...TEST_KNOBS,
      DEVNODE_EXIT_WITH_PARENT: '1',
      ...env,
    }),
  });
  // Records what ran, to show what a refusal did not run.
  const cli: ZalletCli = {
    // The comma expression records a copy of the arguments first and then returns the real call's
    // result, so a command that fails is recorded too.
    run: (args, stdin) => (commands.push([...args]), real.run(args, stdin)),
    openTerminal: (args, o) => (commands.push([...args]), real.openTerminal(args, o)),
  };
  let wallet: RunningZallet | null = null;
  const flow = createFirstRun({
    cli,
    identityFile: path.join(home.datadir, 'encryption-identity.txt'),
    // With no wallet started this does nothing and still answers ok. Clearing the variable makes
    // walletCall report a transport error until the next start.
    stopWallet: async () => {
      await wallet?.stop();
      wallet = null;
      return ok(null);
    },
    startWallet: async (): Promise<Result<null, string>> => {
      // shift() uses up one reason for each start, so after a single push the next start fails and
      // the one after it is real.
      const refused = failStarts.shift();
      if (refused !== undefined) return err(refused);
      wallet = await startZallet(home, { env });
      running.push(wallet);
      return wallet.process.exitCode === null ? ok(null) : err(wallet.stderrText());
    },
    walletCall: createWalletCall(async (_method, body) => {
      if (!wallet) return { kind: 'transport-error', description: 'Zallet is not running' };
      // The cookie file holds `user:password` and is read on each call, so a wallet started again
      // is reached with the credentials in the file at that moment.
      const [user, password] = readFileSync(path.join(home.datadir, '.cookie'), 'utf8').split(':');
      const endpoint = { host: '127.0.0.1', port: home.rpcPort, url: '', user, password };
      return postToNode(endpoint, body, { timeoutMs: 30_000 });
    }),
    registerSecret: (v) => secrets.push(v),
    rememberAccount: (uuid) => account.remember(uuid),
    // This really waits. The flow polls every 500 ms, so the 20 000 ms limit below allows at most
    // 41 status calls: at 0, 500 and so on up to 20 000.
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    readyTimeoutMs: 20_000,
  });
  // `wallet` is handed out as a function because the variable changes with each start and stop; a
  // plain property would stay at the null it holds now.
  return { flow, home, commands, secrets, wallet: () => wallet, failStarts, store };
}

/** Answers the backup check from the words shown; `wrongAt` answers that turn wrongly. */
async function confirmWith(flow: FirstRun, words: string[], wrongAt?: number) {
  // The loop ends when the flow confirms or fails, since neither outcome is a step of kind 'word'.
  let step = await flow.confirmBegin();
  for (let turn = 0; step.ok && step.value.kind === 'word'; turn++) {
    // Positions count from 1: position 5 reads words[4].
    const right = words[step.value.position - 1]!;
    // Turns count from 0, so wrongAt 1 spoils the second answer. The wrong word is 'zoo', or
    // 'abandon' where 'zoo' would be right; both are letters only, so the flow passes them on to
    // the command.
    step = await flow.confirmAnswer(turn !== wrongAt ? right : right === 'zoo' ? 'abandon' : 'zoo');
  }
  return step;
}

interface Account {
  account_uuid: string;
}

describe('first run: create a new wallet', () => {
  it.each([
    { name: 'a plain identity', passphrase: undefined },
    { name: 'a passphrase identity', passphrase: 'correct horse battery staple' },
  ])(
    'goes from no seed to an account with $name',
    async ({ passphrase }) => {
      const s = await setUp();
      const created = await s.flow.create({ passphrase });
      expect(created.ok).toBe(true);
      // The expect above has already thrown on a failure; this line only narrows the type for the
      // code below.
      if (!created.ok) return;
      expect(created.value.words).toHaveLength(24);
      if (passphrase === undefined)
        expect(created.value.words.join(' ')).toBe(await exportedPhrase(s.home));

      expect(await confirmWith(s.flow, created.value.words)).toEqual(ok({ kind: 'confirmed' }));
      const finished = await s.flow.finish();
      expect(finished.ok).toBe(true);

      // create leaves the wallet stopped and finish starts it, so s.wallet() is null before that
      // point.
      const accounts = (await s.wallet()!.call('z_listaccounts', [])) as Account[];
      expect(accounts.map((a) => a.account_uuid)).toEqual([
        finished.ok ? finished.value.accountUuid : '',
      ]);
      // The host keeps the new account as the one the wallet works in.
      expect(s.store.get(zalletAccountKey(TESTNET))).toBe(accounts[0]!.account_uuid);
      // needsWallet answers false only when the wallet has both a seed and an account.
      expect(await s.flow.needsWallet()).toEqual(ok(false));
      // A finish asked again (its reply was lost) keeps that account and makes no other.
      expect(await s.flow.finish()).toEqual(finished);
      expect(await s.wallet()!.call('z_listaccounts', [])).toHaveLength(1);
      expect(s.secrets).toContain(created.value.words.join(' '));
      if (passphrase) {
        expect(s.secrets).toContain(passphrase);
        // Unlocked only for the account's making: the wallet is locked again at once.
        const locked = await s.wallet()!.rpc('z_getnewaccount', ['second']);
        expect(locked.body.error).toMatchObject({ code: -13 });
      }
    },
    60_000,
  );

  it('says a wrong word failed the confirmation, and a second try confirms the same phrase', async () => {
    const s = await setUp();
    const created = await s.flow.create({});
    if (!created.ok) throw new Error(created.error.message);
    const wrong = await confirmWith(s.flow, created.value.words, 1);
    expect(wrong.ok ? null : wrong.error).toEqual({
      step: 'confirm',
      message: expect.stringMatching(/wrong/i),
    });
    // Neither 'confirm' nor 'import' is marked done, so finish refuses before it starts the
    // wallet.
    expect((await s.flow.finish()).ok).toBe(false);

    // The identity, encryption and mnemonic steps are remembered, so this create only runs the
    // export again.
    const again = await s.flow.create({});
    expect(again.ok && again.value.words).toEqual(created.value.words);
    expect(await confirmWith(s.flow, created.value.words)).toEqual(ok({ kind: 'confirmed' }));
    expect((await s.flow.finish()).ok).toBe(true);
    // One identity, one encryption, one phrase: the retry resumed.
    const ran = s.commands.map((c) => c[0]);
    expect(ran.filter((c) => c === 'generate-encryption-identity')).toHaveLength(1);
    expect(ran.filter((c) => c === 'generate-mnemonic')).toHaveLength(1);
  }, 60_000);

  it('shows the same words after a host restart that came before the confirmation, and makes no second phrase', async () => {
    const first = await setUp();
    const created = await first.flow.create({});
    if (!created.ok) throw new Error(created.error.message);

    // The new flow remembers no steps. It finds the identity file on disk, and its trial
    // export-mnemonic succeeds, which marks the mnemonic step as done.
    const again = await setUp({}, first.home);
    // This wallet is started outside either flow, just to look at the state on disk. The flow
    // cannot stop it, so the test must do so before create, whose commands take the wallet's lock.
    const wallet = await startZallet(first.home);
    running.push(wallet);
    const status = async () => {
      const info = (await wallet.call('getwalletinfo', [])) as { mnemonic_seedfp?: string };
      const accounts = (await wallet.call('z_listaccounts', [false])) as unknown[];
      return { seed: info.mnemonic_seedfp !== undefined, accounts: accounts.length };
    };
    // A seed without an account is the state in which needsWallet still answers true.
    expect(await status()).toEqual({ seed: true, accounts: 0 });
    await wallet.stop();

    const resumed = await again.flow.create({});
    expect(resumed.ok && resumed.value.words).toEqual(created.value.words);
    expect(again.commands.map((c) => c[0])).not.toContain('generate-mnemonic');
    expect(await confirmWith(again.flow, created.value.words)).toEqual(ok({ kind: 'confirmed' }));
    expect((await again.flow.finish()).ok).toBe(true);
    expect(await again.flow.needsWallet()).toEqual(ok(false));
  }, 60_000);

  it('ends a backup check left open before the next step, which then runs', async () => {
    const s = await setUp();
    const created = await s.flow.create({});
    if (!created.ok) throw new Error(created.error.message);
    // The open check holds the wallet's lock. create must end that session and wait for its exit
    // before it runs a command of its own.
    expect((await s.flow.confirmBegin()).ok).toBe(true);
    // The user went back to the words instead of answering.
    const again = await s.flow.create({});
    // Comparing the error with null, rather than `ok` with true, makes a failing test print the
    // step and its reason.
    expect(again.ok ? null : again.error).toBeNull();
    expect(await confirmWith(s.flow, created.value.words)).toEqual(ok({ kind: 'confirmed' }));
    expect((await s.flow.finish()).ok).toBe(true);
  }, 60_000);

  it('names the start when the wallet does not start, and resumes there', async () => {
    const s = await setUp();
    const created = await s.flow.create({});
    if (!created.ok) throw new Error(created.error.message);
    await confirmWith(s.flow, created.value.words);
    s.failStarts.push('Could not establish connection with node');
    expect(await s.flow.finish()).toEqual(
      err({ step: 'start', message: 'Could not establish connection with node' }),
    );
    // The second finish only starts the wallet and makes RPC calls, neither of which is recorded
    // in `commands`, so an unchanged count shows that no set-up command ran again.
    const before = s.commands.length;
    expect((await s.flow.finish()).ok).toBe(true);
    expect(s.commands.length).toBe(before);
  }, 60_000);
});

describe('first run: restore from a recovery phrase', () => {
  it('recovers the account the phrase gives', async () => {
    // The demo scenario sets up the same phrase by itself: its account is the reference.
    const reference = await setUp();
    const demo = await startZallet(reference.home, { env: { DEVNODE_ZALLET_SCENARIO: 'demo' } });
    running.push(demo);
    // The scenario's account may not be there at once, so the list is polled. rpc() is used to
    // read body.result, where a missing result counts as not yet.
    const expected = await waitFor(async () => {
      const list = (await demo.rpc('z_listaccounts', [])).body.result as Account[] | undefined;
      return list?.[0] ? firstAddress(demo, list[0].account_uuid) : null;
    });

    const s = await setUp();
    // The phrase is given in upper case with doubled and outer spaces. The registered secret
    // checked below is the plain DEMO_PHRASE, so the flow works with the normalised form.
    const restored = await s.flow.restore({
      phrase: ` ${DEMO_PHRASE.toUpperCase().split(' ').join('  ')} `,
      birthdayHeight: 2_999_000,
    });
    expect(restored).toEqual(ok({ accounts: 1 }));
    const accounts = (await s.wallet()!.call('z_listaccounts', [])) as Account[];
    // The address derives from the account's keys, so a match shows that the phrase led to the
    // same account and not just to some account.
    expect(await firstAddress(s.wallet()!, accounts[0]!.account_uuid)).toBe(expected);
    expect(s.store.get(zalletAccountKey(TESTNET))).toBe(accounts[0]!.account_uuid);
    expect(s.secrets).toContain(DEMO_PHRASE);
  }, 60_000);

  // Each case breaks the demo phrase in one way: index 4 is replaced, which the message counts as
  // word 5, or the last of the 24 words is swapped or dropped.
  const words = DEMO_PHRASE.split(' ');
  it.each([
    {
      name: 'an unknown word',
      phrase: [...words.slice(0, 4), 'bitcoinz', ...words.slice(5)].join(' '),
      message: /Word 5 is not in the BIP-39/,
    },
    {
      name: 'a wrong checksum',
      phrase: [...words.slice(0, 23), words[23] === 'abandon' ? 'zoo' : 'abandon'].join(' '),
      message: /checksum/,
    },
    { name: 'too few words', phrase: words.slice(0, 23).join(' '), message: /has 23/ },
  ])('refuses $name before any command runs', async ({ phrase, message }) => {
    const s = await setUp();
    const r = await s.flow.restore({ phrase, birthdayHeight: 1 });
    expect(r.ok ? null : r.error).toEqual({
      step: 'check',
      message: expect.stringMatching(message),
    });
    // The phrase check comes before both the secret's registration and the first command, so both
    // lists are still empty.
    expect(s.commands).toEqual([]);
    expect(s.secrets).toEqual([]);
  });
});

/** The account's address at diversifier index 0 with every receiver. */
async function firstAddress(z: RunningZallet, account: string): Promise<string> {
  // Both wallets are asked for the same receivers and index, because a different choice would give
  // a different address for the same account.
  const r = await z.call<{ address: string }>('z_getaddressforaccount', [
    account,
    ['p2pkh', 'sapling', 'orchard'],
    0,
  ]);
  return r.address;
}

async function waitFor<T>(probe: () => Promise<T | null>, ms = 20_000): Promise<T> {
  // The time limit is checked only between probes, so a slow probe can run past it, and a probe
  // that throws ends the wait at once. Only null means "not yet".
  for (const end = Date.now() + ms; Date.now() < end;) {
    const v = await probe();
    if (v !== null) return v;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('timed out');
}

describe('one flow per wallet data directory', () => {
  it('gives the same flow again for a data directory, so a second try resumes, and another for another', () => {
    // No step of these flows is run, so the callbacks are mere fillers and the directories need
    // not exist.
    const flowsFor = createStackFirstRuns({
      post: async () => ({ kind: 'transport-error', description: 'not running' }),
      registerSecret: () => undefined,
    });
    const setup = (datadir: string): WalletSetupAccess => ({
      datadir: () => datadir,
      commandLine: zalletCommandLine(ZALLET_BIN, datadir),
      stopWallet: async () => ok(null),
      startWallet: async () => ok(null),
      rememberAccount: async () => err('not kept'),
    });
    // setup() returns a new object on each call, so getting the same flow back shows that the
    // match is on the directory's path and not on the object passed.
    expect(flowsFor(setup('/w/test'))).toBe(flowsFor(setup('/w/test')));
    expect(flowsFor(setup('/w/main'))).not.toBe(flowsFor(setup('/w/test')));
  });
});
