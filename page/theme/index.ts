// The theme's public face: the record, the roles, the provider and its hooks.
export {
  appTheme,
  BREAKPOINTS,
  colorVar,
  PALETTES,
  SIZES,
  themeCssVariables,
  TYPOGRAPHY,
} from './app-theme.js';
export type { AppTheme, ThemeColor } from './app-theme.js';
export { resolveColor } from './app-theme.js';
export { COLOR_ROLES, DARK_COLORS, LIGHT_COLORS } from './palettes.js';
export type { ColorRole, Palette } from './palettes.js';
export { DEFAULT_THEME_MODE, parseThemeMode, THEME_MODES } from './theme-mode.js';
export type { ThemeMode } from './theme-mode.js';
export { ThemeProvider, useAppTheme, useThemeMode } from './theme-provider.js';
export type { ThemeProviderProps, ThemeSettings } from './theme-provider.js';
export { useWideLayout } from './use-wide-layout.js';
