/*
 * Checks the two colour palettes and the provider that applies them to the document root. The
 * palette tests compare the tables directly: the set of roles, then fixed colour pairs. The
 * provider tests render a small probe under ThemeProvider with an in-memory store, then read the
 * mode from the probe's text, the colours from the root's inline style and any write-back from the
 * store's log.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SettingsKey, SettingsValue } from '../../common/settings-keys.js';
import { COLOR_ROLES, DARK_COLORS, LIGHT_COLORS } from './palettes.js';
import { ThemeProvider, useThemeMode, type ThemeSettings } from './theme-provider.js';

// A tree left mounted would give the next getByTestId('mode') two matches, and it would throw.
afterEach(cleanup);

/** A settings mirror in memory that tells subscribers of every write. */
function fakeSettings(initial: Partial<Record<SettingsKey, SettingsValue>>) {
  const values = new Map<SettingsKey, SettingsValue>(
    Object.entries(initial) as [SettingsKey, SettingsValue][],
  );
  const listeners = new Map<SettingsKey, Set<(v: SettingsValue | undefined) => void>>();
  // Logs set calls alone; the initial values go straight into the map and do not show up here.
  const writes: [SettingsKey, SettingsValue][] = [];
  const settings: ThemeSettings = {
    get: (key) => values.get(key),
    set: (key, value) => {
      writes.push([key, value]);
      values.set(key, value);
      // Listeners run before set returns, so the provider's state update falls inside the act call
      // that wraps the write.
      listeners.get(key)?.forEach((l) => l(value));
    },
    subscribe: (key, listener) => {
      const set = listeners.get(key) ?? new Set();
      set.add(listener);
      listeners.set(key, set);
      return () => set.delete(listener);
    },
  };
  return { settings, writes, values };
}

function ShowMode() {
  return <p data-testid="mode">{useThemeMode()}</p>;
}

/**
 * Reads the inline style the provider writes when it gets no target. Unmounting does not clear it:
 * the provider never removes its properties.
 */
const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);

describe('palettes', () => {
  it('every role has a value in both palettes, and the light one adds no role', () => {
    // Collects role names, so a failure shows which are absent; an empty string counts as absent
    // too.
    const missing = COLOR_ROLES.filter((role) => !LIGHT_COLORS[role] || !DARK_COLORS[role]);
    expect(missing).toEqual([]);
    expect(Object.keys(LIGHT_COLORS).sort()).toEqual([...COLOR_ROLES].sort());
  });

  it.each([
    ['transactionSent', '#FF6C6C', '#D12E2E'],
    ['transactionReceived', '#6AEAC0', '#2E7D32'],
    ['activeItem', '#F4B728', '#3366CC'],
    ['buttonPrimaryBg', '#F4B728', '#3366CC'],
    ['sidebarActiveItemBorder', '#FF6C6C', '#FF6C6C'],
    ['sidebarLogoGradientBegin', '#F4B728', '#F4B728'],
    ['sidebarLogoGradientEnd', '#FFE240', '#FFE240'],
    ['loadingScreenBg', '#000000', '#000000'],
    ['loadingScreenText', '#FFFFFF', '#FFFFFF'],
    ['loadingScreenProgress', '#F4B728', '#F4B728'],
    ['text', '#FFFFFF', '#142533'],
  ] as const)('%s is %s dark and %s light', (role, dark, light) => {
    expect([DARK_COLORS[role], LIGHT_COLORS[role]]).toEqual([dark, light]);
  });
});

describe('ThemeProvider', () => {
  it.each([
    { stored: 'LIGHT', mode: 'LIGHT', written: [] },
    { stored: 'DARK', mode: 'DARK', written: [] },
    { stored: 'dark', mode: 'DARK', written: ['DARK'] },
    { stored: 7, mode: 'DARK', written: ['DARK'] },
    { stored: undefined, mode: 'DARK', written: ['DARK'] },
  ])(
    'stored $stored starts in $mode and leaves a valid mode behind',
    ({ stored, mode, written }) => {
      // The undefined case leaves the key out of the store altogether, as on a first start.
      const { settings, writes } = fakeSettings(stored === undefined ? {} : { THEME_MODE: stored });
      render(
        <ThemeProvider settings={settings}>
          <ShowMode />
        </ThemeProvider>,
      );
      expect(screen.getByTestId('mode').textContent).toBe(mode);
      // Matching is exact: 'dark' falls back to DARK and is written once, while 'LIGHT' is already
      // valid and causes no write.
      expect(writes.map(([, value]) => value)).toEqual(written);
    },
  );

  it('follows a later change of THEME_MODE at once, colours included', () => {
    const { settings } = fakeSettings({ THEME_MODE: 'DARK' });
    render(
      <ThemeProvider settings={settings}>
        <ShowMode />
      </ThemeProvider>,
    );
    expect(rootVar('--color-background')).toBe(DARK_COLORS.background);
    // act flushes the render and its effects, so the root's colours can be read on the next lines.
    act(() => void settings.set('THEME_MODE', 'LIGHT'));
    expect(screen.getByTestId('mode').textContent).toBe('LIGHT');
    expect(rootVar('--color-background')).toBe(LIGHT_COLORS.background);
    expect(rootVar('--color-activeItem')).toBe('#3366CC');
  });
});
