// "Show recovery phrase" on a stack whose wallet the host sets up by commands: a warning first,
// then the host's answer. The words live in this component's state only while the dialog is
// open and are dropped when it closes.
import { useEffect, useRef, useState } from 'react';
import type { RecoveryPhraseReply } from '../../../common/bridge-protocol.js';
import { Button, ConfirmDialogComponent, TextComponent } from '../../controls/index.js';
import { SETTINGS_TEXTS } from './settings-texts.js';

/**
 * The single operation the section depends on. It is first called with `undefined`, meaning no
 * passphrase has been typed, and is called again with the field's text if the host asks for one.
 */
export interface RecoveryPhraseSectionProps {
  recoveryPhrase(passphrase: string | undefined): Promise<RecoveryPhraseReply>;
}

/**
 * One value holds the whole dialog state, so the words exist only inside the `words` variant and
 * moving to another step lets go of them. The usual path is closed, warning, busy, then words; a
 * host that needs a passphrase leads from busy to asking and back to busy. `wrong` only picks the
 * label above the field.
 */
type Step =
  | { kind: 'closed' }
  | { kind: 'warning' }
  | { kind: 'asking'; wrong: boolean }
  | { kind: 'busy' }
  | { kind: 'words'; words: string[] }
  | { kind: 'failed'; message: string };

export function RecoveryPhraseSection({ recoveryPhrase }: RecoveryPhraseSectionProps) {
  const [step, setStep] = useState<Step>({ kind: 'closed' });
  // Kept beside the step because the `asking` variant carries no text. It has to be cleared
  // separately, which both `ask` and `close` do.
  const [passphrase, setPassphrase] = useState('');
  const mounted = useRef(true);
  // The empty dependency list ties this cleanup to the component's mount instead of to each
  // render. `ask` reads the flag when its reply arrives.
  useEffect(() => () => void (mounted.current = false), []);

  // Moves to busy before calling the host, then turns the reply into the next step. A wrong
  // passphrase returns to `asking` with `wrong: true`, so the user can try again as often as
  // needed.
  const ask = (given: string | undefined) => {
    setStep({ kind: 'busy' });
    void recoveryPhrase(given).then((reply) => {
      // The host may answer after the screen is gone; the reply, words included, is then dropped
      // without touching state.
      if (!mounted.current) return;
      // Cleared on every kind of reply, so the passphrase isn't kept beside the words and a retry
      // starts with an empty field.
      setPassphrase('');
      if (reply.kind === 'words') setStep({ kind: 'words', words: reply.words });
      else if (reply.kind === 'passphrase-needed') setStep({ kind: 'asking', wrong: false });
      else if (reply.kind === 'passphrase-wrong') setStep({ kind: 'asking', wrong: true });
      else setStep({ kind: 'failed', message: reply.message });
    });
  };
  const close = () => {
    setPassphrase('');
    setStep({ kind: 'closed' });
  };

  return (
    <section className="settings-card" data-testid="settings-recovery-phrase">
      <TextComponent value={SETTINGS_TEXTS.recoveryPhraseTitle} className="settings-text" />
      <Button
        id="settings-recovery-phrase-button"
        label={SETTINGS_TEXTS.recoveryPhraseTitle}
        variant="secondary"
        onClick={() => setStep({ kind: 'warning' })}
      />
      {step.kind !== 'closed' && (
        <ConfirmDialogComponent
          title={SETTINGS_TEXTS.recoveryPhraseTitle}
          data-testid="settings-recovery-phrase-dialog"
          isVisible
          showSingleConfirmButton
          singleConfirmButtonText={
            step.kind === 'warning' ? 'Show' : step.kind === 'asking' ? 'Open' : 'Done'
          }
          isLoading={step.kind === 'busy'}
          onConfirm={(closeDialog) => {
            // One button serves all steps, so its action must follow the same order as its label:
            // 'Show' asks without a passphrase, 'Open' sends the typed one, and 'Done' closes. An
            // empty field is sent as an empty string, not as `undefined`.
            if (step.kind === 'warning') ask(undefined);
            else if (step.kind === 'asking') ask(passphrase);
            else closeDialog();
          }}
          onClose={close}
        >
          {() => (
            <div className="settings-dialog-body">
              {step.kind === 'warning' && (
                <TextComponent value={SETTINGS_TEXTS.recoveryPhraseWarning} align="center" />
              )}
              {step.kind === 'asking' && (
                <label>
                  <TextComponent
                    value={
                      step.wrong
                        ? SETTINGS_TEXTS.recoveryPhraseWrongPassphrase
                        : SETTINGS_TEXTS.recoveryPhrasePassphrase
                    }
                  />
                  <input
                    type="password"
                    autoComplete="off"
                    data-testid="settings-recovery-phrase-passphrase"
                    value={passphrase}
                    onChange={(e) => setPassphrase(e.target.value)}
                  />
                </label>
              )}
              {step.kind === 'words' && (
                <ol className="settings-recovery-words" data-testid="settings-recovery-words">
                  {step.words.map((w, i) => (
                    <li key={i}>{w}</li>
                  ))}
                </ol>
              )}
              {step.kind === 'failed' && (
                <TextComponent value={step.message} color="error" align="center" />
              )}
            </div>
          )}
        </ConfirmDialogComponent>
      )}
    </section>
  );
}
