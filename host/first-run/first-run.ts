// A new wallet's first run on Zallet: create (identity, encryption, mnemonic, the words shown
// once, three asked back) or restore (the phrase typed on a pseudo-terminal), then Zallet
// started and the accounts made. The set-up commands run while Zallet is stopped, since they
// take its lock. Steps done are remembered, so a second try resumes where the first stopped.
// Never logs, stores or returns a passphrase or phrase beyond the step that needs it.
import { existsSync } from 'node:fs';
import type { Result } from '../../common/result.js';
import { err, ok } from '../../common/result.js';
import { checkRecoveryPhrase, describePhraseProblem } from '../../common/recovery-phrase.js';
import type {
  FirstRunConfirmStep,
  FirstRunFailure,
  FirstRunStep,
} from '../../common/bridge-protocol.js';
import { openExportedPhrase } from './backup-phrase.js';
import {
  answerPrompts,
  type CliOutcome,
  type TerminalSession,
  type ZalletCli,
} from './zallet-cli.js';

export interface FirstRunDeps {
  cli: ZalletCli;
  /** The identity file Zallet writes (`keystore.encryption_identity` in its data directory). */
  identityFile: string;
  /** Stops Zallet when it runs and waits until it has gone (and freed its lock). */
  stopWallet(): Promise<Result<unknown, string>>;
  /** Starts Zallet and resolves once its endpoint is open. */
  startWallet(): Promise<Result<unknown, string>>;
  /** One call on Zallet's wallet RPC; an `error` member is a failure. */
  walletCall(method: string, params: unknown[]): Promise<Result<unknown, string>>;
  registerSecret(value: string): void;
  /** Keeps the account the wallet works in, from Zallet's answer; refuses what is no UUID. */
  rememberAccount(uuid: unknown): Promise<Result<string, string>>;
  sleep(ms: number): Promise<void>;
  /** Longest the wallet may take to answer after its start. */
  readyTimeoutMs?: number;
}

export type StepOutcome<T> = Result<T, FirstRunFailure>;

export interface FirstRun {
  /** Whether Zallet has no seed yet (so the first run is due); needs Zallet running. */
  needsWallet(): Promise<Result<boolean, string>>;
  /** Up to the words of the new phrase, which the caller shows once. */
  create(o: { passphrase?: string }): Promise<StepOutcome<{ words: string[] }>>;
  /** Starts the backup check; the first position asked, counted from 1. */
  confirmBegin(): Promise<StepOutcome<FirstRunConfirmStep>>;
  confirmAnswer(word: string): Promise<StepOutcome<FirstRunConfirmStep>>;
  /** Zallet started and the first account made. */
  finish(): Promise<StepOutcome<{ accountUuid: string }>>;
  restore(o: {
    phrase: string;
    birthdayHeight: number;
    passphrase?: string;
  }): Promise<StepOutcome<{ accounts: number }>>;
}

const PASSPHRASE_PROMPT = 'Enter passphrase for the encryption identity: ';
const WORD_PROMPT = /Enter word #(\d+): /g;
const ACCOUNT_NAME = 'Account 1';
const DEFAULT_READY_TIMEOUT_MS = 60_000;
// The backup check waits for a person to type three words; past this it is ended and retried.
const CONFIRM_TIMEOUT_MS = 15 * 60_000;
// How often the new wallet is asked whether it answers yet: its warm-up takes seconds.
const READY_POLL_MS = 500;
// How long a passphrase unlocks the wallet for the first account: one call's worth.
const UNLOCK_SECONDS = 60;

/** The reason a command gave: its last line of error output, else its exit code. */
function reasonOf(o: CliOutcome): string {
  const lines = (o.stderr || o.stdout)
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  const last = [...lines].reverse().find((l) => /error|fail|invalid|wrong|cannot/i.test(l));
  if (last) return last.replace(/^Error:\s*/, '');
  return o.code === null ? 'it did not run to its end' : `it ended with code ${o.code}`;
}

const fail = (step: FirstRunStep, message: string) => err({ step, message });

const firstAccountOf = (answer: unknown): unknown =>
  Array.isArray(answer)
    ? (answer[0] as { account_uuid?: unknown } | undefined)?.account_uuid
    : undefined;

