/** A form field as text: absent and non-text values read as "" so checks never throw. */
export function field(body: unknown, name: string): string {
  if (body === null || typeof body !== 'object') return '';
  const value = (body as Record<string, unknown>)[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Whether a form field was sent at all, as `field` reads it (an empty text counts as sent). */
export function hasField(body: unknown, name: string): boolean {
  if (body === null || typeof body !== 'object') return false;
  const type = typeof (body as Record<string, unknown>)[name];
  return type === 'string' || type === 'number' || type === 'boolean';
}
