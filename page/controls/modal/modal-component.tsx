// A dialog above everything else, drawn in the dialog layer. Holds one open flag; `isVisible`
// only decides whether it starts open. While open it holds the keyboard focus (see
// dialog-focus.ts).
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useDialogFocus } from './dialog-focus.js';
import { getModalRoot } from './modal-root.js';
import styles from './modal-component.module.css';

/** Opens the modal if closed and closes it if open; `true` or `false` sets the state outright. */
export type ModalToggle = (open?: boolean) => void;

export interface ModalComponentProps {
  /** Drawn where the modal is placed [none]. */
  renderTrigger?: (toggle: ModalToggle) => ReactNode;
  /** The content, drawn only while the modal is open. */
  children: (toggle: ModalToggle) => ReactNode;
  /** Escape closes an open modal [on]. */
  closeOnEsc?: boolean;
  /** What Escape does instead of closing outright, given the toggle [none]. */
  onEscape?: (toggle: ModalToggle) => void;
  /** The dialog's name for assistive technology [none]. */
  label?: string;
  /** A click on the backdrop itself closes the modal [on]. */
  closeOnBackdropClick?: boolean;
  /** Starts open; later changes are ignored [off]. */
  isVisible?: boolean;
}

export function ModalComponent({
  renderTrigger,
  children,
  closeOnEsc = true,
  onEscape,
  label,
  closeOnBackdropClick = true,
  isVisible = false,
}: ModalComponentProps) {
  const [isOpen, setIsOpen] = useState(isVisible);
  const pressStartedInContent = useRef(false);

  const toggle = useCallback<ModalToggle>((open) => {
    setIsOpen((current) => (open === undefined ? !current : open));
  }, []);

  const escape = !closeOnEsc
    ? undefined
    : onEscape
      ? () => onEscape(toggle)
      : () => setIsOpen(false);

  return (
    <>
      {renderTrigger?.(toggle)}
      {isOpen
        ? createPortal(
            <div
              className={styles.backdrop}
              data-testid="modal-backdrop"
              // A press that began inside the content and ended on the backdrop is no backdrop click.
              onMouseDown={(event) => {
                pressStartedInContent.current = event.target !== event.currentTarget;
              }}
              onClick={(event) => {
                if (
                  closeOnBackdropClick &&
                  event.target === event.currentTarget &&
                  !pressStartedInContent.current
                ) {
                  setIsOpen(false);
                }
                pressStartedInContent.current = false;
              }}
            >
              <DialogContent label={label} onEscape={escape}>
                {children(toggle)}
              </DialogContent>
            </div>,
            getModalRoot(),
          )
        : null}
    </>
  );
}

/** The dialog box itself; mounted exactly while the modal is open. */
function DialogContent(props: { label?: string; onEscape?: () => void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useDialogFocus(ref, { onEscape: props.onEscape });
  return (
    <div
      ref={ref}
      className={styles.content}
      role="dialog"
      aria-modal="true"
      aria-label={props.label}
      tabIndex={-1}
    >
      {props.children}
    </div>
  );
}
