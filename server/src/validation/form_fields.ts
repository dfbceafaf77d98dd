/** The body's own value of a field: never one its prototype lends it. */
function ownValue(body: unknown, name: string): unknown {
  if (body === null || typeof body !== 'object' || !Object.hasOwn(body, name)) return undefined;
  return (body as Record<string, unknown>)[name];
}

/** A form field as text: absent and non-text values read as "" so checks never throw. */
export function field(body: unknown, name: string): string {
  const value = ownValue(body, name);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Whether a form field was sent at all, as `field` reads it (an empty text counts as sent). */
export function hasField(body: unknown, name: string): boolean {
  const type = typeof ownValue(body, name);
  return type === 'string' || type === 'number' || type === 'boolean';
}
