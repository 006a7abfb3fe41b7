// Keyboard rules every dialog shares: focus moves into the dialog when it opens, Tab and
// Shift+Tab go round inside it, focus that leaves it is brought back, Escape closes it where
// it may be closed, and focus returns to where it was once it closes. With dialogs opened
// over dialogs, only the top one hears the keys.
import { type RefObject, useEffect, useRef, useState } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/**
 * The open dialogs by drawing order. A dialog draws before one opened inside it and before
 * one opened later, so the highest order is the top one; effects, which run child first,
 * could not tell that.
 */
const openDialogs = new Set<number>();
let drawnDialogs = 0;

const focusablesIn = (root: HTMLElement): HTMLElement[] =>
  Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE));

/** The dialog's first control, else the dialog itself. */
function focusFirst(root: HTMLElement): void {
  const first = focusablesIn(root)[0];
  if (first) first.focus();
  else root.focus();
}

export interface DialogFocusOptions {
  /** Called on Escape; none where only the dialog's own controls close it. */
  onEscape?: () => void;
}

/** Applies the rules to the dialog element in `ref` while the calling component is mounted. */
export function useDialogFocus(
  ref: RefObject<HTMLElement | null>,
  options: DialogFocusOptions = {},
): void {
  const onEscape = useRef(options.onEscape);
  onEscape.current = options.onEscape;
  const [order] = useState(() => ++drawnDialogs);

  useEffect(() => {
    const root = ref.current;
    if (!root) return undefined;
    openDialogs.add(order);
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const isTop = () => Math.max(...openDialogs) === order;
    if (isTop() && !root.contains(document.activeElement)) focusFirst(root);

    const onKeyDown = (event: KeyboardEvent) => {
      if (!isTop() || event.defaultPrevented) return;
      if (event.key === 'Escape') {
        if (!onEscape.current) return;
        event.preventDefault();
        onEscape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const focusables = focusablesIn(root);
      if (focusables.length === 0) {
        event.preventDefault();
        root.focus();
        return;
      }
      const first = focusables[0]!;
      const last = focusables[focusables.length - 1]!;
      const current = document.activeElement;
      if (event.shiftKey && (current === first || !root.contains(current))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (current === last || !root.contains(current))) {
        event.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      if (isTop() && event.target instanceof Node && !root.contains(event.target)) {
        focusFirst(root);
      }
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
      openDialogs.delete(order);
      // Back to the control that opened the dialog, unless focus has already moved on.
      const focusNow = document.activeElement;
      const focusLost = focusNow === null || focusNow === document.body || root.contains(focusNow);
      if (focusLost && opener?.isConnected) opener.focus();
    };
  }, [ref, order]);
}
