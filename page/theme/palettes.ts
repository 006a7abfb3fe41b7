// The colour roles of the window and their value in each mode. Components ask for roles only
// (through CSS custom properties), never for a raw colour.

const SAFFRON = '#F4B728';
/**
 * Shared by both modes: the light palette also takes it for `sidebarActiveItemBorder`, so a change
 * here is not confined to the dark theme. The contrast test pins its value through the dark
 * `error` role.
 */
const ERROR_RED = '#FF6C6C';
/**
 * Paired with SAFFRON as the gradient's start in both palettes, which keeps the logo the same in
 * either mode.
 */
const LOGO_GRADIENT_END = '#FFE240';
/**
 * Not only a text colour: the light palette also uses it for `transactionDetailsDivider` and as
 * `walletAddressTooltipBg`, where white text stands on it. A lighter value therefore weakens the
 * tooltip as well as the text on pale backgrounds.
 */
const LIGHT_TEXT = '#142533';
// The light theme's text colours are darker than the dark theme's: on white they must reach
// 4.5:1. Each stays the same hue as the colour it replaces.
const LIGHT_ERROR_RED = '#D12E2E';
/**
 * Reaches about 5.1 to 1 on white, but received amounts also stand on `transactionItemHoverBg`
 * (#F3F6F9), where it drops to about 4.7. That leaves little room to lighten either colour before
 * the 4.5 check fails.
 */
const LIGHT_GREEN = '#2E7D32';
/**
 * Works in both directions: as a foreground for `activeItem` and `focusRing`, and as the fill
 * under the white `buttonPrimaryText`. The ratio is the same whichever colour is in front, about
 * 5.4 to 1 against white, so lightening it costs links and buttons alike.
 */
const LIGHT_ACCENT = '#3366CC';

