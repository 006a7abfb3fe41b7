// Our own images, each imported once. Images on themed surfaces come as a dark and a light
// variant; `themedImage` picks the one for the current mode.
import arrowUpDark from './arrow-up-dark.svg';
import arrowUpLight from './arrow-up-light.svg';
import checkDark from './check-dark.svg';
import checkLight from './check-light.svg';
import chevronDark from './chevron-dark.svg';
import chevronLight from './chevron-light.svg';
import closeDark from './close-dark.svg';
import closeLight from './close-light.svg';
import consoleSymbolDark from './console-symbol-dark.svg';
import consoleSymbolLight from './console-symbol-light.svg';
import copyDark from './copy-dark.svg';
import copyLight from './copy-light.svg';
import errorDark from './error-dark.svg';
import errorLarge from './error-large.svg';
import errorLight from './error-light.svg';
import menuConsoleDarkActive from './menu-console-dark-active.svg';
import menuConsoleDark from './menu-console-dark.svg';
import menuConsoleLight from './menu-console-light.svg';
import menuDashboardDarkActive from './menu-dashboard-dark-active.svg';
import menuDashboardDark from './menu-dashboard-dark.svg';
import menuDashboardLight from './menu-dashboard-light.svg';
import menuReceiveDarkActive from './menu-receive-dark-active.svg';
import menuReceiveDark from './menu-receive-dark.svg';
import menuReceiveLight from './menu-receive-light.svg';
import menuSendDarkActive from './menu-send-dark-active.svg';
import menuSendDark from './menu-send-dark.svg';
import menuSendLight from './menu-send-light.svg';
import menuSettingsDarkActive from './menu-settings-dark-active.svg';
import menuSettingsDark from './menu-settings-dark.svg';
import menuSettingsLight from './menu-settings-light.svg';
import menuTransactionsDarkActive from './menu-transactions-dark-active.svg';
import menuTransactionsDark from './menu-transactions-dark.svg';
import menuTransactionsLight from './menu-transactions-light.svg';
import moreDark from './more-dark.svg';
import moreLight from './more-light.svg';
import plusDark from './plus-dark.svg';
import plusLight from './plus-light.svg';
import qrCodeDark from './qr-code-dark.svg';
import qrCodeLight from './qr-code-light.svg';
import shieldDark from './shield-dark.svg';
import shieldGreyDark from './shield-grey-dark.svg';
import shieldGreyLight from './shield-grey-light.svg';
import shieldLight from './shield-light.svg';
import syncDark from './sync-dark.svg';
import syncLight from './sync-light.svg';
import transactionReceivedDark from './transaction-received-dark.svg';
import transactionReceivedLight from './transaction-received-light.svg';
import transactionSentDark from './transaction-sent-dark.svg';
import transactionSentLight from './transaction-sent-light.svg';
import zcashLogo from './zcash-logo.svg';
import zecCoin from './zec-coin.svg';
import type { ThemeMode } from '../theme/theme-mode.js';

/**
 * Both fields are required, so an entry in the tables below that lacks one variant fails type
 * checking at its `satisfies` clause. Each field holds the string that the variant's SVG import
 * yields.
 */
export interface ThemedImage {
  /**
   * Also the fallback: `themedImage` returns it for any mode other than 'LIGHT'.
   */
  dark: string;
  /**
   * Returned just when the mode is exactly 'LIGHT'.
   */
  light: string;
}

/**
 * Tests for 'LIGHT' alone, so a mode added to ThemeMode later would get the dark variant without a
 * type error. With 'LIGHT', `IMAGES.copy` gives copyLight; with any other mode, copyDark. A
 * MenuIcon is accepted too, since it extends ThemedImage, but its `darkActive` is never returned
 * from here.
 */
export const themedImage = (image: ThemedImage, mode: ThemeMode): string =>
  mode === 'LIGHT' ? image.light : image.dark;

/**
 * `satisfies` checks each entry against ThemedImage without widening the object to a Record, so a
 * misspelt key such as `IMAGES.chevrn` is a compile error instead of an undefined image. `as
 * const` makes the entries readonly for the type checker only; nothing is frozen at run time. A
 * new themed image needs both imports and one entry here.
 */
export const IMAGES = {
  arrowUp: { dark: arrowUpDark, light: arrowUpLight },
  check: { dark: checkDark, light: checkLight },
  chevron: { dark: chevronDark, light: chevronLight },
  close: { dark: closeDark, light: closeLight },
  consoleSymbol: { dark: consoleSymbolDark, light: consoleSymbolLight },
  copy: { dark: copyDark, light: copyLight },
  error: { dark: errorDark, light: errorLight },
  more: { dark: moreDark, light: moreLight },
  plus: { dark: plusDark, light: plusLight },
  qrCode: { dark: qrCodeDark, light: qrCodeLight },
  shield: { dark: shieldDark, light: shieldLight },
  shieldGrey: { dark: shieldGreyDark, light: shieldGreyLight },
  sync: { dark: syncDark, light: syncLight },
  transactionReceived: { dark: transactionReceivedDark, light: transactionReceivedLight },
  transactionSent: { dark: transactionSentDark, light: transactionSentLight },
} as const satisfies Record<string, ThemedImage>;

/** Sidebar icons: light mode, dark mode, and the active item in dark mode. */
export interface MenuIcon extends ThemedImage {
  /**
   * Has no light counterpart: an active item in light mode has just `light` to draw with. Code
   * that draws the active item in dark mode must read this field itself, because `themedImage`
   * knows nothing of it.
   */
  darkActive: string;
}

/**
 * The keys match the screen names in SCREENS of page/app.tsx, but nothing here ties the two
 * together: the check is against Record<string, MenuIcon>, which accepts any set of names. A
 * screen added there without an icon is therefore not reported by this table; what is reported is
 * an entry that lacks one of its three variants.
 */
export const MENU_ICONS = {
  dashboard: {
    light: menuDashboardLight,
    dark: menuDashboardDark,
    darkActive: menuDashboardDarkActive,
  },
  send: { light: menuSendLight, dark: menuSendDark, darkActive: menuSendDarkActive },
  receive: { light: menuReceiveLight, dark: menuReceiveDark, darkActive: menuReceiveDarkActive },
  transactions: {
    light: menuTransactionsLight,
    dark: menuTransactionsDark,
    darkActive: menuTransactionsDarkActive,
  },
  settings: {
    light: menuSettingsLight,
    dark: menuSettingsDark,
    darkActive: menuSettingsDarkActive,
  },
  console: { light: menuConsoleLight, dark: menuConsoleDark, darkActive: menuConsoleDarkActive },
} as const satisfies Record<string, MenuIcon>;

/** Images drawn on surfaces that look the same in both modes. */
export const FIXED_IMAGES = {
  zcashLogo,
  zecCoin,
  errorLarge,
} as const;
