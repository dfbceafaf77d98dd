/*
 * Imports small catalogue files into a real database and picture store, and checks the counts
 * returned, the rows written and the picture files left behind. Each test gets its own app, so
 * totals can be compared exactly. Most go through runImport, which writes the catalogue to a file
 * and imports it as of a fixed day. For refused catalogues, problemsOf returns the list of
 * problems, and the tests then check that neither rows nor pictures remain.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatalogueError } from '../../src/catalogue/catalogue_file.js';
import { importCatalogue } from '../../src/catalogue/import_catalogue.js';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';
import { smallCatalogue, writeCatalogueFile } from '../helpers/catalogue.js';
import { storedPicturePaths } from '../helpers/stored_pictures.js';

let t: TestApp;
// A new app for every test: the expected counts are totals of whole tables, which rows from an
// earlier test would change.
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t.close());

// Relative dates count from the import's day.
const NOW = new Date(2030, 2, 20, 12, 0);
/**
 * A function, because t is assigned anew before each test and is still unset when this line runs.
 */
const files = () => t.app.pictures.files;
const runImport = (catalogue: unknown) =>
  importCatalogue(t.database.db, files(), writeCatalogueFile(t, catalogue), NOW);
const storedPictures = () => storedPicturePaths(t);
/**
 * Totals per table, to show what an import added or that a refused one left nothing.
 */
const counts = async () => {
  const db = t.database.db;
  // PostgreSQL's driver hands a count over as a string, so Number makes the totals comparable on
  // both databases.
  const n = async (table: 'venues' | 'sections' | 'section_rows' | 'events') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    venues: await n('venues'),
    sections: await n('sections'),
    rows: await n('section_rows'),
    events: await n('events'),
  };
};

/**
 * Runs an import that must fail and returns its problems. A success becomes undefined, which the
 * instance check rejects, so a catalogue accepted by mistake fails the test.
 */
async function problemsOf(catalogue: unknown): Promise<string[]> {
  const error = await runImport(catalogue).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CatalogueError);
  return (error as CatalogueError).problems;
}

