/*
 * Holds the contrast arithmetic to known ratios, then walks the role tables against the palettes.
 * The light palette must pass for text and for marks; the dark one is checked for marks and for
 * three pinned colours.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, MARK_CONTRAST, parseColor, TEXT_CONTRAST } from './contrast.js';
import { DARK_COLORS, LIGHT_COLORS } from './palettes.js';
import { MARKS_ON_BACKGROUNDS, rolePairs, TEXT_ON_BACKGROUNDS } from './text-roles.js';

describe('contrastRatio', () => {
  // Two decimals means within 0.005, so the 4.48 row places #777777 on white just short of the 4.5
  // that text needs.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFF', 'rgb(0, 0, 0)', 21],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %d to 1', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });

  // A see-through colour has no ratio until it is blended with what lies behind it, and five hex
  // digits fit neither accepted length.
  it.each(['transparent', 'rgba(0, 0, 0, 0.5)', '#12345'])('refuses %j', (color) => {
    expect(parseColor(color)).toBeUndefined();
  });
});

describe('the light palette', () => {
  it.each(rolePairs(TEXT_ON_BACKGROUNDS))('%s on %s reaches 4.5 to 1', (fg, bg) => {
    expect(contrastRatio(LIGHT_COLORS[fg], LIGHT_COLORS[bg])).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it.each(rolePairs(MARKS_ON_BACKGROUNDS))('%s on %s reaches 3 to 1', (fg, bg) => {
    expect(contrastRatio(LIGHT_COLORS[fg], LIGHT_COLORS[bg])).toBeGreaterThanOrEqual(MARK_CONTRAST);
  });
});

describe('the dark palette', () => {
  it('keeps its colours', () => {
    expect([DARK_COLORS.error, DARK_COLORS.transactionReceived, DARK_COLORS.activeItem]).toEqual([
      '#FF6C6C',
      '#6AEAC0',
      '#F4B728',
    ]);
  });

  it.each(rolePairs(MARKS_ON_BACKGROUNDS))('its %s on %s reaches 3 to 1', (fg, bg) => {
    expect(contrastRatio(DARK_COLORS[fg], DARK_COLORS[bg])).toBeGreaterThanOrEqual(MARK_CONTRAST);
  });
});
