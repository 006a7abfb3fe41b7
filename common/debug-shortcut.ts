// The developer shortcut, "CommandOrControl+Option+B": Command+Option+B on macOS,
// Control+Alt+B elsewhere. Both sides know it: the window hears the keys, the host opens
// the developer tools.

export const DEBUG_SHORTCUT_ACCELERATOR = 'CommandOrControl+Option+B';

export interface ShortcutKeys {
  key: string;
  code?: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** True when a key press is the developer shortcut on this platform. */
export function isDebugShortcut(keys: ShortcutKeys, isMac: boolean): boolean {
  // Option changes the key's character on macOS (Option+B gives "∫"); the key's code does not.
  const isB = keys.code === 'KeyB' || keys.key.toLowerCase() === 'b';
  const primary = isMac ? keys.metaKey && !keys.ctrlKey : keys.ctrlKey && !keys.metaKey;
  return isB && primary && keys.altKey && !keys.shiftKey;
}
