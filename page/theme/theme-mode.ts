// The two looks of the window and how a stored THEME_MODE value is read. Never throws:
// whatever the store holds, the window gets a valid mode.
export const THEME_MODES = {
  DARK: 'DARK',
  LIGHT: 'LIGHT',
} as const;

export type ThemeMode = (typeof THEME_MODES)[keyof typeof THEME_MODES];

export const DEFAULT_THEME_MODE: ThemeMode = THEME_MODES.DARK;

/** "DARK" or "LIGHT" exactly (its text form); anything else, a missing value included, is dark. */
export function parseThemeMode(stored: unknown): ThemeMode {
  const text = stored === undefined || stored === null ? '' : String(stored);
  return text === THEME_MODES.LIGHT || text === THEME_MODES.DARK ? text : DEFAULT_THEME_MODE;
}
