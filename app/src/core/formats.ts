import { format, isValid, parse, parseISO } from 'date-fns';

// Screens always pass the backend's date and time texts; anything unreadable is shown as it came.
function formatIso(text: string, pattern: string): string {
  const date = parseISO(text);
  return isValid(date) ? format(date, pattern) : text;
}

/** "Mon, 05 Feb" */
export const formatDate = (isoDate: string): string => formatIso(isoDate, 'E, dd MMM');

/** "Feb 05, 2024" */
export const formatMediumDate = (isoDate: string): string => formatIso(isoDate, 'MMM dd, yyyy');

/** "Monday, Feb 05, 2024" */
export const formatWeekdayDate = (isoDate: string): string => formatIso(isoDate, 'EEEE, MMM dd, yyyy');

/** "Feb 05, 2024 2:30 PM", from a local date and time ("2024-02-05 14:30:00.000") or an instant. */
export const formatDateTime = (text: string): string => formatIso(text, 'MMM dd, yyyy h:mm a');

/** A 24-hour "H:m:s" time (so both 14:30:00 and 9:5:0 read) as "2:30 PM". */
export function formatTime(time: string): string {
  const date = parse(time, 'H:m:s', new Date(2000, 0, 1));
  return isValid(date) ? format(date, 'h:mm a') : time;
}

const compact = new Intl.NumberFormat('en-US', { notation: 'compact', maximumFractionDigits: 1 });

/** A count as the details screen shows it: 950 as "950", 1800 as "1.8K", 2500000 as "2.5M". */
export const formatCount = (count: number): string => (count < 1000 ? String(count) : compact.format(count));

/** "1.8K votes", "1 vote": the count as `format` shows it, then the word for one or for more. */
export const countOf = (count: number, one: string, many: string, format = formatCount): string =>
  `${format(count)} ${count === 1 ? one : many}`;

/** "04 April, 2022" */
export const formatLongDate = (isoDate: string): string => formatIso(isoDate, 'dd MMMM, yyyy');
