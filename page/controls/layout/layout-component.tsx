// The content pane: the current screen, scrolled back to its top on every change of route,
// and the error dialog.
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { ErrorModalComponent } from '../error-modal/error-modal-component.js';
import styles from './layout-component.module.css';

export interface LayoutComponentProps {
  /** The screen of the current route. */
  screen: ReactNode;
  /** Changes with every navigation; each change scrolls the pane to its top. */
  routeKey: string;
  error: string | null;
  isErrorModalVisible: boolean;
  closeErrorModal: () => void;
}

export function LayoutComponent({
  screen,
  routeKey,
  error,
  isErrorModalVisible,
  closeErrorModal,
}: LayoutComponentProps) {
  const pane = useRef<HTMLDivElement>(null);
  const scrolledFor = useRef(routeKey);
  useLayoutEffect(() => {
    // A pane just made is at its top already: scrolling it would only force a layout while
    // the window's first screen is drawn.
    if (scrolledFor.current === routeKey) return;
    scrolledFor.current = routeKey;
    pane.current?.scrollTo?.({ top: 0 });
  }, [routeKey]);
  return (
    <main className={styles.pane} ref={pane} data-testid="content-pane">
      {screen}
      <ErrorModalComponent
        visible={isErrorModalVisible}
        message={error}
        onClose={closeErrorModal}
      />
    </main>
  );
}
