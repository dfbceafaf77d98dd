import { JsonNumber } from '../services/json_reader';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** The typed price as a real in its text form ("25" gives "25.0"); 0.0 when it is not a number. */
export function priceText(typed: string): string {
  const text = typed.trim();
  return JsonNumber.real(DECIMAL.test(text) ? Number(text) : 0).text;
}

/** The typed quantity as a whole number ("2.5" gives "0"). */
export function quantityText(typed: string): string {
  const text = typed.trim();
  return WHOLE.test(text) ? BigInt(text).toString() : '0';
}
