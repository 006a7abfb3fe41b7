// The history list's rules: which rows begin a day, their heights and corners, the extra
// position that stands for the next page, and the next page's request. Pure functions.
import type { Transaction } from '../../state/transaction.js';

/**
 * Node entries asked for by each page request: the node hands thousands back about as fast as
 * a few, and each request costs a round trip through the relay. A page of entries is a few
 * MiB at most, inside what the host may send the page in one reply.
 */
export const PAGE_SIZE = 5000;
export const ROW_HEIGHT = 60;
/** A row that begins a day, its day header included. */
export const ROW_HEIGHT_WITH_HEADER = 88;
/**
 * How close to the end of the loaded rows the view may come before the next page is asked for:
 * well ahead of the scroll, so the rows are there before they come into view.
 */
export const LOAD_THRESHOLD = 200;

export const SHIELDED_ADDRESS_TEXT = '(Shielded)';

type Dated = Pick<Transaction, 'date'>;

/** The local calendar day of a date, as one number. */
function localDay(date: string): number {
  const d = new Date(date);
  return (d.getFullYear() * 100 + d.getMonth()) * 100 + d.getDate();
}

/**
 * Which rows of a list begin a day, worked out once per list: the windowed list asks every
 * row's height to place them, and a long history is thousands of rows. Lists are never
 * changed in place (the store makes a new one for each page), so a list is its own key.
 */
const dayStartsOf = new WeakMap<readonly Dated[], Uint8Array>();

function dayStarts(list: readonly Dated[]): Uint8Array {
  const known = dayStartsOf.get(list);
  if (known !== undefined) return known;
  const starts = new Uint8Array(list.length);
  let day = Number.NaN;
  list.forEach((t, i) => {
    const next = localDay(t.date);
    // A date with no day gives NaN, equal to nothing: such a row begins a day of its own.
    starts[i] = next === day ? 0 : 1;
    day = next;
  });
  dayStartsOf.set(list, starts);
  return starts;
}

/** The first row, and every row whose local calendar day differs from the row before it. */
export function beginsDay(list: readonly Dated[], index: number): boolean {
  if (index < 0 || index >= list.length) return false;
  return dayStarts(list)[index] === 1;
}

export interface RowCorners {
  top: boolean;
  bottom: boolean;
}

/**
 * A row that begins a day has its top corners rounded; otherwise one whose next row lies on
 * another day has its bottom corners rounded. The list's last row keeps square bottom corners.
 */
export function rowCorners(list: readonly Dated[], index: number): RowCorners {
  if (beginsDay(list, index)) return { top: true, bottom: false };
  return { top: false, bottom: index + 1 < list.length && beginsDay(list, index + 1) };
}

/** Rows of the list, and the extra position for the next page while at least one row is loaded. */
export const positionCount = (rows: number): number => (rows > 0 ? rows + 1 : 0);

/** The extra position counts as loaded once there is no next page. */
export const isPositionLoaded = (index: number, rows: number, hasNextPage: boolean): boolean =>
  index < rows || !hasNextPage;

export const positionHeight = (list: readonly Dated[], index: number): number =>
  beginsDay(list, index) ? ROW_HEIGHT_WITH_HEADER : ROW_HEIGHT;

export interface PageRequest {
  count: number;
  offset: number;
  shieldedTransactionsCount: number;
}

export const firstPageRequest = (): PageRequest => ({
  count: PAGE_SIZE,
  offset: 0,
  shieldedTransactionsCount: 0,
});

export const nextPageRequest = (list: readonly Pick<Transaction, 'address'>[]): PageRequest => ({
  count: PAGE_SIZE,
  offset: list.length,
  shieldedTransactionsCount: list.filter((t) => t.address === SHIELDED_ADDRESS_TEXT).length,
});

/** Whether the not-yet-loaded extra position lies within the threshold of the rows in view. */
export function extraPositionInReach(
  visible: { startIndex: number; stopIndex: number },
  rows: number,
  hasNextPage: boolean,
): boolean {
  if (rows === 0 || isPositionLoaded(rows, rows, hasNextPage)) return false;
  return rows >= visible.startIndex - LOAD_THRESHOLD && rows <= visible.stopIndex + LOAD_THRESHOLD;
}
