// The first run's screens, drawn from props only: the choice, the passphrase, the words shown
// once, the word asked back, the restore form, work in progress and a failure with its step.
import { useState } from 'react';
import { Button } from '../../controls/button/button.js';
import styles from './first-run-view.module.css';

/**
 * The kind decides which branch of StageView draws, and each variant carries only what its screen
 * needs. The recovery words exist in the 'words' variant alone, so any later stage takes them out
 * of the props. The create, restore and confirm forms keep the typed text themselves, which is why
 * their variants carry no input.
 */
export type FirstRunStage =
  | { kind: 'choose' }
  | { kind: 'create' }
  | { kind: 'words'; words: readonly string[] }
  | { kind: 'confirm'; position: number }
  | { kind: 'restore' }
  | { kind: 'working'; what: string }
  | { kind: 'failed'; message: string };

/**
 * The view never changes the stage itself: it reports a press or a submitted form here, and waits
 * for the host to pass the next stage.
 */
export interface FirstRunViewProps {
  stage: FirstRunStage;
  onChooseCreate(): void;
  onChooseRestore(): void;
  /**
   * An empty string is a valid call and means that the field was left blank; the form does not
   * stop it.
   */
  onCreate(passphrase: string): void;
  onWordsWritten(): void;
  onAnswer(word: string): void;
  /**
   * All three values are the raw text of the fields, neither trimmed nor checked. The height is a
   * string too, so "2000000" arrives as text and a blank field as an empty string.
   */
  onRestore(args: { phrase: string; birthdayHeight: string; passphrase: string }): void;
  /** Runs the failed action again; the host resumes at the step that failed. */
  onRetry(): void;
  /**
   * Offered by the create, restore and failed screens; the words, confirm and working screens have
   * no way back.
   */
  onBack(): void;
}

export function FirstRunView(props: FirstRunViewProps) {
  return (
    <div className={styles.screen} data-testid="first-run">
      <div className={styles.card}>
        <h1 className={styles.title}>Set up your wallet</h1>
        <StageView {...props} />
      </div>
    </div>
  );
}

/**
 * Each kind has its own case and there is no default, so a kind added to FirstRunStage needs one
 * here; without it the switch returns nothing under the title.
 */
function StageView(props: FirstRunViewProps) {
  const { stage } = props;
  switch (stage.kind) {
    case 'choose':
      return (
        <>
          <p className={styles.text}>This wallet has no recovery phrase yet.</p>
          <div className={styles.actions}>
            <Button label="Create a new wallet" onClick={props.onChooseCreate} />
            <Button
              label="Restore from a recovery phrase"
              variant="secondary"
              onClick={props.onChooseRestore}
            />
          </div>
        </>
      );
    case 'create':
      return <CreateForm {...props} />;
    // A recovery phrase may hold the same word twice, so the index is the key and not the word.
    case 'words':
      return (
        <>
          <p className={styles.text}>
            Write these 24 words down, in order, and keep them safe. They are shown only now.
          </p>
          <ol className={styles.words} data-testid="first-run-words">
            {stage.words.map((w, i) => (
              <li key={i} className={styles.word}>
                {w}
              </li>
            ))}
          </ol>
          <Button label="I have written them down" onClick={props.onWordsWritten} />
        </>
      );
    case 'confirm':
      // The key makes a new position mount a new form, so a word typed for position 3 cannot
      // linger in the field for position 17. The position is printed as given, so the host counts
      // from one.
      return <ConfirmForm key={stage.position} position={stage.position} {...props} />;
    case 'restore':
      return <RestoreForm {...props} />;
    // No button is drawn here, so the user cannot start a second action while one runs.
    case 'working':
      return (
        <p className={styles.text} role="status">
          {stage.what}…
        </p>
      );
    case 'failed':
      return (
        <>
          <p className={styles.error} role="alert">
            {stage.message}
          </p>
          <div className={styles.actions}>
            <Button label="Try again" onClick={props.onRetry} />
            <Button label="Back" variant="secondary" onClick={props.onBack} />
          </div>
        </>
      );
  }
}

function CreateForm({ onCreate, onBack }: FirstRunViewProps) {
  // Held only while this form is mounted: leaving for another stage drops it, and coming back
  // shows an empty field.
  const [passphrase, setPassphrase] = useState('');
  return (
    <form
      className={styles.form}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page again, losing
        // the whole flow.
        e.preventDefault();
        onCreate(passphrase);
      }}
    >
      <label className={styles.label}>
        Passphrase for the wallet's keys (optional; asked again before each send)
        <input
          className={styles.input}
          type="password"
          autoComplete="new-password"
          value={passphrase}
          onChange={(e) => setPassphrase(e.target.value)}
        />
      </label>
      <div className={styles.actions}>
        <Button type="submit" label="Create" />
        <Button label="Back" variant="secondary" onClick={onBack} />
      </div>
    </form>
  );
}

function ConfirmForm({ position, onAnswer }: FirstRunViewProps & { position: number }) {
  const [word, setWord] = useState('');
  return (
    <form
      className={styles.form}
      onSubmit={(e) => {
        e.preventDefault();
        // The word goes out exactly as typed, with its spaces and capitals; judging it is left to
        // the host.
        onAnswer(word);
      }}
    >
      <label className={styles.label}>
        {`Word #${position} of your recovery phrase`}
        <input
          className={styles.input}
          autoComplete="off"
          spellCheck={false}
          autoFocus
          value={word}
          onChange={(e) => setWord(e.target.value)}
        />
      </label>
      <Button type="submit" label="Check" />
    </form>
  );
}

/**
 * The three fields live and die with the form, so a restore stage entered again after a failure
 * starts blank.
 */
function RestoreForm({ onRestore, onBack }: FirstRunViewProps) {
  const [phrase, setPhrase] = useState('');
  const [birthdayHeight, setBirthdayHeight] = useState('');
  const [passphrase, setPassphrase] = useState('');
  return (
    <form
      className={styles.form}
      onSubmit={(e) => {
        e.preventDefault();
        onRestore({ phrase, birthdayHeight, passphrase });
      }}
    >
      <label className={styles.label}>
        Recovery phrase (the words in order)
        <textarea
          className={styles.input}
          rows={4}
          autoComplete="off"
          spellCheck={false}
          value={phrase}
          onChange={(e) => setPhrase(e.target.value)}
        />
      </label>
      <label className={styles.label}>
        Birthday height (the block the wallet was made at, or earlier)
        <input
          className={styles.input}
          inputMode="numeric"
          value={birthdayHeight}
          onChange={(e) => setBirthdayHeight(e.target.value)}
        />
      </label>
      <label className={styles.label}>
        Passphrase for the wallet's keys (optional)
        <input
          className={styles.input}
          type="password"
          autoComplete="new-password"
          value={passphrase}
          onChange={(e) => setPassphrase(e.target.value)}
        />
      </label>
      <div className={styles.actions}>
        <Button type="submit" label="Restore" />
        <Button label="Back" variant="secondary" onClick={onBack} />
      </div>
    </form>
  );
}
