// Chooses the mode from THEME_MODE at start, writes a valid mode back once shown, and follows
// every later change of the key at once. Colours reach controls only as CSS custom properties
// on the document root, so a change of mode recolours the whole window (dialog layer included).
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import { type SettingsAccess, SETTINGS_KEYS } from '../../common/settings-keys.js';
import { type AppTheme, appTheme, themeCssVariables } from './app-theme.js';
import { DEFAULT_THEME_MODE, parseThemeMode, type ThemeMode } from './theme-mode.js';

const ThemeContext = createContext<AppTheme>(appTheme(DEFAULT_THEME_MODE));

export type ThemeSettings = Pick<SettingsAccess, 'get' | 'set' | 'subscribe'>;

export interface ThemeProviderProps {
  /** The settings mirror: read at start, written once, watched afterwards. */
  settings: ThemeSettings;
  /** Where the custom properties go; the document root unless a test says otherwise. */
  target?: HTMLElement;
  children?: ReactNode;
}

export function ThemeProvider({ settings, target, children }: ThemeProviderProps) {
  const [mode, setMode] = useState<ThemeMode>(() =>
    parseThemeMode(settings.get(SETTINGS_KEYS.THEME_MODE)),
  );

  useEffect(() => {
    const stop = settings.subscribe(SETTINGS_KEYS.THEME_MODE, (value) => {
      setMode(parseThemeMode(value));
    });
    // A change between the first drawing and the subscription is taken up here.
    const stored = settings.get(SETTINGS_KEYS.THEME_MODE);
    const initial = parseThemeMode(stored);
    setMode(initial);
    // The key holds a valid mode after every start, whatever was stored before.
    if (stored !== initial) {
      Promise.resolve(settings.set(SETTINGS_KEYS.THEME_MODE, initial)).catch((error: unknown) => {
        console.warn('[theme] could not store the theme mode', error);
      });
    }
    return stop;
  }, [settings]);

  // One record per mode, so consumers redraw only when the mode changes.
  const theme = useMemo(() => appTheme(mode), [mode]);

  useLayoutEffect(() => {
    const root = target ?? document.documentElement;
    for (const [name, value] of Object.entries(themeCssVariables(theme))) {
      root.style.setProperty(name, value);
    }
    root.dataset.theme = mode;
    root.style.setProperty('color-scheme', mode === 'LIGHT' ? 'light' : 'dark');
  }, [theme, mode, target]);

  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme record of the current mode. */
export const useAppTheme = (): AppTheme => useContext(ThemeContext);

/** The current mode, for images that come in a dark and a light variant. */
export const useThemeMode = (): ThemeMode => useContext(ThemeContext).mode;
