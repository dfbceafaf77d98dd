export interface WholeNumberRange {
  min: number;
  max?: number;
}

/**
 * A numeric setting, read at start: a mistyped or out-of-range value stops the server with
 * a sentence naming the setting rather than running with a value that breaks it later.
 */
export function wholeNumberSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  { min, max }: WholeNumberRange,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  if (value < min || (max !== undefined && value > max)) {
    const range = max === undefined ? `at least ${min}` : `from ${min} to ${max}`;
    throw new Error(`${name} must be ${range}, got "${raw}"`);
  }
  return value;
}

export const PORT_RANGE: WholeNumberRange = { min: 1, max: 65535 };