export function createFirstRun(deps: FirstRunDeps): FirstRun {
  const done = new Set<FirstRunStep>();
  let passphrase: string | undefined;
  let seedfp: string | undefined;
  /** The identity was there before this host's first try. */
  let identityFound = false;
  let confirm: { session: TerminalSession; asked: number; answered: number } | null = null;

  const keepPassphrase = (given: string | undefined) => {
    if (given === undefined || given === '' || done.has('identity')) return;
    deps.registerSecret(given);
    passphrase = given;
  };

  /** Ends a backup check left open (the user went back); it holds Zallet's lock. */
  async function endConfirm(): Promise<void> {
    const open = confirm;
    if (open === null) return;
    confirm = null;
    open.session.end();
    await open.session.exited;
  }

  async function stopForSetUp(): Promise<StepOutcome<null>> {
    await endConfirm();
    const stopped = await deps.stopWallet();
    if (!stopped.ok) return fail('stop', stopped.error);
    done.delete('start');
    return ok(null);
  }

  async function identityAndEncryption(): Promise<StepOutcome<null>> {
    const stopped = await stopForSetUp();
    if (!stopped.ok) return stopped;
    if (!done.has('identity')) {
      // Zallet never overwrites an identity; one left by an earlier try is the wallet's.
      identityFound = existsSync(deps.identityFile);
      if (!identityFound) {
        const r =
          passphrase === undefined
            ? await deps.cli.run(['generate-encryption-identity'])
            : await deps.cli.run(
                ['generate-encryption-identity', '-p', '--passphrase-file', '-'],
                `${passphrase}\n`,
              );
        if (r.code !== 0) return fail('identity', reasonOf(r));
      }
      done.add('identity');
    }
    if (!done.has('encryption')) {
      const args = ['init-wallet-encryption'];
      const r =
        passphrase === undefined
          ? await deps.cli.run(args)
          : await answerPrompts(deps.cli.openTerminal(args), [
              { prompt: PASSPHRASE_PROMPT, text: passphrase },
            ]);
      if (r.code !== 0) return fail('encryption', reasonOf(r));
      done.add('encryption');
    }
    return ok(null);
  }

  async function exportWords(): Promise<StepOutcome<{ words: string[] }>> {
    const args = ['export-mnemonic', '--armor', ...(seedfp ? ['--seedfp', seedfp] : [])];
    const r = await deps.cli.run(args);
    if (r.code !== 0) return fail('export', reasonOf(r));
    const opened = await openExportedPhrase(r.stdout, deps.identityFile, passphrase);
    if (!opened.ok) return fail('export', `the phrase could not be decrypted: ${opened.error}`);
    deps.registerSecret(opened.value);
    return ok({ words: opened.value.split(/\s+/) });
  }

  async function waitReady(): Promise<Result<null, string>> {
    const limit = deps.readyTimeoutMs ?? DEFAULT_READY_TIMEOUT_MS;
    let last = 'no answer';
    for (let waited = 0; waited <= limit; waited += READY_POLL_MS) {
      const r = await deps.walletCall('getwalletstatus', []);
      if (r.ok) return ok(null);
      last = r.error;
      await deps.sleep(READY_POLL_MS);
    }
    return err(`the wallet did not answer: ${last}`);
  }

  async function startAndWait(): Promise<StepOutcome<null>> {
    if (done.has('start')) return ok(null);
    await endConfirm();
    const started = await deps.startWallet();
    if (!started.ok) return fail('start', started.error);
    const ready = await waitReady();
    if (!ready.ok) return fail('start', ready.error);
    done.add('start');
    return ok(null);
  }

  /**
   * Runs one wallet call that needs the keys, unlocked just for it (a retry long after the
   * start unlocks again) and locked again at once, whatever its outcome.
   */
  async function withUnlocked(
    step: FirstRunStep,
    call: () => Promise<Result<unknown, string>>,
  ): Promise<StepOutcome<unknown>> {
    if (passphrase === undefined) {
      const r = await call();
      return r.ok ? r : fail(step, r.error);
    }
    const u = await deps.walletCall('walletpassphrase', [passphrase, UNLOCK_SECONDS]);
    if (!u.ok) return fail(step, `the wallet could not be unlocked: ${u.error}`);
    try {
      const r = await call();
      return r.ok ? r : fail(step, r.error);
    } finally {
      // The 60 s of the unlock are only a backstop should this lock not arrive.
      await deps.walletCall('walletlock', []);
    }
  }

  function nextAsked(shown: string, after: number): number | null {
    const asked = [...shown.matchAll(WORD_PROMPT)];
    return asked.length > after ? Number(asked[after]![1]) : null;
  }

  /** Waits for the next word prompt, or for confirm-backup's end. */
  function confirmProgress(): Promise<StepOutcome<FirstRunConfirmStep>> {
    const c = confirm!;
    return new Promise((resolve) => {
      let settled = false;
      const settle = (v: StepOutcome<FirstRunConfirmStep>) => {
        if (!settled) {
          settled = true;
          resolve(v);
        }
      };
      c.session.onOutput((shown) => {
        const position = nextAsked(shown, c.asked);
        if (!settled && position !== null && c.asked === c.answered) {
          c.asked++;
          settle(ok({ kind: 'word', position }));
        }
      });
      void c.session.exited.then((r) => {
        if (confirm === c) confirm = null;
        if (r.code === 0) {
          done.add('confirm');
          settle(ok({ kind: 'confirmed' }));
        } else settle(fail('confirm', reasonOf(r)));
      });
    });
  }

  return {
    async needsWallet() {
      const r = await deps.walletCall('getwalletinfo', []);
      if (!r.ok) return r;
      const info = r.value as { mnemonic_seedfp?: unknown } | null;
      if (typeof info?.mnemonic_seedfp !== 'string') return ok(true);
      // A seed without an account is a first run that stopped before its end (the host quit
      // meanwhile): it is shown again, and resumes.
      const accounts = await deps.walletCall('z_listaccounts', [false]);
      if (!accounts.ok) return accounts;
      return ok(Array.isArray(accounts.value) && accounts.value.length === 0);
    },

    async create(o) {
      keepPassphrase(o.passphrase);
      const prepared = await identityAndEncryption();
      if (!prepared.ok) return prepared;
      if (!done.has('mnemonic') && identityFound) {
        // An identity from an earlier run may have its phrase already: a second one would
        // leave two seeds in the wallet, and no account on either.
        const earlier = await deps.cli.run(['export-mnemonic', '--armor']);
        if (earlier.code === 0) done.add('mnemonic');
      }
      if (!done.has('mnemonic')) {
        const r = await deps.cli.run(['generate-mnemonic']);
        if (r.code !== 0) return fail('mnemonic', reasonOf(r));
        seedfp = /Seed fingerprint: (\S+)/.exec(r.stdout)?.[1];
        done.add('mnemonic');
      }
      // Shown again only while the backup is unconfirmed: a user who got a word wrong needs them.
      if (done.has('confirm')) return fail('export', 'the backup is already confirmed');
      return exportWords();
    },

    async confirmBegin() {
      if (done.has('confirm')) return ok({ kind: 'confirmed' });
      if (!done.has('mnemonic')) return fail('confirm', 'there is no new phrase to confirm');
      const stopped = await stopForSetUp();
      if (!stopped.ok) return stopped;
      const session = deps.cli.openTerminal(
        ['confirm-backup', ...(seedfp ? ['--seedfp', seedfp] : [])],
        { timeoutMs: CONFIRM_TIMEOUT_MS },
      );
      confirm = { session, asked: 0, answered: 0 };
      if (passphrase !== undefined) {
        const pw = passphrase;
        let typed = false;
        session.onOutput((shown) => {
          if (!typed && shown.includes(PASSPHRASE_PROMPT)) {
            typed = true;
            session.type(pw);
          }
        });
      }
      return confirmProgress();
    },

    async confirmAnswer(word) {
      if (done.has('confirm')) return ok({ kind: 'confirmed' });
      if (confirm === null || confirm.asked === confirm.answered)
        return fail('confirm', 'no word was asked; start the check again');
      const answer = word.trim().toLowerCase();
      if (!/^[a-z]{1,16}$/.test(answer)) {
        confirm.session.end();
        confirm = null;
        return fail('confirm', 'a word is made of letters only');
      }
      confirm.answered++;
      const progress = confirmProgress();
      confirm.session.type(answer);
      return progress;
    },

    async finish() {
      if (!done.has('confirm') && !done.has('import'))
        return fail('account', 'the backup is not confirmed yet');
      const started = await startAndWait();
      if (!started.ok) return started;
      // A second try after the account was made keeps that one rather than making another.
      const r = await withUnlocked('account', () =>
        done.has('account')
          ? deps.walletCall('z_listaccounts', [false])
          : deps.walletCall('z_getnewaccount', [ACCOUNT_NAME]),
      );
      if (!r.ok) return r;
      done.add('account');
      const kept = await deps.rememberAccount(
        Array.isArray(r.value)
          ? firstAccountOf(r.value)
          : (r.value as { account_uuid?: unknown } | null)?.account_uuid,
      );
      if (!kept.ok) return fail('account', kept.error);
      return ok({ accountUuid: kept.value });
    },

    async restore(o) {
      const checked = checkRecoveryPhrase(o.phrase);
      if (!checked.ok) return fail('check', describePhraseProblem(checked.error));
      if (!Number.isSafeInteger(o.birthdayHeight) || o.birthdayHeight < 0)
        return fail('check', 'the birthday height must be a whole number of blocks');
      const phrase = checked.value;
      deps.registerSecret(phrase);
      keepPassphrase(o.passphrase);
      const prepared = await identityAndEncryption();
      if (!prepared.ok) return prepared;
      if (!done.has('import')) {
        const r = await answerPrompts(deps.cli.openTerminal(['import-mnemonic']), [
          { prompt: 'Enter mnemonic: ', text: phrase },
        ]);
        if (r.code !== 0) return fail('import', reasonOf(r));
        seedfp = /Seed fingerprint: (\S+)/.exec(r.stdout)?.[1];
        if (seedfp === undefined) return fail('import', 'Zallet named no seed fingerprint');
        done.add('import');
      }
      const started = await startAndWait();
      if (!started.ok) return started;
      const r = await withUnlocked('recover', () =>
        deps.walletCall('z_recoveraccounts', [
          [
            {
              name: ACCOUNT_NAME,
              seedfp,
              zip32_account_index: 0,
              birthday_height: o.birthdayHeight,
            },
          ],
        ]),
      );
      if (!r.ok) return r;
      done.add('recover');
      // The recovered account is the one the wallet works in; failing that, the host takes
      // the wallet's first account once Zallet answers at its next start.
      await deps.rememberAccount(firstAccountOf(r.value));
      return ok({ accounts: Array.isArray(r.value) ? r.value.length : 0 });
    },
  };
}
