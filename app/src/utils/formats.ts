import { format, isValid, parse, parseISO } from 'date-fns';

// Screens always pass the backend's date and time texts; anything unreadable is shown as it came.
function formatIso(text: string, pattern: string): string {
  const date = parseISO(text);
  return isValid(date) ? format(date, pattern) : text;
}

/** "Mon, 05 Feb" */
export const formatDate = (isoDate: string): string => formatIso(isoDate, 'E, dd MMM');

/** "Feb 05, 2024" */
export const formatDate1 = (isoDate: string): string => formatIso(isoDate, 'MMM dd, yyyy');

/** "Monday, Feb 05, 2024" */
export const formatDate2 = (isoDate: string): string => formatIso(isoDate, 'EEEE, MMM dd, yyyy');

/** A 24-hour "H:m:s" time (so both 14:30:00 and 9:5:0 read) as "2:30 PM". */
export function formatTime(time: string): string {
  const date = parse(time, 'H:m:s', new Date(2000, 0, 1));
  return isValid(date) ? format(date, 'h:mm a') : time;
}

const SHORT_TEXT_LIMIT = 15;

/** Texts of up to 15 characters stay whole; longer ones keep 15 and gain "..". */
export function getFirstTenCharacters(text: string): string {
  const characters = Array.from(text); // whole code points: never split an emoji
  if (characters.length <= SHORT_TEXT_LIMIT) return text;
  return characters.slice(0, SHORT_TEXT_LIMIT).join('') + '..';
}
