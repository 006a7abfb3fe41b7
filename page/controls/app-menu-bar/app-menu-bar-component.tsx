// The application menu drawn as the window's menu bar (the app-mode window has no native
// one). Edit items act on the focused field, View and Help items call the actions it is
// given; it knows nothing of the bridge. It also hears the developer shortcut.
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { isDebugShortcut } from '../../../common/debug-shortcut.js';
import { type Menu, type MenuItem } from '../../../common/menu.js';
import { isEditable, isEditRole, performEditRole } from './edit-actions.js';
import styles from './app-menu-bar.module.css';

export interface AppMenuBarActions {
  toggleFullScreen(): void;
  /** Opens an address in the default browser. */
  openExternal(url: string): void;
  openDevTools?(): void;
  quit?(): void;
  about?(): void;
}

export interface AppMenuBarComponentProps {
  /** The menu table built for this platform. */
  menus: Menu[];
  actions: AppMenuBarActions;
  /** Command+Option+B instead of Control+Alt+B for the developer shortcut [off]. */
  isMac?: boolean;
  /** Reads the clipboard for Paste [the browser's clipboard]. */
  readClipboardText?: () => Promise<string>;
}

/** Whether an item can be chosen here: standard items the window cannot perform are shown greyed. */
export function isItemEnabled(item: MenuItem, actions: AppMenuBarActions): boolean {
  if (item.kind === 'separator') return false;
  if (item.kind === 'command')
    return item.enabled && (item.url !== undefined || item.command === 'view.toggleFullScreen');
  switch (item.role) {
    case 'about':
      return actions.about !== undefined;
    case 'quit':
      return actions.quit !== undefined;
    // Hiding applications is the desktop's business; a page cannot do it.
    case 'hide':
    case 'hideOthers':
    case 'unhide':
      return false;
    default:
      return true;
  }
}

export function AppMenuBarComponent({
  menus,
  actions,
  isMac = false,
  readClipboardText,
}: AppMenuBarComponentProps) {
  const [openMenu, setOpenMenu] = useState<string | null>(null);
  const barRef = useRef<HTMLDivElement>(null);
  // The field to edit: the focused one, or the one focused before the menu was used.
  const lastField = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as Element | null;
      if (isEditable(target) && !barRef.current?.contains(target)) lastField.current = target;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (isDebugShortcut(event, isMac) && actions.openDevTools) {
        event.preventDefault();
        actions.openDevTools();
      }
    };
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [actions, isMac]);

  useEffect(() => {
    if (openMenu === null) return undefined;
    const onPointerDown = (event: MouseEvent) => {
      if (!barRef.current?.contains(event.target as Node)) setOpenMenu(null);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpenMenu(null);
    };
    document.addEventListener('mousedown', onPointerDown);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('mousedown', onPointerDown);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [openMenu]);

  const choose = useCallback(
    (item: MenuItem) => {
      setOpenMenu(null);
      if (item.kind === 'separator' || !isItemEnabled(item, actions)) return;
      if (item.kind === 'command') {
        if (item.command === 'view.toggleFullScreen') actions.toggleFullScreen();
        else if (item.url !== undefined) actions.openExternal(item.url);
        return;
      }
      if (isEditRole(item.role)) {
        const field = lastField.current;
        if (field && field.isConnected && document.activeElement !== field) field.focus();
        void performEditRole(item.role, { document, readClipboardText });
        return;
      }
      if (item.role === 'toggleFullScreen') actions.toggleFullScreen();
      else if (item.role === 'quit') actions.quit?.();
      else if (item.role === 'about') actions.about?.();
    },
    [actions, readClipboardText],
  );

  return (
    <div
      ref={barRef}
      role="menubar"
      aria-label="Application menu"
      className={styles.bar}
      // Keeps the focus in the field being edited while the menu is used with the mouse.
      onMouseDown={(event) => event.preventDefault()}
    >
      {menus.map((menu) => {
        const isOpen = openMenu === menu.id;
        return (
          <div key={menu.id} className={styles.top}>
            <button
              type="button"
              role="menuitem"
              aria-haspopup="menu"
              aria-expanded={isOpen}
              className={styles.topButton}
              onClick={() => setOpenMenu(isOpen ? null : menu.id)}
              onMouseEnter={() => {
                if (openMenu !== null && !isOpen) setOpenMenu(menu.id);
              }}
            >
              {menu.label}
            </button>
            {isOpen ? (
              <ul role="menu" aria-label={menu.label} className={styles.menu}>
                {menu.items.map((item, index) => (
                  <Fragment key={index}>
                    {item.kind === 'separator' ? (
                      <li role="separator" className={styles.separator} />
                    ) : (
                      <li role="none">
                        <button
                          type="button"
                          role="menuitem"
                          className={styles.item}
                          disabled={!isItemEnabled(item, actions)}
                          aria-disabled={!isItemEnabled(item, actions)}
                          onClick={() => choose(item)}
                        >
                          <span>{item.label}</span>
                          {item.kind === 'role' && item.accelerator ? (
                            <span className={styles.accelerator}>{item.accelerator}</span>
                          ) : null}
                        </button>
                      </li>
                    )}
                  </Fragment>
                ))}
              </ul>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
