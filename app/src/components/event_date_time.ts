const two = (n: number) => String(n).padStart(2, '0');

/** "5/3/2024": day, month, year without leading zeros. */
export function _formatDate(value: Date): string {
  return `${value.getDate()}/${value.getMonth() + 1}/${value.getFullYear()}`;
}

/** "12:05 PM", "12:30 AM", "9:07 AM". */
export function _formatTime(value: Date): string {
  const hour = value.getHours();
  const clock = hour % 12 === 0 ? 12 : hour % 12;
  return `${clock}:${two(value.getMinutes())} ${hour >= 12 ? 'PM' : 'AM'}`;
}

export function _formatDateTime(value: Date): string {
  return `${_formatDate(value)} ${_formatTime(value)}`;
}

/**
 * The local date and time as the backend takes it: "2024-03-20 14:05:00.000", no zone. A
 * Date has no microseconds, so the three optional digits never follow.
 */
export function sentDateTime(value: Date): string {
  const date = `${String(value.getFullYear()).padStart(4, '0')}-${two(value.getMonth() + 1)}-${two(value.getDate())}`;
  const ms = String(value.getMilliseconds()).padStart(3, '0');
  return `${date} ${two(value.getHours())}:${two(value.getMinutes())}:${two(value.getSeconds())}.${ms}`;
}

/** A picked day replaces the value at 00:00, dropping its time; the same day changes nothing. */
export function withPickedDate(value: Date, year: number, month: number, day: number): Date {
  const same = value.getFullYear() === year && value.getMonth() + 1 === month && value.getDate() === day;
  return same ? value : new Date(year, month - 1, day);
}

/** The same day at the picked hour and minute, seconds and fractions zero. */
export function withPickedTime(value: Date, hour: number, minute: number): Date {
  return new Date(value.getFullYear(), value.getMonth(), value.getDate(), hour, minute);
}

/** An ISO local text ("2024-03-20T14:05:00") for the pickers, which take and give such texts. */
export function pickerValue(value: Date): string {
  return sentDateTime(value).slice(0, 19).replace(' ', 'T');
}
