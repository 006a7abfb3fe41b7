// The bar across the top: the logo on the gradient (as wide as the sidebar), then the screen
// title and the status pill, over a faint divider.
import type { ReactNode } from 'react';
import { FIXED_IMAGES } from '../../assets/images.js';
import { Divider } from '../divider/divider.js';
import styles from './header-component.module.css';

export interface HeaderComponentProps {
  title: string;
  /** Drawn at the right of the title row: the status pill. */
  statusPill?: ReactNode;
}

export function HeaderComponent({ title, statusPill }: HeaderComponentProps) {
  return (
    <header className={styles.header}>
      <div className={styles.logoArea} data-testid="header-logo">
        <img className={styles.logo} src={FIXED_IMAGES.zcashLogo} alt="ZcashLogo" />
      </div>
      <div className={styles.titleArea}>
        <div className={styles.titleRow}>
          <h1 className={styles.title} data-testid="header-title">
            {title}
          </h1>
          {statusPill}
        </div>
        <Divider opacity={0.2} />
      </div>
    </header>
  );
}
