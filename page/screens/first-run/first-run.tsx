// The first run's container: drives the loader through create or restore and keeps the words
// only in this component's state, dropped as soon as their step ends. Never logs.
import { useMemo, useRef, useState } from 'react';
import { useAppServices } from '../../controls/app-services/app-services.js';
import {
  createFirstRunLoader,
  describeProblem,
  FIRST_RUN_STEP_NAMES,
  type FirstRunLoader,
  type FirstRunProblem,
} from '../../loaders/first-run.js';
import { FirstRunView, type FirstRunStage } from './first-run-view.js';

export function FirstRun({ onDone }: { onDone(): void }) {
  const { platform } = useAppServices();
  const loader = useMemo(() => createFirstRunLoader(platform.firstRun), [platform]);
  return <FirstRunFlow loader={loader} onDone={onDone} />;
}

export function FirstRunFlow({ loader, onDone }: { loader: FirstRunLoader; onDone(): void }) {
  const [stage, setStage] = useState<FirstRunStage>({ kind: 'choose' });
  const retry = useRef<() => void>(() => setStage({ kind: 'choose' }));

  const failed = (p: FirstRunProblem, again: () => void) => {
    retry.current = again;
    setStage({ kind: 'failed', message: describeProblem(p) });
  };

  const finish = async () => {
    setStage({ kind: 'working', what: FIRST_RUN_STEP_NAMES.account });
    const r = await loader.finish();
    if (r.ok) onDone();
    else failed(r.error, () => void finish());
  };

  const create = async (passphrase: string) => {
    setStage({ kind: 'working', what: 'Creating the wallet' });
    const r = await loader.create(passphrase);
    if (r.ok) setStage({ kind: 'words', words: r.value.words });
    else failed(r.error, () => void create(passphrase));
  };

  const answered = (r: Awaited<ReturnType<FirstRunLoader['confirmBegin']>>, passphrase: string) => {
    if (!r.ok) {
      // A wrong word: the words are shown again, and the check starts over.
      failed(r.error, () => void create(passphrase));
      return;
    }
    if (r.value.kind === 'word') setStage({ kind: 'confirm', position: r.value.position });
    else void finish();
  };

  const passphraseRef = useRef('');

  return (
    <FirstRunView
      stage={stage}
      onChooseCreate={() => setStage({ kind: 'create' })}
      onChooseRestore={() => setStage({ kind: 'restore' })}
      onCreate={(passphrase) => {
        passphraseRef.current = passphrase;
        void create(passphrase);
      }}
      onWordsWritten={() => {
        // The words leave the page here.
        setStage({ kind: 'working', what: FIRST_RUN_STEP_NAMES.confirm });
        void loader.confirmBegin().then((r) => answered(r, passphraseRef.current));
      }}
      onAnswer={(word) => {
        setStage({ kind: 'working', what: FIRST_RUN_STEP_NAMES.confirm });
        void loader.confirmAnswer(word).then((r) => answered(r, passphraseRef.current));
      }}
      onRestore={(args) => {
        const restore = async () => {
          setStage({ kind: 'working', what: 'Restoring the wallet' });
          const r = await loader.restore(args);
          if (r.ok) onDone();
          // A phrase refused here goes back to an empty form: the page keeps no refused phrase.
          else if (r.error.step === 'check') failed(r.error, () => setStage({ kind: 'restore' }));
          else failed(r.error, () => void restore());
        };
        void restore();
      }}
      onRetry={() => retry.current()}
      onBack={() => setStage({ kind: 'choose' })}
    />
  );
}
