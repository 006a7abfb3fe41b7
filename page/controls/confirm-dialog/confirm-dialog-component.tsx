// A titled dialog with confirm and cancel buttons. Its own controls close it, and Escape does
// what its close mark does (not while it is loading); clicks beside it do nothing. Every close
// goes through one close action, which then calls `onClose`.
import { type ReactNode, useCallback } from 'react';
import { Button } from '../button/button.js';
import { CloseMark } from '../close-mark/close-mark.js';
import { Divider } from '../divider/divider.js';
import { ModalComponent, type ModalToggle } from '../modal/modal-component.js';
import styles from './confirm-dialog-component.module.css';

/** Closes the dialog, then calls `onClose`. */
export type CloseDialog = () => void;

export interface ConfirmDialogComponentProps {
  title: string;
  /** The dialog's body, given the close action. */
  children: (close: CloseDialog) => ReactNode;
  /** Called with the close action; the dialog stays open unless it is called. */
  onConfirm: (close: CloseDialog) => void;
  /** Called after every close [nothing]. */
  onClose?: () => void;
  /** Drawn where the dialog is placed, given the open/close toggle [none]. */
  renderTrigger?: (toggle: ModalToggle) => ReactNode;
  /** "Confirm" and "Cancel" [on]. */
  showButtons?: boolean;
  /** One primary button instead, whatever `showButtons` says [off]. */
  showSingleConfirmButton?: boolean;
  /** ["Ok!"] */
  singleConfirmButtonText?: string;
  /** In px [460]. */
  width?: number;
  /** Confirm reads "Loading..." and Cancel is disabled [false]. */
  isLoading?: boolean;
  /** Starts open; later changes are ignored [off]. */
  isVisible?: boolean;
  'data-testid'?: string;
}

export function ConfirmDialogComponent({
  title,
  children,
  onConfirm,
  onClose,
  renderTrigger,
  showButtons = true,
  showSingleConfirmButton = false,
  singleConfirmButtonText = 'Ok!',
  width = 460,
  isLoading = false,
  isVisible = false,
  'data-testid': testId,
}: ConfirmDialogComponentProps) {
  const makeClose = useCallback(
    (toggle: ModalToggle): CloseDialog =>
      () => {
        toggle(false);
        onClose?.();
      },
    [onClose],
  );

  return (
    <ModalComponent
      closeOnEsc={!isLoading}
      onEscape={(toggle) => makeClose(toggle)()}
      label={title}
      closeOnBackdropClick={false}
      isVisible={isVisible}
      renderTrigger={renderTrigger}
    >
      {(toggle) => {
        const close = makeClose(toggle);
        return (
          <div className={styles.card} style={{ width }} data-testid={testId}>
            <CloseMark onClick={close} />
            <h2 className={styles.title}>{title}</h2>
            <Divider opacity={0.3} />
            <div className={styles.content}>{children(close)}</div>
            {showSingleConfirmButton ? (
              <div className={styles.buttons}>
                <Button
                  label={singleConfirmButtonText}
                  isLoading={isLoading}
                  onClick={() => onConfirm(close)}
                />
              </div>
            ) : showButtons ? (
              <div className={styles.buttons}>
                <Button label="Confirm" isLoading={isLoading} onClick={() => onConfirm(close)} />
                <Button label="Cancel" variant="secondary" disabled={isLoading} onClick={close} />
              </div>
            ) : null}
          </div>
        );
      }}
    </ModalComponent>
  );
}
