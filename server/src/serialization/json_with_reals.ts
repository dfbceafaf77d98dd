/**
 * JSON.stringify writes 32.0 as 32, and the app's readers refuse an integer where they
 * require a real. Values wrapped in `Real` are always written with a fraction or exponent.
 */
export class Real {
  constructor(readonly value: number) {}
}

export const real = (value: number): Real => new Real(value);

/** JSON text made beforehand, written as it stands. */
class Written {
  constructor(readonly text: string) {}
}

/**
 * Writes each record it is given once, with `view` when given, however many values share it:
 * a thousand listings of one event carry that event's record a thousand times.
 */
export function writtenOnce(): <T extends object>(record: T, view?: (record: T) => unknown) => Written {
  const written = new Map<object, Written>();
  return (record, view) => {
    let text = written.get(record);
    if (!text) written.set(record, (text = new Written(stringifyWithReals(view ? view(record) : record))));
    return text;
  };
}

function formatReal(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** JSON.stringify's output, except that `Real` values keep their fraction. */
export function stringifyWithReals(value: unknown): string {
  if (value instanceof Real) return formatReal(value.value);
  if (value instanceof Written) return value.text;
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) return `[${value.map(stringifyWithReals).join(',')}]`;
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return JSON.stringify(value);
  const members: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (member === undefined || typeof member === 'function') continue;
    members.push(`${JSON.stringify(key)}:${stringifyWithReals(member)}`);
  }
  return `{${members.join(',')}}`;
}
