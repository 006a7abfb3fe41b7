// The developer shortcut's host half. The host cannot take a system-wide key (no desktop
// toolkit here), so the window hears Control+Alt+B (Command+Option+B on macOS) while it has
// the focus and asks over the bridge; the host then opens the developer tools through the
// browser's control pipe. When the window is the system browser's tab, nothing can be
// opened from here; its own developer-tools key still works.
import { DEBUG_SHORTCUT_ACCELERATOR } from '../common/debug-shortcut.js';
import { type Result } from '../common/result.js';

export { DEBUG_SHORTCUT_ACCELERATOR };

export interface DevToolsWindow {
  openDevTools(): Promise<Result<null, string>>;
}

/**
 * Gives the handler of the window's developer-tools request for this main window. A window
 * that cannot open them is logged once per request and the wallet runs on.
 */
export function registerDebugShortcut(
  mainWindow: DevToolsWindow | undefined,
  log: (line: string) => void = () => undefined,
): () => Promise<Result<null, string>> {
  return async () => {
    if (!mainWindow) return { ok: false, error: 'there is no main window' };
    const opened = await mainWindow.openDevTools();
    if (!opened.ok) log(`Developer tools: ${opened.error}`);
    return opened;
  };
}
