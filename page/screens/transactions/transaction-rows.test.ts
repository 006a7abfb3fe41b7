/*
 * Checks the arithmetic behind a paged transaction list: which rows open a day, how tall and
 * rounded each position is, and when the next page is due. Lists run newest first, and one
 * position beyond the rows stands for the end of the list.
 */
import { describe, expect, it } from 'vitest';
import {
  beginsDay,
  extraPositionInReach,
  isPositionLoaded,
  LOAD_THRESHOLD,
  nextPageRequest,
  PAGE_SIZE,
  positionCount,
  positionHeight,
  rowCorners,
} from './transaction-rows.js';

// Local times, so the day rule is checked in the time zone the screen uses.
const at = (day: number, hour: number, minute = 0) =>
  ({ date: new Date(2026, 0, day, hour, minute).toISOString(), address: 't1x' }) as const;

describe('day headers and corners', () => {
  // Two rows on the 5th, one on the 4th, two on the 2nd.
  const list = [at(5, 23, 30), at(5, 0, 30), at(4, 12), at(2, 9), at(2, 8)];

  // A row that begins a day is 28 px taller than the others, 88 against 60.
  it.each([
    { index: 0, begins: true, height: 88, corners: { top: true, bottom: false } },
    { index: 1, begins: false, height: 60, corners: { top: false, bottom: true } },
    // A day with a single row has only its top corners rounded.
    { index: 2, begins: true, height: 88, corners: { top: true, bottom: false } },
    { index: 3, begins: true, height: 88, corners: { top: true, bottom: false } },
    // The list's last row keeps square bottom corners.
    { index: 4, begins: false, height: 60, corners: { top: false, bottom: false } },
  ])('row $index: begins a day $begins, $height px', ({ index, begins, height, corners }) => {
    expect([beginsDay(list, index), positionHeight(list, index), rowCorners(list, index)]).toEqual([
      begins,
      height,
      corners,
    ]);
  });

  it('23:30 and 00:30 on consecutive local days are two days', () => {
    // The rows are only an hour apart, so the rule must compare calendar days, not elapsed time.
    const pair = [at(6, 0, 30), at(5, 23, 30)];
    expect(beginsDay(pair, 1)).toBe(true);
  });

  it("a page whose first row is on the previous page's last day adds no header", () => {
    // Index 2 opens the second page but shares the 5th with index 1, so only indexes 0 and 3 begin
    // a day.
    const joined = [at(5, 10), at(5, 9), /* page 2 */ at(5, 8), at(4, 8)];
    expect(joined.map((_, i) => beginsDay(joined, i))).toEqual([true, false, false, true]);
  });
});

describe('positions and the next page', () => {
  it.each([
    { rows: 15, hasNextPage: true, count: 16, extraLoaded: false },
    { rows: 15, hasNextPage: false, count: 16, extraLoaded: true },
  ])(
    '$rows rows, next page $hasNextPage: $count positions',
    ({ rows, hasNextPage, count, extraLoaded }) => {
      expect(positionCount(rows)).toBe(count);
      // With 15 rows the extra position is index 15; it counts as loaded only when no further page
      // exists.
      expect(isPositionLoaded(rows, rows, hasNextPage)).toBe(extraLoaded);
    },
  );

  it('an empty list counts no position at all', () => {
    expect(positionCount(0)).toBe(0);
  });

  // The limit is inclusive: with row 8 last in view, 8 + LOAD_THRESHOLD rows are in reach and one
  // more is not. A range past the list, 300 to 310 of 30, is not.
  it.each([
    { visible: [0, 8], rows: 15, inReach: true },
    { visible: [0, 8], rows: 8 + LOAD_THRESHOLD, inReach: true },
    { visible: [0, 8], rows: 9 + LOAD_THRESHOLD, inReach: false },
    { visible: [300, 310], rows: 30, inReach: false },
  ])(
    'rows in view $visible of $rows: the end is in reach $inReach',
    ({ visible, rows, inReach }) => {
      const [startIndex, stopIndex] = visible;
      expect(extraPositionInReach({ startIndex, stopIndex }, rows, true)).toBe(inReach);
    },
  );

  it('after the last page nothing is in reach', () => {
    expect(extraPositionInReach({ startIndex: 20, stopIndex: 30 }, 30, false)).toBe(false);
  });

  it('the next request counts loaded rows and those shown as "(Shielded)"', () => {
    // Indexes 0, 10 and 20 are shielded: 3 of the 30 rows, still counted in the offset.
    const list = Array.from({ length: 30 }, (_, i) => ({
      address: i % 10 === 0 ? '(Shielded)' : `t1${i}`,
    }));
    expect(nextPageRequest(list)).toEqual({
      count: PAGE_SIZE,
      offset: 30,
      shieldedTransactionsCount: 3,
    });
  });
});