describe(`catalogue import (${testDialect})`, () => {
  it('adds venues with sections and rows, and events with relative dates resolved', async () => {
    expect(await runImport(smallCatalogue())).toEqual({
      venuesAdded: 2,
      venuesUpdated: 0,
      sectionsAdded: 3,
      rowsAdded: 4,
      eventsAdded: 4,
      eventsUpdated: 0,
    });
    // Months count from 0 in NOW, so the import's day is 20 March 2030: Today Game falls on that
    // day and Late Show three days later.
    const events = await t.database.db.selectFrom('events').select(['name', 'date']).orderBy('name').execute();
    expect(events).toContainEqual({ name: 'Late Show', date: '2030-03-23' });
    expect(events).toContainEqual({ name: 'Today Game', date: '2030-03-20' });
    // One picture file in the catalogue, stored once per folder that shows it.
    const stored = await storedPictures();
    expect(stored).toHaveLength(2);
    expect(stored.every((p) => /^\/storage\/(images|events)\/[0-9a-f]{32}\.png$/.test(p))).toBe(true);
  });

  it('updates what it finds by name (events by name and date), adds what is new, and drops replaced pictures', async () => {
    // The first import fills the database, so the second meets its own venues and events again.
    await runImport(smallCatalogue());
    const changed = smallCatalogue();
    changed.venues[0].address = '10 New Road';
    changed.venues[0].sections[0].rows.push('C');
    changed.events[1].details = 'Later than ever';
    changed.events.push({
      name: 'New Game',
      date: '+9',
      time: '12:00:00',
      category: 'Rugby',
      details: '',
      picture: 'picture.png',
      venue: 'Hall Two',
    });
    // Whatever is found counts as updated, changed or not: both venues and all four events, though
    // only one of each was edited. Row C and New Game are the only additions, which takes the
    // totals below from 4 rows to 5 and from 4 events to 5.
    expect(await runImport(changed)).toEqual({
      venuesAdded: 0,
      venuesUpdated: 2,
      sectionsAdded: 0,
      rowsAdded: 1,
      eventsAdded: 1,
      eventsUpdated: 4,
    });
    expect(await counts()).toEqual({ venues: 2, sections: 3, rows: 5, events: 5 });
    const venue = await t.database.db
      .selectFrom('venues')
      .select(['address', 'image'])
      .where('name', '=', 'Field One')
      .executeTakeFirstOrThrow();
    expect(venue.address).toBe('10 New Road');
    const inUse = new Set([
      ...(await t.database.db.selectFrom('venues').select('image').execute()).map((r) => r.image),
      ...(await t.database.db.selectFrom('events').select('image').execute()).map((r) => r.image),
    ]);
    // Equality works in both directions: no replaced picture may linger, and no picture in use may
    // be gone.
    expect(await storedPictures()).toEqual([...inUse].sort());
  });

  it('keeps a picture that another event still shows when one event is re-imported', async () => {
    await runImport(smallCatalogue());
    const only = smallCatalogue();
    // Only one event gets a new picture here; the others still point to the file it showed before,
    // which must survive the cleanup.
    await runImport({ events: [only.events[1]] });
    const images = (await t.database.db.selectFrom('events').select('image').execute()).map((r) => r.image);
    for (const image of images) expect(await files().size(image)).toBeGreaterThan(0);
  });

  it('lists every problem of a bad file and imports nothing', async () => {
    // One file with many faults, to show that checking goes on after the first: latitude 91 is
    // just past the limit, 30 February does not exist, and row A and venue Dup are each given
    // twice.
    const problems = await problemsOf({
      venues: [
        { name: '', address: 'x', latitude: 91, longitude: 'east', picture: 'picture.png' },
        {
          name: 'Dup',
          address: 'a',
          latitude: 0,
          longitude: 0,
          picture: 'picture.png',
          sections: [{ name: 'S', rows: ['A', 'A'] }],
        },
        { name: 'Dup', address: 'a', latitude: 0, longitude: 0, picture: 'picture.png' },
      ],
      events: [
        { name: 'E', date: '2025-02-30', time: '7pm', category: '', picture: 'picture.png', venue: 'Dup', status: 1.5 },
      ],
    });
    // The order is part of the check: problems of single fields come first, in file order, and the
    // repeated venue name, which takes the whole list to notice, comes last.
    expect(problems).toEqual([
      'venues[0].name must not be empty',
      'venues[0].latitude must be a number from -90 to 90',
      'venues[0].longitude must be a number from -180 to 180',
      'venues[1].sections[0].rows[1] "A" appears twice in this section',
      'events[0].date must be a date like 2025-09-30, or "+N" for N days from today (N up to 3650)',
      'events[0].time must be a time like 19:30:00',
      'events[0].category must not be empty',
      'events[0].status must be a whole number',
      'the venue "Dup" appears twice',
    ]);
    expect(await counts()).toEqual({ venues: 0, sections: 0, rows: 0, events: 0 });
  });

  // The first picture fails on being read, the second on its content: catalogue.json can be read
  // but is no image.
  it.each([
    [
      'a missing picture',
      { venues: [{ ...smallCatalogue().venues[0], picture: 'missing.png' }] },
      /^venues\[0\]\.picture: cannot read missing\.png \(ENOENT\)$/,
    ],
    [
      'a file that is no picture',
      { venues: [{ ...smallCatalogue().venues[0], picture: 'catalogue.json' }] },
      /^venues\[0\]\.picture: catalogue\.json: The image must be/,
    ],
  ])('refuses %s before writing anything', async (_label, catalogue, problem) => {
    const problems = await problemsOf(catalogue);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
    expect(await storedPictures()).toEqual([]);
  });

  it('rolls back the whole file when an event names an unknown venue, and removes the pictures it copied', async () => {
    // The venue name is well formed, so the import gets as far as copying pictures before the
    // lookup fails. A database rollback does not undo copied files, which is why the store is
    // checked as well as the tables.
    const catalogue = smallCatalogue();
    catalogue.events[2].venue = 'Nowhere';
    expect(await problemsOf(catalogue)).toEqual([
      'events[2].venue "Nowhere" is neither in this file nor in the database',
    ]);
    expect(await counts()).toEqual({ venues: 0, sections: 0, rows: 0, events: 0 });
    expect(await storedPictures()).toEqual([]);
  });

  it('finds an event’s venue in the database when the file has only events', async () => {
    // The second file carries no venues, so every event has to find its venue by name among the
    // rows of the first import.
    await runImport({ venues: smallCatalogue().venues });
    await runImport({ events: smallCatalogue().events });
    expect((await counts()).events).toBe(4);
  });

  it.each([
    ['text that is not JSON', '{"venues": ['],
    ['a JSON list', '[]'],
    ['an object without venues or events', '{}'],
    ['venues that are not a list', '{"venues": {}}'],
  ])('refuses %s', async (_label, text) => {
    // The helper is called for the path it returns; the text is then written over the file
    // directly, because broken JSON cannot be produced from an object.
    const file = writeCatalogueFile(t, {});
    fs.writeFileSync(file, text);
    await expect(importCatalogue(t.database.db, files(), file)).rejects.toBeInstanceOf(CatalogueError);
  });

  it('refuses a file that cannot be read', async () => {
    // An import that succeeded would put its counts in error, and the instance check would then
    // fail. An unreadable file must arrive as a CatalogueError like any other problem, not as a
    // bare file system error.
    const error = await importCatalogue(t.database.db, files(), path.join(t.config.dataDir, 'none.json')).catch(
      (e) => e,
    );
    expect(error).toBeInstanceOf(CatalogueError);
    expect(error.problems[0]).toMatch(/^cannot read .*none\.json/);
  });
});
