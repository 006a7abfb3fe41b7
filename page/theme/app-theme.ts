// The theme record every control draws with: type scale, sizes, breakpoint and the colour
// roles of the current mode. Pure data and pure functions; applying it to the page is the
// provider's job.
import { type ColorRole, DARK_COLORS, LIGHT_COLORS, type Palette } from './palettes.js';
import { type ThemeMode, THEME_MODES } from './theme-mode.js';

export const PALETTES: Readonly<Record<ThemeMode, Palette>> = {
  [THEME_MODES.DARK]: DARK_COLORS,
  [THEME_MODES.LIGHT]: LIGHT_COLORS,
};

export const TYPOGRAPHY = {
  fontFamily: "'Roboto', sans-serif",
  monospaceFontFamily: "'Source Code Pro', monospace",
  fontWeight: { bold: 700, default: 400, light: 300 },
  /** Multiples of the base font size. */
  fontSize: { large: 1.25, medium: 1.125, regular: 0.84375, small: 0.667 },
} as const;

export const SIZES = {
  sidebarWidth: 180,
  headerHeight: 60,
  contentHorizontalMargin: 35,
  contentTopMargin: 20,
  boxBorderRadius: 3,
} as const;

export const BREAKPOINTS = { main: 910 } as const;

export interface AppTheme {
  mode: ThemeMode;
  typography: typeof TYPOGRAPHY;
  sizes: typeof SIZES;
  breakpoints: typeof BREAKPOINTS;
  colors: Palette;
}

export function appTheme(mode: ThemeMode): AppTheme {
  return {
    mode,
    typography: TYPOGRAPHY,
    sizes: SIZES,
    breakpoints: BREAKPOINTS,
    colors: PALETTES[mode],
  };
}

/** The CSS custom property that carries a role: `var(--color-text)` and so on. */
export const colorVar = (role: ColorRole): string => `var(--color-${role})`;

/** A role name or any CSS colour (a `colorVar(...)` result, say). */
export type ThemeColor = ColorRole | (string & {});

const ROLE_NAMES: ReadonlySet<string> = new Set(Object.keys(DARK_COLORS));

/** Role names become their custom property; anything else is taken as a CSS colour. */
export const resolveColor = (color: ThemeColor): string =>
  ROLE_NAMES.has(color) ? colorVar(color as ColorRole) : color;

/** Every custom property the page needs for a mode; set on the document root at once. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const vars: Record<string, string> = {
    '--font-family': theme.typography.fontFamily,
    '--font-family-mono': theme.typography.monospaceFontFamily,
    '--font-weight-bold': String(theme.typography.fontWeight.bold),
    '--font-weight-default': String(theme.typography.fontWeight.default),
    '--font-weight-light': String(theme.typography.fontWeight.light),
    '--sidebar-width': `${theme.sizes.sidebarWidth}px`,
    '--header-height': `${theme.sizes.headerHeight}px`,
    '--content-margin-x': `${theme.sizes.contentHorizontalMargin}px`,
    '--content-margin-top': `${theme.sizes.contentTopMargin}px`,
    '--radius': `${theme.sizes.boxBorderRadius}px`,
  };
  for (const [name, value] of Object.entries(theme.typography.fontSize)) {
    vars[`--font-size-${name}`] = `${value}rem`;
  }
  for (const [role, value] of Object.entries(theme.colors)) {
    vars[`--color-${role}`] = value;
  }
  return vars;
}
