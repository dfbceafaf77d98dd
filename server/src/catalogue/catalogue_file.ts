/*
 * Turns the parsed JSON of a catalogue file into typed venues and events, or throws one
 * CatalogueError that lists the problems found. parseCatalogue passes a single problems array down
 * to the venue, event and section readers; they push their complaints there and return filler
 * values, so reading goes on past a mistake. The filler never reaches a caller, because
 * parseCatalogue throws as soon as that array is not empty at the end. The disk and the database
 * are not consulted here, so whether a picture exists or an event's venue is known is left to the
 * importer.
 */
import { addDays, isCalendarDate, isClockTime } from '../validation/dates.js';

/** A venue as the catalogue file gives it; `picture` is a file path relative to the catalogue file. */
export interface CatalogueVenue {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  details: string;
  picture: string;
  status: number;
  sections: { name: string; rows: string[] }[];
}

export interface CatalogueEvent {
  name: string;
  /** YYYY-MM-DD, relative dates ("+7") already resolved. */
  date: string;
  time: string;
  category: string;
  details: string;
  picture: string;
  /** The name of a venue of the file or of the database. */
  venue: string;
  status: number;
}

export interface Catalogue {
  venues: CatalogueVenue[];
  events: CatalogueEvent[];
}

/** Everything wrong with a catalogue file, one line per problem. */
export class CatalogueError extends Error {
  /**
   * The list stays available as `problems`, while the message is ready to print: the command line
   * shows it and exits with 1, but rethrows errors of other types.
   */
  constructor(readonly problems: string[]) {
    super(`The catalogue was not imported:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
}

const MAX_TEXT = 255;
const MAX_DETAILS = 5000;
/**
 * Bounds only the "+N" form: readDate's pattern accepts four digits, so this is what refuses
 * "+3651" to "+9999".
 */
const MAX_DAYS_AHEAD = 3650;

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads typed members of one object of the file, noting each problem under its path. */
class Reader {
  constructor(
    private readonly problems: string[],
    private readonly object: Json,
    private readonly at: string,
  ) {}

  /**
   * `required: false` only allows the member to be absent; null or a number is still reported. The
   * length is measured before trimming, so surrounding spaces count towards `max`.
   */
  text(key: string, { required = true, max = MAX_TEXT } = {}): string {
    const value = this.object[key];
    if (value === undefined && !required) return '';
    let problem = '';
    if (typeof value !== 'string') problem = 'must be a text';
    else if (required && value.trim() === '') problem = 'must not be empty';
    else if (value.length > max) problem = `must be at most ${max} characters`;
    if (problem) this.problem(key, problem);
    return problem ? '' : (value as string).trim();
  }

  /**
   * Both bounds are allowed values, and a number written as a string, such as "51.5", is refused.
   * The 0 returned after a problem is filler.
   */
  number(key: string, min: number, max: number): number {
    const value = this.object[key];
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
      this.problem(key, `must be a number from ${min} to ${max}`);
      return 0;
    }
    return value;
  }

  status(): number {
    const value = this.object.status;
    // Only an absent status becomes 1; null is not an integer, so it is reported rather than
    // defaulted.
    if (value === undefined || Number.isInteger(value)) return (value as number | undefined) ?? 1;
    this.problem('status', 'must be a whole number');
    return 1;
  }

  /**
   * With `at` being venues[2] and the key name, the line reads "venues[2].name must not be empty".
   */
  problem(key: string, message: string): void {
    this.problems.push(`${this.at}.${key} ${message}`);
  }
}

function readSections(problems: string[], value: unknown, at: string): CatalogueVenue['sections'] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    problems.push(`${at} must be a list`);
    return [];
  }
  const names = new Set<string>();
  return value.flatMap((entry, i) => {
    const here = `${at}[${i}]`;
    if (!isObject(entry)) {
      problems.push(`${here} must be an object`);
      return [];
    }
    const name = new Reader(problems, entry, here).text('name');
    // A name that could not be read is '', and the first test keeps two such sections from also
    // being reported as duplicates.
    if (name && names.has(name)) problems.push(`${here}.name "${name}" appears twice in this venue`);
    names.add(name);
    const rows = Array.isArray(entry.rows) ? entry.rows : undefined;
    if (!rows) {
      problems.push(`${here}.rows must be a list of row names`);
      return [];
    }
    // Holds trimmed names, so "A" and " A " clash. A Set keeps insertion order, so the rows come
    // out in the order of the file.
    const rowNames = new Set<string>();
    for (const [j, row] of rows.entries()) {
      if (typeof row !== 'string' || row.trim() === '' || row.length > MAX_TEXT)
        problems.push(`${here}.rows[${j}] must be a non-empty text`);
      else if (rowNames.has(row.trim())) problems.push(`${here}.rows[${j}] "${row}" appears twice in this section`);
      else rowNames.add(row.trim());
    }
    return [{ name, rows: [...rowNames] }];
  });
}

/**
 * Gives undefined only when the entry is no object at all; a venue with bad members is still
 * returned, filled in, so that its other members get checked too.
 */
function readVenue(problems: string[], entry: unknown, at: string): CatalogueVenue | undefined {
  if (!isObject(entry)) {
    problems.push(`${at} must be an object`);
    return undefined;
  }
  const read = new Reader(problems, entry, at);
  return {
    name: read.text('name'),
    address: read.text('address'),
    latitude: read.number('latitude', -90, 90),
    longitude: read.number('longitude', -180, 180),
    details: read.text('details', { required: false, max: MAX_DETAILS }),
    picture: read.text('picture', { max: 1000 }),
    status: read.status(),
    sections: readSections(problems, entry.sections, `${at}.sections`),
  };
}

/** "YYYY-MM-DD", or "+N": N days after `today`. */
function readDate(read: Reader, value: unknown, today: string): string {
  if (typeof value === 'string' && isCalendarDate(value)) return value;
  // "+0" is today itself, and with today at 2025-09-30 "+7" gives 2025-10-07. A bare "7" or a
  // negative offset does not match and is reported.
  const relative = typeof value === 'string' ? /^\+([0-9]{1,4})$/.exec(value) : null;
  if (relative && Number(relative[1]) <= MAX_DAYS_AHEAD) return addDays(today, Number(relative[1]));
  read.problem('date', `must be a date like 2025-09-30, or "+N" for N days from today (N up to ${MAX_DAYS_AHEAD})`);
  return '';
}

function readEvent(problems: string[], entry: unknown, at: string, today: string): CatalogueEvent | undefined {
  if (!isObject(entry)) {
    problems.push(`${at} must be an object`);
    return undefined;
  }
  const read = new Reader(problems, entry, at);
  const name = read.text('name');
  const date = readDate(read, entry.date, today);
  const time = typeof entry.time === 'string' && isClockTime(entry.time) ? entry.time : '';
  if (!time) read.problem('time', 'must be a time like 19:30:00');
  return {
    name,
    date,
    time,
    category: read.text('category'),
    details: read.text('details', { required: false, max: MAX_DETAILS }),
    picture: read.text('picture', { max: 1000 }),
    venue: read.text('venue'),
    status: read.status(),
  };
}

/**
 * Gives each repeated key once however often it occurs: a, b, a, a yields just a.
 */
function duplicates<T>(items: T[], key: (item: T) => string): string[] {
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (const item of items) {
    const k = key(item);
    if (seen.has(k)) twice.add(k);
    seen.add(k);
  }
  return [...twice];
}

/** Checks the file's structure and values; `today` (YYYY-MM-DD) resolves relative dates. */
export function parseCatalogue(json: unknown, today: string): Catalogue {
  const problems: string[] = [];
  if (!isObject(json))
    throw new CatalogueError(['the file must hold one JSON object with "venues" and "events" lists']);
  // An absent list counts as empty, so a file may hold only venues or only events; null is not
  // absent and is reported.
  const list = (key: string): unknown[] => {
    const value = json[key];
    if (value === undefined) return [];
    if (Array.isArray(value)) return value;
    problems.push(`"${key}" must be a list`);
    return [];
  };
  // flatMap drops the entries that gave undefined, while `i` remains the position in the file, so
  // the reported paths point at the right entry.
  const venues = list('venues').flatMap((entry, i) => readVenue(problems, entry, `venues[${i}]`) ?? []);
  const events = list('events').flatMap((entry, i) => readEvent(problems, entry, `events[${i}]`, today) ?? []);
  if (json.venues === undefined && json.events === undefined)
    problems.push('the file has neither "venues" nor "events"');
  for (const name of duplicates(venues, (v) => v.name)) problems.push(`the venue "${name}" appears twice`);
  // Dates are already resolved here, so "+7" clashes with the same day written out. Time and venue
  // play no part: one name may recur on different dates, but not twice on one day.
  for (const key of duplicates(events, (e) => `"${e.name}" on ${e.date}`))
    problems.push(`the event ${key} appears twice`);
  if (problems.length > 0) throw new CatalogueError(problems);
  return { venues, events };
}
