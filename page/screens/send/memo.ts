// The send form's memo: when it is checked, and how a text memo becomes the hexadecimal the node
// expects. Never limits the memo's length: the node's own refusal is what the user sees.

const HEX_DIGITS = /^[0-9a-fA-F]*$/;

/** Memos only travel to shielded destinations, so the field exists only for them. */
export const isMemoShown = (to: string): boolean => to.startsWith('z');

/** A hexadecimal memo must hold only hexadecimal digits; an odd count is left to the node. */
export function isMemoValid(memo: string, isHexMemo: boolean): boolean {
  if (memo === '' || !isHexMemo) return true;
  return HEX_DIGITS.test(memo);
}

/**
 * Text to hexadecimal: each UTF-8 byte as two lower-case digits, so plain ASCII gives one
 * pair per character ("Hi" -> "4869") and every other character gives whole bytes too.
 */
export function memoToHex(memo: string): string {
  let hex = '';
  for (const byte of new TextEncoder().encode(memo)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}
