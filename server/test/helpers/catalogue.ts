/*
 * Gives tests a small, known catalogue of venues and events. The catalogue is written as a JSON
 * file into the test app's data directory, imported from there into its database, and then looked
 * up by name, because the ids are known only after the import. Tests of the import itself can use
 * the file writer and the catalogue object on their own, while others call the seeding function
 * and work with the ids it answers.
 */
import fs from 'node:fs';
import path from 'node:path';
import { importCatalogue } from '../../src/catalogue/import_catalogue.js';
import { addDays, localDate } from '../../src/validation/dates.js';
import { pictureBytes } from './pictures.js';
import type { TestApp } from './test_app.js';

/** Writes a catalogue file (with one PNG beside it) into the test's data dir and answers its path. */
export function writeCatalogueFile(t: TestApp, catalogue: unknown, name = 'catalogue.json'): string {
  const dir = path.join(t.config.dataDir, 'import');
  fs.mkdirSync(dir, { recursive: true });
  // Catalogue entries name this file as `picture.png`, so it has to lie in the same directory as
  // the JSON.
  fs.writeFileSync(path.join(dir, 'picture.png'), pictureBytes('png', 256));
  const file = path.join(dir, name);
  // Any value that JSON can hold is written as it is, so a test can also pass a catalogue the
  // import should refuse. A second call with the same name overwrites the first file.
  fs.writeFileSync(file, JSON.stringify(catalogue));
  return file;
}

export const today = () => localDate(new Date());

/**
 * Two venues (one at a whole-number longitude, which must still go out as 32.0), their
 * sections and rows, and events: one the day before `day`, three from `day` on out of date order.
 */
export const smallCatalogue = (day = today()) => ({
  venues: [
    {
      name: 'Field One',
      address: '1 Field Road',
      latitude: 0.5,
      longitude: 32,
      details: 'Grass',
      picture: 'picture.png',
      sections: [
        { name: 'North', rows: ['A', 'B'] },
        { name: 'South', rows: ['A'] },
      ],
    },
    {
      name: 'Hall Two',
      address: '2 Hall Street',
      latitude: -1.25,
      longitude: 30.125,
      details: 'Indoors',
      picture: 'picture.png',
      status: 2,
      sections: [{ name: 'Stalls', rows: ['1'] }],
    },
  ],
  events: [
    {
      name: 'Yesterday Game',
      date: addDays(day, -1),
      time: '18:00:00',
      category: 'Football',
      details: 'Over',
      picture: 'picture.png',
      venue: 'Field One',
    },
    {
      name: 'Late Show',
      date: '+3',
      time: '21:00:00',
      category: 'Music',
      details: 'Late',
      picture: 'picture.png',
      venue: 'Hall Two',
    },
    {
      name: 'Early Show',
      date: '+3',
      time: '09:30:00',
      category: 'Music',
      details: 'Early',
      picture: 'picture.png',
      venue: 'Hall Two',
    },
    {
      name: 'Today Game',
      date: '+0',
      time: '23:59:59',
      category: 'Football',
      details: 'Tonight',
      picture: 'picture.png',
      venue: 'Field One',
    },
  ],
});

/**
 * Imports the small catalogue through the real import, its dates counted from `now`'s day,
 * and answers the ids the tests need.
 */
export async function seedCatalogue(t: TestApp, now = new Date()) {
  // `now` is used twice and must be the same moment in both places: it fixes the written date of
  // Yesterday Game, and the import counts `+0` and `+3` from it. With a `now` on 10 March, the
  // events fall on 9 March, 10 March and, twice, 13 March.
  await importCatalogue(
    t.database.db,
    t.app.pictures.files,
    writeCatalogueFile(t, smallCatalogue(localDate(now))),
    now,
  );
  const db = t.database.db;
  // These lookups throw when nothing matches, so a name changed in the catalogue above fails here
  // and not later as an undefined id.
  const venue = (name: string) =>
    db.selectFrom('venues').select('id').where('name', '=', name).executeTakeFirstOrThrow();
  // Found by name alone, so event names in the small catalogue have to stay distinct.
  const event = (name: string) =>
    db.selectFrom('events').select('id').where('name', '=', name).executeTakeFirstOrThrow();
  const section = (venueId: number, name: string) =>
    db
      .selectFrom('sections')
      .select('id')
      .where('venue_id', '=', venueId)
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
  // The section is needed as well as the name, since both North and South have a row A.
  const row = (sectionId: number, name: string) =>
    db
      .selectFrom('section_rows')
      .select('id')
      .where('section_id', '=', sectionId)
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
  // From the outside in: a section is looked up by its venue's id, and a row by its section's id.
  const field = (await venue('Field One')).id;
  const hall = (await venue('Hall Two')).id;
  const north = (await section(field, 'North')).id;
  const south = (await section(field, 'South')).id;
  const stalls = (await section(hall, 'Stalls')).id;
  return {
    venues: { field, hall },
    sections: { north, south, stalls },
    rows: {
      northA: (await row(north, 'A')).id,
      northB: (await row(north, 'B')).id,
      southA: (await row(south, 'A')).id,
      stalls1: (await row(stalls, '1')).id,
    },
    events: {
      yesterday: (await event('Yesterday Game')).id,
      late: (await event('Late Show')).id,
      early: (await event('Early Show')).id,
      today: (await event('Today Game')).id,
    },
  };
}

/**
 * Derived from what seedCatalogue returns, so an id added there shows up here without a second
 * edit.
 */
export type SeededCatalogue = Awaited<ReturnType<typeof seedCatalogue>>;
