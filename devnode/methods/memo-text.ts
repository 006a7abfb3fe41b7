// memoStr: a memo field as text, where the node shows one (4.7.0 on): the first byte is at
// most 0xF4 and the bytes, trailing zeros removed, are valid UTF-8.
const decoder = new TextDecoder('utf-8', { fatal: true });

export function memoText(memoHex: string | undefined): string | undefined {
  if (!memoHex) return undefined;
  const bytes = Buffer.from(memoHex, 'hex');
  if (bytes.length === 0 || bytes[0]! > 0xf4) return undefined;
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end--;
  try {
    return decoder.decode(bytes.subarray(0, end));
  } catch {
    return undefined;
  }
}
