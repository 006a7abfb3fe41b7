// The Edit menu's standard items, acted on the field that has (or last had) the focus.
// The browser's own editing commands keep the field's undo history and input events, so
// controlled inputs see every change.
import { type MenuRole } from '../../../common/menu.js';

export type EditRole = Extract<
  MenuRole,
  'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'delete' | 'selectAll'
>;

export const EDIT_ROLES: ReadonlySet<MenuRole> = new Set<EditRole>([
  'undo',
  'redo',
  'cut',
  'copy',
  'paste',
  'delete',
  'selectAll',
]);

export const isEditRole = (role: MenuRole): role is EditRole => EDIT_ROLES.has(role);

type TextField = HTMLInputElement | HTMLTextAreaElement;

const TEXT_INPUT_TYPES = new Set([
  'text',
  'search',
  'url',
  'tel',
  'password',
  'email',
  'number',
  '',
]);

export function isTextField(element: Element | null): element is TextField {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  return element instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(element.type);
}

export const isEditable = (element: Element | null): element is HTMLElement =>
  isTextField(element) || (element instanceof HTMLElement && element.isContentEditable);

function hasSelection(doc: Document): boolean {
  const active = doc.activeElement;
  if (isTextField(active)) {
    try {
      return active.selectionStart !== active.selectionEnd;
    } catch {
      // Number inputs have no selection range.
      return false;
    }
  }
  const selection = doc.getSelection();
  return selection !== null && !selection.isCollapsed;
}

export interface EditEnvironment {
  document: Document;
  /** Reads the clipboard's text; default the browser's asynchronous clipboard. */
  readClipboardText?: () => Promise<string>;
}

/** Runs one Edit item on the focused field. Gives false when nothing could be done. */
export async function performEditRole(role: EditRole, env: EditEnvironment): Promise<boolean> {
  const doc = env.document;
  switch (role) {
    case 'undo':
    case 'redo':
    case 'cut':
    case 'copy':
      return doc.execCommand(role);
    case 'delete':
      // With nothing selected, the command would delete the character before the caret.
      return hasSelection(doc) ? doc.execCommand('delete') : false;
    case 'selectAll': {
      const active = doc.activeElement;
      if (isTextField(active)) {
        active.select();
        return true;
      }
      return doc.execCommand('selectAll');
    }
    case 'paste': {
      if (!isEditable(doc.activeElement)) return false;
      const read = env.readClipboardText ?? (() => navigator.clipboard.readText());
      let text: string;
      try {
        text = await read();
      } catch {
        return false;
      }
      return text.length > 0 && doc.execCommand('insertText', false, text);
    }
  }
}
