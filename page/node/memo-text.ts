// A memo field (512 bytes as hex) as the text it carries. A first byte above 0xF4 marks a
// memo that is not text (0xF6 is "no memo"); text ends at its trailing zeros and must be
// valid UTF-8, else it is not shown as text.
const LAST_TEXT_LEAD_BYTE = 0xf4;

export function memoText(hex: unknown): string | undefined {
  if (typeof hex !== 'string' || hex.length === 0 || hex.length % 2 !== 0) return undefined;
  if (!/^[0-9a-fA-F]+$/.test(hex)) return undefined;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  if (bytes[0]! > LAST_TEXT_LEAD_BYTE) return undefined;
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end -= 1;
  if (end === 0) return undefined;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, end));
  } catch {
    return undefined;
  }
}
