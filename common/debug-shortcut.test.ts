/*
 * Runs isDebugShortcut over a table of presses, giving the keys, the platform flag and the
 * expected answer. Control+Alt and Command+Alt both appear under either flag, so a pair that
 * matches on one platform must fail on the other.
 */
import { describe, expect, it } from 'vitest';
import { isDebugShortcut, type ShortcutKeys } from './debug-shortcut.js';

/**
 * Since code stays 'KeyB' unless overridden, a row for another key has to change both key and
 * code.
 */
const keys = (overrides: Partial<ShortcutKeys>): ShortcutKeys => ({
  key: 'b',
  code: 'KeyB',
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...overrides,
});

describe('isDebugShortcut', () => {
  it.each([
    ['Control+Alt+B elsewhere', keys({ ctrlKey: true, altKey: true }), false, true],
    [
      'Command+Option+B on macOS (Option changes the character)',
      keys({ key: '∫', metaKey: true, altKey: true }),
      true,
      true,
    ],
    [
      'Command+Option+B is not the shortcut elsewhere',
      keys({ metaKey: true, altKey: true }),
      false,
      false,
    ],
    [
      'Control+Alt+B is not the shortcut on macOS',
      keys({ ctrlKey: true, altKey: true }),
      true,
      false,
    ],
    ['without Alt', keys({ ctrlKey: true }), false, false],
    ['with Shift as well', keys({ ctrlKey: true, altKey: true, shiftKey: true }), false, false],
    ['another key', keys({ key: 'n', code: 'KeyN', ctrlKey: true, altKey: true }), false, false],
  ])('%s', (_name, pressed, isMac, expected) => {
    expect(isDebugShortcut(pressed, isMac)).toBe(expected);
  });
});
