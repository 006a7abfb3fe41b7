// Which colour role is written on which: each text role with the backgrounds it stands on.
// The contrast checks walk this table, so a new text role is checked once it is listed here.
import type { ColorRole } from './palettes.js';

export const TEXT_ON_BACKGROUNDS = [
  ['text', ['background', 'cardBackgroundColor', 'inputBg', 'dropdownBg', 'dropdownHoveredBg']],
  ['text', ['sendCardBg', 'walletSummaryBg', 'walletAddressBg', 'settingsCardBg', 'consoleBg']],
  ['text', ['transactionItemBg', 'transactionDetailsBg', 'transactionDetailsRowHover']],
  ['headerTitle', ['background']],
  [
    'error',
    ['background', 'cardBackgroundColor', 'transactionDetailsBg', 'sendAdditionalOptionsBg'],
  ],
  ['success', ['background', 'cardBackgroundColor', 'transactionDetailsBg']],
  ['activeItem', ['background', 'walletSummaryBg', 'transactionDetailsBg', 'sidebarBg']],
  ['transactionSent', ['background', 'transactionItemBg', 'transactionItemHoverBg']],
  ['transactionSent', ['transactionDetailsBg', 'inputBg']],
  ['transactionReceived', ['background', 'transactionItemBg', 'transactionItemHoverBg']],
  ['transactionReceived', ['transactionDetailsBg', 'inputBg']],
  ['transactionsDate', ['background']],
  ['transactionItemAddress', ['transactionItemBg']],
  ['transactionItemAddressHover', ['transactionItemHoverBg']],
  ['transactionLabelText', ['transactionItemBg']],
  ['transactionLabelTextHovered', ['transactionItemHoverBg']],
  ['transactionDetailsLabel', ['transactionDetailsBg', 'transactionDetailsRowHover']],
  ['walletSummaryUnconfirmed', ['walletSummaryBg']],
  ['walletSummaryTransparent', ['walletSummaryBg']],
  ['walletAddressInput', ['walletAddressBg']],
  ['walletAddressInputHovered', ['walletAddressBg']],
  ['walletAddressTooltip', ['walletAddressTooltipBg']],
  ['sendAdditionalInputText', ['sendAdditionalInputBg']],
  ['statusPillLabel', ['statusPillBg']],
  ['sidebarItem', ['sidebarBg']],
  ['sidebarItemActive', ['sidebarBg']],
  ['sidebarItemHovered', ['sidebarItemHoveredBg']],
  ['buttonPrimaryText', ['buttonPrimaryBg']],
  ['buttonSecondaryText', ['buttonSecondaryBg', 'buttonSecondaryHoveredBg']],
  ['settingsLearnMore', ['settingsCardBg']],
  ['settingsLearnMoreHovered', ['settingsCardBg']],
  ['loadingScreenText', ['loadingScreenBg']],
] as const satisfies readonly (readonly [ColorRole, readonly ColorRole[]])[];

/** Marks that are not text but must be seen: the focus ring on every background it meets. */
export const MARKS_ON_BACKGROUNDS = [
  ['focusRing', ['background', 'cardBackgroundColor', 'transactionDetailsBg', 'sidebarBg']],
] as const satisfies readonly (readonly [ColorRole, readonly ColorRole[]])[];

/** Every (foreground, background) pair of a table, flattened. */
export const rolePairs = (
  table: readonly (readonly [ColorRole, readonly ColorRole[]])[],
): [ColorRole, ColorRole][] =>
  table.flatMap(([fg, backgrounds]) => backgrounds.map((bg): [ColorRole, ColorRole] => [fg, bg]));
