// The one error dialog: drawn in the dialog layer over everything while visible; only its
// "Ok" button closes it (Escape and the backdrop do nothing). It holds the keyboard focus.
import { useRef } from 'react';
import { createPortal } from 'react-dom';
import { FIXED_IMAGES } from '../../assets/images.js';
import { Button } from '../button/button.js';
import { useDialogFocus } from '../modal/dialog-focus.js';
import { getModalRoot } from '../modal/modal-root.js';
import styles from './error-modal-component.module.css';

export interface ErrorModalComponentProps {
  visible: boolean;
  message: string | null;
  onClose: () => void;
}

export function ErrorModalComponent({ visible, message, onClose }: ErrorModalComponentProps) {
  if (!visible) return null;
  return <ErrorCard message={message} onClose={onClose} />;
}

function ErrorCard({ message, onClose }: Omit<ErrorModalComponentProps, 'visible'>) {
  const ref = useRef<HTMLDivElement>(null);
  useDialogFocus(ref);
  return createPortal(
    <div className={styles.backdrop} data-testid="error-modal-backdrop">
      <div
        ref={ref}
        className={styles.card}
        role="alertdialog"
        aria-modal="true"
        tabIndex={-1}
        data-testid="error-modal"
      >
        <img className={styles.icon} src={FIXED_IMAGES.errorLarge} alt="" />
        <p className={styles.message} data-testid="error-modal-message">
          {message}
        </p>
        <Button label="Ok" onClick={onClose} data-testid="error-modal-ok" />
      </div>
    </div>,
    getModalRoot(),
  );
}