/** The role names are the keys of the dark palette. */
export const DARK_COLORS = {
  // General
  error: ERROR_RED,
  success: '#6AEAC0',
  text: '#FFFFFF',
  background: '#0B0B0C',
  divider: '#6B6B6B',
  activeItem: SAFFRON,
  // The keyboard focus ring
  focusRing: SAFFRON,
  // Header
  headerTitle: '#FFFFFF',
  // Send form extras
  sendAdditionalOptionsBg: '#171718',
  sendAdditionalOptionsBorder: '#2B2B2D',
  sendAdditionalInputBg: '#232325',
  sendAdditionalInputText: '#A9A9AD',
  // Option lists
  dropdownBg: '#1C1C1E',
  dropdownHoveredBg: '#2E2E31',
  dropdownBorder: '#353538',
  dropdownIconBorder: '#4A4A4E',
  dropdownOpenedIconBorder: SAFFRON,
  // Cards
  cardBackgroundColor: '#161617',
  sendCardBg: '#161617',
  sendCardBorder: '#2B2B2D',
  // Buttons
  buttonPrimaryBg: SAFFRON,
  buttonPrimaryDisabledBg: SAFFRON,
  buttonPrimaryText: '#000000',
  buttonSecondaryBg: '#161617',
  buttonSecondaryDisabledBg: '#232325',
  buttonSecondaryText: '#FFFFFF',
  buttonSecondaryBorder: '#47474B',
  buttonSecondaryHoveredBg: '#2A2A2D',
  buttonBorderColor: SAFFRON,
  // Transactions
  transactionSent: ERROR_RED,
  transactionReceived: '#6AEAC0',
  transactionsDate: '#9A9AA0',
  transactionItemBg: '#161617',
  transactionItemHoverBg: '#222224',
  transactionItemBorder: '#2B2B2D',
  transactionItemAddress: '#9A9AA0',
  transactionItemAddressHover: '#FFFFFF',
  transactionDetailsShadow: '0 0 18px 0 rgba(0, 0, 0, 0.75)',
  // Lifted off the dimmed window behind a dialog.
  transactionDetailsBg: '#1B1B1D',
  transactionDetailsRowHover: '#252528',
  transactionDetailsDivider: '#FFFFFF',
  transactionDetailsLabel: '#9A9AA0',
  transactionLabelText: '#9A9AA0',
  transactionLabelTextHovered: '#FFFFFF',
  // Status pill
  statusPillLabel: '#FFFFFF',
  statusPillBg: '#161617',
  statusPillBorder: '#353538',
  // Sidebar
  sidebarBg: '#101011',
  sidebarBorderRight: '#232325',
  sidebarLogoGradientBegin: SAFFRON,
  sidebarLogoGradientEnd: LOGO_GRADIENT_END,
  sidebarActiveItemBorder: ERROR_RED,
  sidebarItem: '#9A9AA0',
  sidebarItemActive: '#FFFFFF',
  sidebarItemHovered: '#FFFFFF',
  sidebarItemHoveredBg: '#1C1C1E',
  // QR code
  qrCodeWrapperBg: '#FFFFFF',
  qrCodeWrapperBorder: '#2B2B2D',
  // Forms
  inputBg: '#161617',
  inputBorder: '#2F2F32',
  inputBorderActive: SAFFRON,
  // Wallet summary
  walletSummaryBg: '#131314',
  walletSummaryBorder: '#2B2B2D',
  walletSummaryUnconfirmed: '#8C8C92',
  walletSummaryTransparent: '#9A9AA0',
  // Wallet address
  walletAddressBg: '#131314',
  walletAddressBorder: '#2B2B2D',
  walletAddressInput: '#9A9AA0',
  walletAddressInputHovered: '#FFFFFF',
  walletAddressTooltip: '#FFFFFF',
  walletAddressTooltipBg: '#2E2E31',
  // Console
  consoleBg: '#131314',
  consoleBorder: '#2B2B2D',
  // Settings
  settingsCardBg: '#131314',
  settingsLearnMore: '#9A9AA0',
  settingsLearnMoreHovered: '#FFFFFF',
  // Loading: the start-up screen looks dark in both modes
  loadingScreenBg: '#000000',
  loadingScreenText: '#FFFFFF',
  loadingScreenProgress: SAFFRON,
} as const;

/**
 * Derived from the dark palette, so adding a key there widens this union, and `LIGHT_COLORS` stops
 * compiling until it has a value for the new role.
 */
export type ColorRole = keyof typeof DARK_COLORS;
/**
 * Values are plain `string` because `as const` gives each dark colour its literal type, which
 * would force the light palette to repeat '#FF6C6C' for `error`. It also means the compiler does
 * not check the format: `transactionDetailsShadow` holds a whole shadow, which `contrastRatio`
 * would refuse with an error if the role were listed in a contrast table.
 */
export type Palette = Readonly<Record<ColorRole, string>>;

/**
 * The annotation demands exactly the dark palette's roles, none missing and none extra.
 * `themeCssVariables` therefore yields the same property names for both modes, and setting one
 * mode's variables overwrites all the colours of the other. When changing a colour, look up its
 * pairs in the text role table: `walletSummaryUnconfirmed` (#66737F) on white, for example, gives
 * about 4.9 to 1 against the required 4.5. The loading screen roles repeat the dark values on
 * purpose, since that screen looks the same in both modes.
 */
