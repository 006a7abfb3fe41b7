// Dates and durations as the screens write them, in the local time zone with English names.
import { format } from 'date-fns';
import humanizeDuration from 'humanize-duration';

/** "Jan 05, 2019": the day heading of a group of transactions. */
export const formatDayLabel = (date: Date | string | number): string =>
  format(new Date(date), 'MMM dd, yyyy');

/** "14:05 PM": 24-hour time with the day-half marker after it. */
export const formatTransactionTime = (date: Date | string | number): string =>
  format(new Date(date), 'HH:mm a');

/** "January 5, 2018 14:05PM". */
export const formatTransactionDateTime = (date: Date | string | number): string =>
  format(new Date(date), 'MMMM d, yyyy HH:mma');

/** Unix seconds (with any fraction) to ISO 8601 UTC with milliseconds. */
export const isoFromUnixSeconds = (seconds: number): string =>
  new Date(seconds * 1000).toISOString();

/** "1 hour, 2 minutes, 5 seconds"; less than half a second is "0 seconds". */
export const formatElapsed = (milliseconds: number): string =>
  humanizeDuration(Math.max(0, milliseconds), {
    units: ['y', 'mo', 'w', 'd', 'h', 'm', 's'],
    round: true,
    delimiter: ', ',
    language: 'en',
  });
