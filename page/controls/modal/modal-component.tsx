// A dialog above everything else, drawn in the dialog layer. Holds one open flag; `isVisible`
// only decides whether it starts open.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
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
  /** A click on the backdrop itself closes the modal [on]. */
  closeOnBackdropClick?: boolean;
  /** Starts open; later changes are ignored [off]. */
  isVisible?: boolean;
}

export function ModalComponent({
  renderTrigger,
  children,
  closeOnEsc = true,
  closeOnBackdropClick = true,
  isVisible = false,
}: ModalComponentProps) {
  const [isOpen, setIsOpen] = useState(isVisible);
  const pressStartedInContent = useRef(false);

  const toggle = useCallback<ModalToggle>((open) => {
    setIsOpen((current) => (open === undefined ? !current : open));
  }, []);

  useEffect(() => {
    if (!closeOnEsc) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setIsOpen(false);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [closeOnEsc]);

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
              <div className={styles.content} role="dialog" aria-modal="true">
                {children(toggle)}
              </div>
            </div>,
            getModalRoot(),
          )
        : null}
    </>
  );
}
