const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** YYYY-MM-DD of a moment in the server's local time. */
export function localDate(moment: Date): string {
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** "YYYY-MM-DD HH:MM" of a moment in the server's local time. */
export function localDateTimeToMinute(moment: Date): string {
  return `${localDate(moment)} ${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

/**
 * The earliest date that is still "today" somewhere on Earth (UTC-12). A member's phone may be
 * a day behind the server, so dates before this one are past for everyone.
 */
export function earliestToday(now: Date): string {
  return new Date(now.getTime() - 12 * 3600_000).toISOString().slice(0, 10);
}

/** Whether the text is YYYY-MM-DD naming a real calendar day. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Whether the text is HH:MM:SS on the 24-hour clock. */
export function isClockTime(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/.test(text);
}

/** The form the create-event form sends: "2024-03-20 14:05:00.000", optionally three more digits. */
export function isFormDateTime(text: string): boolean {
  const match = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})\.\d{3}(\d{3})?$/.exec(text);
  return match !== null && isCalendarDate(match[1]) && isClockTime(match[2]);
}

/** The date `days` after the given YYYY-MM-DD date. */
export function addDays(date: string, days: number): string {
  const moment = new Date(`${date}T00:00:00Z`);
  moment.setUTCDate(moment.getUTCDate() + days);
  return moment.toISOString().slice(0, 10);
}

/** A moment in the server's local time, in the form the create-event form sends. */
export function formDateTime(moment: Date): string {
  const time = `${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`;
  return `${localDate(moment)} ${time}.${pad(moment.getMilliseconds(), 3)}`;
}
