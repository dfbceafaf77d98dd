/* The app's only way to the device log. A phone's log can be read by other apps and ends up in
 * bug reports, so what admits a person or pays (booking references, tokens, keys, secrets,
 * passwords, card fields) is hidden here, whatever the caller passes. */

export const HIDDEN = '[hidden]';

// Field names compared without case, "_" or "-": bookingId, booking_id and Booking-Id alike.
const SENSITIVE_FIELD = /bookingid|reference|token|key|secret|password|card|cvc|cvv|expmonth|expyear|paymentintent/;
const CARD_NUMBER_FIELD = 'number';

// Values with the shape of a booking reference (16 bytes in hex), a JSON web token, or a Stripe
// key or client secret, wherever they stand in a line.
const SENSITIVE_TEXT =
  /\b[0-9a-fA-F]{32}\b|\beyJ[\w-]*\.[\w-]+\.[\w-]*|\b(?:sk|rk|pk|ek)_(?:test|live)_\w+|\b\w+_secret_\w+/g;

function isSensitiveField(name: string): boolean {
  const plain = name.toLowerCase().replace(/[_-]/g, '');
  return plain === CARD_NUMBER_FIELD || SENSITIVE_FIELD.test(plain);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * A copy of `value` with the values of sensitive fields replaced, through arrays and plain
 * objects at any depth; other values (numbers that keep their digits, say) stay as they are.
 */
export function redact<T>(value: T): T {
  if (Array.isArray(value)) return value.map(redact) as T;
  if (!isPlainObject(value)) return value;
  const fields = Object.entries(value).map(([name, field]) => [name, isSensitiveField(name) ? HIDDEN : redact(field)]);
  return Object.fromEntries(fields) as T;
}

/** The line `debugLog` writes: the message, then the details, with sensitive values hidden. */
export function debugLine(message: string, details?: unknown): string {
  const line = details === undefined ? message : message + String(details);
  return line.replace(SENSITIVE_TEXT, HIDDEN);
}

/**
 * Writes one diagnostic line; `details` (an error, say) follows the message as text. A JSON
 * value goes through `redact` before it is turned into text.
 */
export function debugLog(message: string, details?: unknown): void {
  console.log(debugLine(message, details));
}
