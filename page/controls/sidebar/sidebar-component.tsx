// The menu down the left side and the daemon and network footer. Drawing only: the path, the
// history and the two start values come in as props.
import { useState } from 'react';
import {
  isMenuOptionActive,
  type MenuOption,
  visibleMenuOptions,
} from '../../router/menu-options.js';
import { useThemeMode } from '../../theme/theme-provider.js';
import type { ThemeMode } from '../../theme/theme-mode.js';
import styles from './sidebar-component.module.css';

/**
 * Everything the sidebar shows comes from these props, the theme mode and its own hover state, so
 * it can be drawn without a store or a router.
 */
export interface SidebarComponentProps {
  currentPath: string;
  /**
   * Just push is asked for, so any object with that one method will do.
   */
  history: { push(path: string): void };
  /**
   * Serves twice: it picks the menu options that are drawn and the footer's daemon word, Built-in
   * for true and Custom for false.
   */
  embeddedDaemon: boolean;
  zcashNetwork: string;
  /** The node stack in use in words; no line while the host has not said. */
  nodeStack?: string | null;
}

/**
 * Light mode has one picture for both states, so there the active item stands out by its class and
 * opacity alone. Dark mode has a separate picture for the active item.
 */
function iconFor(option: MenuOption, mode: ThemeMode, isActive: boolean): string {
  if (mode === 'LIGHT') return option.icon.light;
  return isActive ? option.icon.darkActive : option.icon.dark;
}

/**
 * A nodeStack left out becomes null here, and null is the one value that hides the Node line. An
 * empty string would still draw the line, with nothing after its label.
 */
export function SidebarComponent({
  currentPath,
  history,
  embeddedDaemon,
  zcashNetwork,
  nodeStack = null,
}: SidebarComponentProps) {
  const mode = useThemeMode();
  // The route of the item under the pointer, or null for none. One value serves the whole list, so
  // at most one inactive item is lit at a time; the rest stay at opacity 0.3.
  const [hovered, setHovered] = useState<string | null>(null);
  return (
    <nav className={styles.sidebar} data-testid="sidebar">
      <ul className={styles.items}>
        {visibleMenuOptions(embeddedDaemon).map((option) => {
          // Worked out once per item, because the class, aria-current, the icon, the opacity and
          // the click guard must all agree on it.
          const isActive = isMenuOptionActive(option, currentPath);
          return (
            <li key={option.route}>
              <button
                type="button"
                className={[styles.item, isActive ? styles.active : ''].join(' ').trim()}
                data-testid={`sidebar-item-${option.label.toLowerCase()}`}
                aria-current={isActive ? 'page' : undefined}
                onMouseEnter={() => setHovered(option.route)}
                onMouseLeave={() => setHovered(null)}
                onClick={() => {
                  // The active item keeps its path (a send screen keeps its recipient).
                  if (!isActive) history.push(option.route);
                }}
              >
                <img
                  className={styles.icon}
                  style={{ opacity: isActive || hovered === option.route ? 1 : 0.3 }}
                  src={iconFor(option, mode, isActive)}
                  alt=""
                />
                <span>{option.label}</span>
              </button>
            </li>
          );
        })}
      </ul>
      <div className={styles.footer} data-testid="sidebar-footer">
        <div className={styles.footerLine}>
          <span className={styles.footerLabel}>Daemon</span>
          <span className={styles.footerValue} data-testid="sidebar-daemon">
            {embeddedDaemon ? 'Built-in' : 'Custom'}
          </span>
        </div>
        {nodeStack !== null && (
          <div className={styles.footerLine}>
            <span className={styles.footerLabel}>Node</span>
            <span className={styles.footerValue} data-testid="sidebar-node-stack">
              {nodeStack}
            </span>
          </div>
        )}
        <div className={styles.footerLine}>
          <span className={styles.footerLabel}>Network</span>
          <span className={styles.footerValue} data-testid="sidebar-network">
            {zcashNetwork}
          </span>
        </div>
      </div>
    </nav>
  );
}
