/*
 * Checks key resolution through environment objects passed in, so the real process environment
 * cannot sway a result.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS_KEY, resolveSettingsKey } from './settings-key.js';

describe('resolveSettingsKey', () => {
  it('has a default of 21 lower-case letters and digits', () => {
    expect(DEFAULT_SETTINGS_KEY).toMatch(/^[a-z0-9]{21}$/);
    expect(resolveSettingsKey({})).toEqual({ ok: true, value: DEFAULT_SETTINGS_KEY });
  });

  // An empty value counts as unset and gives the default. The `x` row has 22 characters; the row
  // with a space has 21 and fails on that character.
  it.each([
    ['abcdefghij0123456789k', true],
    ['', true],
    ['ABCDEFGHIJ0123456789K', false],
    ['short', false],
    ['abcdefghij0123456789kx', false],
    ['abcdefghij 123456789k', false],
  ])('PELLMAR_SETTINGS_KEY %j accepted: %s', (value, accepted) => {
    expect(resolveSettingsKey({ PELLMAR_SETTINGS_KEY: value }).ok).toBe(accepted);
  });
});
