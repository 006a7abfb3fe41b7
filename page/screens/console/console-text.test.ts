/*
 * Checks the console's wording without rendering it: startedLine gets a fixed clock and
 * consoleLines gets plain values. The lines are tested by index, so one added or moved in
 * consoleLines shifts the expectations after it.
 */
import { describe, expect, it } from 'vitest';
import { CONSOLE_RULE, consoleLines, startedLine } from './console-text.js';
import { initialConsoleValues } from './console-values.js';

const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);

describe('the elapsed time in words', () => {
  // 3 725 000 ms is 3600 + 120 + 5 seconds, hence three units. A unit that comes to zero is left
  // out, as in 2 days, 1 second, unless nothing else remains; part seconds are dropped, so 400 ms
  // reads 0 seconds.
  it.each([
    { elapsed: 3_725_000, text: 'Started 1 hour, 2 minutes, 5 seconds ago' },
    { elapsed: 400, text: 'Started 0 seconds ago' },
    { elapsed: 1_000, text: 'Started 1 second ago' },
    { elapsed: 2 * 86_400_000 + 1_000, text: 'Started 2 days, 1 second ago' },
    { elapsed: 8 * 86_400_000, text: 'Started 1 week, 1 day ago' },
  ])('$elapsed ms: "$text"', ({ elapsed, text }) => {
    expect(startedLine(NOW - elapsed, NOW)).toBe(text);
  });

  // undefined and 'soon' convert to NaN, but a blank string converts to 0, which is finite, so
  // startedLine has to test for it separately.
  it.each([undefined, '', 'soon'])('a start time of %s is not known', (stored) => {
    expect(startedLine(stored, NOW)).toBe('Started at an unknown time');
  });
});

describe('the console text', () => {
  it('holds the values, the address and the rule in their lines, blank lines included', () => {
    const lines = consoleLines(
      { blockHeight: 1234, connections: 8, networkSolutionRate: 5.5, walletSyncHeight: null },
      'Started 5 seconds ago',
      'https://example.org/support/security/',
    );
    // A null walletSyncHeight leaves its line out altogether; a number there would make fourteen.
    expect(lines).toHaveLength(13);
    expect(lines.slice(4, 11)).toEqual([
      '',
      'Block height | 1234',
      'Connections | 8',
      'Network solution rate | 5.5 Sol/s',
      '',
      'Started 5 seconds ago',
      '',
    ]);
    expect(lines[3]).toBe(
      'In order to ensure you are adequately protecting your privacy when using Zcash, please see <https://example.org/support/security/>.',
    );
    expect([lines[11], lines[12], CONSOLE_RULE.length]).toEqual([CONSOLE_RULE, '', 42]);
  });

  it('a wallet apart from its node adds its sync height after the node figures', () => {
    const lines = consoleLines(
      { blockHeight: 1234, connections: 8, networkSolutionRate: 5.5, walletSyncHeight: 1200 },
      'x',
      'u',
    );
    expect(lines.slice(7, 10)).toEqual([
      'Network solution rate | 5.5 Sol/s',
      'Wallet synced to block | 1200',
      '',
    ]);
  });

  // These zeros sit in a values object, so they print as figures; the not-known wording needs null
  // values.
  it('starts from zeros', () => {
    const lines = consoleLines(initialConsoleValues(), 'x', 'u');
    expect(lines.slice(5, 8)).toEqual([
      'Block height | 0',
      'Connections | 0',
      'Network solution rate | 0 Sol/s',
    ]);
  });
});