export const LIGHT_COLORS: Palette = {
  error: LIGHT_ERROR_RED,
  success: LIGHT_GREEN,
  text: LIGHT_TEXT,
  background: '#F7F8FA',
  divider: '#9AA6B1',
  activeItem: LIGHT_ACCENT,
  focusRing: LIGHT_ACCENT,
  headerTitle: LIGHT_TEXT,
  sendAdditionalOptionsBg: '#F2F4F7',
  sendAdditionalOptionsBorder: '#DDE2E8',
  sendAdditionalInputBg: '#FFFFFF',
  sendAdditionalInputText: '#5B6B78',
  dropdownBg: '#FFFFFF',
  dropdownHoveredBg: '#EDF1F6',
  dropdownBorder: '#D5DBE2',
  dropdownIconBorder: '#C6CED7',
  dropdownOpenedIconBorder: LIGHT_ACCENT,
  cardBackgroundColor: '#FFFFFF',
  sendCardBg: '#FFFFFF',
  sendCardBorder: '#DDE2E8',
  buttonPrimaryBg: LIGHT_ACCENT,
  buttonPrimaryDisabledBg: LIGHT_ACCENT,
  buttonPrimaryText: '#FFFFFF',
  buttonSecondaryBg: '#FFFFFF',
  buttonSecondaryDisabledBg: '#EEF1F4',
  buttonSecondaryText: LIGHT_TEXT,
  buttonSecondaryBorder: '#C6CED7',
  buttonSecondaryHoveredBg: '#F0F3F7',
  buttonBorderColor: LIGHT_ACCENT,
  transactionSent: LIGHT_ERROR_RED,
  transactionReceived: LIGHT_GREEN,
  transactionsDate: '#5B6B78',
  transactionItemBg: '#FFFFFF',
  transactionItemHoverBg: '#F3F6F9',
  transactionItemBorder: '#E1E6EB',
  transactionItemAddress: '#5B6B78',
  transactionItemAddressHover: LIGHT_TEXT,
  transactionDetailsShadow: '0 4px 18px 0 rgba(20, 37, 51, 0.18)',
  transactionDetailsBg: '#FFFFFF',
  transactionDetailsRowHover: '#F3F6F9',
  transactionDetailsDivider: LIGHT_TEXT,
  transactionDetailsLabel: '#5B6B78',
  transactionLabelText: '#5B6B78',
  transactionLabelTextHovered: LIGHT_TEXT,
  statusPillLabel: LIGHT_TEXT,
  statusPillBg: '#FFFFFF',
  statusPillBorder: '#D5DBE2',
  sidebarBg: '#FFFFFF',
  sidebarBorderRight: '#E1E6EB',
  sidebarLogoGradientBegin: SAFFRON,
  sidebarLogoGradientEnd: LOGO_GRADIENT_END,
  sidebarActiveItemBorder: ERROR_RED,
  sidebarItem: '#5B6B78',
  sidebarItemActive: LIGHT_TEXT,
  sidebarItemHovered: LIGHT_TEXT,
  sidebarItemHoveredBg: '#EEF2F6',
  qrCodeWrapperBg: '#FFFFFF',
  qrCodeWrapperBorder: '#E1E6EB',
  inputBg: '#FFFFFF',
  inputBorder: '#D5DBE2',
  inputBorderActive: LIGHT_ACCENT,
  walletSummaryBg: '#FFFFFF',
  walletSummaryBorder: '#E1E6EB',
  walletSummaryUnconfirmed: '#66737F',
  walletSummaryTransparent: '#5B6B78',
  walletAddressBg: '#FFFFFF',
  walletAddressBorder: '#E1E6EB',
  walletAddressInput: '#5B6B78',
  walletAddressInputHovered: LIGHT_TEXT,
  walletAddressTooltip: '#FFFFFF',
  walletAddressTooltipBg: LIGHT_TEXT,
  consoleBg: '#FFFFFF',
  consoleBorder: '#E1E6EB',
  settingsCardBg: '#FFFFFF',
  settingsLearnMore: '#5B6B78',
  settingsLearnMoreHovered: LIGHT_TEXT,
  loadingScreenBg: '#000000',
  loadingScreenText: '#FFFFFF',
  loadingScreenProgress: SAFFRON,
};

/**
 * `Object.keys` is typed as `string[]`, hence the cast; it holds because `ColorRole` is defined by
 * the keys of this same object. The order is the order in which the dark palette declares them.
 */
export const COLOR_ROLES = Object.keys(DARK_COLORS) as ColorRole[];
