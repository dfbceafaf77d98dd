/** The values a path pattern's `:name` segments take, by name. */
export type PathParams = Record<string, string>;
/** The same, as openers give them (an id as the number it is). */
export type GivenParams = Record<string, string | number>;

const segmentsOf = (path: string) => path.split('/').filter((segment) => segment !== '');

/** The path of `pattern` with each `:name` segment filled in from `params`. */
export function pathOf(pattern: string, params: GivenParams): string {
  const filled = segmentsOf(pattern).map((segment) => {
    if (!segment.startsWith(':')) return segment;
    const value = String(params[segment.slice(1)] ?? '');
    if (value === '') throw new Error(`${pattern} needs ${segment.slice(1)}`);
    return encodeURIComponent(value);
  });
  return `/${filled.join('/')}`;
}

/** The params `path` gives `pattern`'s `:name` segments, or null when the path is not of that pattern. */
export function paramsOf(pattern: string, path: string): PathParams | null {
  const wanted = segmentsOf(pattern);
  const given = segmentsOf(path);
  if (wanted.length !== given.length) return null;
  const params: PathParams = {};
  for (const [at, segment] of wanted.entries()) {
    let value: string;
    try {
      value = decodeURIComponent(given[at]);
    } catch {
      return null; // a broken escape is no address of ours
    }
    if (segment.startsWith(':')) params[segment.slice(1)] = value;
    else if (segment !== value) return null;
  }
  return params;
}

/** How many of the pattern's segments are fixed words. */
export const literalSegments = (pattern: string) =>
  segmentsOf(pattern).filter((segment) => !segment.startsWith(':')).length;
