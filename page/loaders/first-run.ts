// The first run's calls to the host, each flattened to one outcome whose failure names the
// step. The phrase and passphrase pass through to the host and are never kept or logged here.
import type {
  FirstRunConfirmStep,
  FirstRunFailure,
  FirstRunReply,
  FirstRunStep,
} from '../../common/bridge-protocol.js';
import { checkRecoveryPhrase, describePhraseProblem } from '../../common/recovery-phrase.js';
import { err, type Result } from '../../common/result.js';
import type { FirstRunServices } from '../bridge/platform-services.js';

/** A failure as the screen says it: the step, when the host got that far, and why. */
export interface FirstRunProblem {
  step: FirstRunStep | null;
  message: string;
}

export type FirstRunOutcome<T> = Result<T, FirstRunProblem>;

/** The steps in the user's words. */
export const FIRST_RUN_STEP_NAMES = {
  check: 'Checking the recovery phrase',
  stop: 'Stopping the wallet for its set-up',
  identity: 'Creating the encryption identity',
  encryption: 'Encrypting the wallet',
  mnemonic: 'Creating the recovery phrase',
  export: 'Reading the recovery phrase back',
  confirm: 'Confirming the backup',
  import: 'Importing the recovery phrase',
  start: 'Starting the wallet',
  account: 'Creating the first account',
  recover: 'Recovering the accounts',
} as const satisfies Record<FirstRunStep, string>;

export function describeProblem(p: FirstRunProblem): string {
  return p.step === null ? p.message : `${FIRST_RUN_STEP_NAMES[p.step]} failed: ${p.message}`;
}

async function flatten<T>(
  call: Promise<Result<FirstRunReply<T>, string>>,
): Promise<FirstRunOutcome<T>> {
  const r = await call;
  if (!r.ok) return err({ step: null, message: `The wallet host did not answer: ${r.error}` });
  if (!r.value.ok) return err(failureOf(r.value.error));
  return r.value;
}

const failureOf = (f: FirstRunFailure): FirstRunProblem => ({ step: f.step, message: f.message });

export interface FirstRunLoader {
  create(passphrase: string): Promise<FirstRunOutcome<{ words: string[] }>>;
  confirmBegin(): Promise<FirstRunOutcome<FirstRunConfirmStep>>;
  confirmAnswer(word: string): Promise<FirstRunOutcome<FirstRunConfirmStep>>;
  finish(): Promise<FirstRunOutcome<{ accountUuid: string }>>;
  /** Checks the words and the height here first: a wrong word makes no call. */
  restore(args: {
    phrase: string;
    birthdayHeight: string;
    passphrase: string;
  }): Promise<FirstRunOutcome<{ accounts: number }>>;
}

export function createFirstRunLoader(services: FirstRunServices): FirstRunLoader {
  return {
    create: (passphrase) => flatten(services.create(passphrase)),
    confirmBegin: () => flatten(services.confirmBegin()),
    confirmAnswer: (word) => flatten(services.confirmAnswer(word)),
    finish: () => flatten(services.finish()),
    async restore({ phrase, birthdayHeight, passphrase }) {
      const checked = checkRecoveryPhrase(phrase);
      if (!checked.ok) return err({ step: 'check', message: describePhraseProblem(checked.error) });
      const height = birthdayHeight.trim();
      if (!/^\d{1,9}$/.test(height))
        return err({
          step: 'check',
          message: 'The birthday height is the number of a block: digits only.',
        });
      return flatten(
        services.restore({ phrase: checked.value, birthdayHeight: Number(height), passphrase }),
      );
    },
  };
}
