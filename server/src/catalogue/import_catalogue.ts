/*
 * Brings one catalogue file into the database and the picture storage. importCatalogue parses the
 * JSON and then loads the pictures, two steps that change nothing, so a file refused there leaves
 * nothing to undo. Only then are the pictures stored and the records written in one transaction,
 * which refers to the pictures by their stored paths. Stored files do not roll back with a
 * transaction, so the import removes its new ones itself on failure, and deletes replaced ones
 * only after the commit.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import {
  findVenueIdByName,
  isPictureInUse,
  saveEvent,
  saveRow,
  saveSection,
  saveVenue,
} from '../repositories/catalogue.js';
import type { PictureFiles } from '../services/picture_files.js';
import { decodePicture, type Picture, type PictureFolder } from '../services/pictures.js';
import { localDate } from '../validation/dates.js';
import { CatalogueError, parseCatalogue, type Catalogue } from './catalogue_file.js';

export interface ImportSummary {
  venuesAdded: number;
  venuesUpdated: number;
  sectionsAdded: number;
  rowsAdded: number;
  eventsAdded: number;
  eventsUpdated: number;
}

/** One line for the operator. */
export function describeImport(s: ImportSummary): string {
  return [
    `venues: ${s.venuesAdded} added, ${s.venuesUpdated} updated`,
    `sections: ${s.sectionsAdded} added`,
    `rows: ${s.rowsAdded} added`,
    `events: ${s.eventsAdded} added, ${s.eventsUpdated} updated`,
  ].join('; ');
}

/**
 * Both an unreadable file and broken JSON become a CatalogueError, so the operator gets a plain
 * message like that for any other problem in the file.
 */
async function readJson(file: string): Promise<unknown> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    throw new CatalogueError([`cannot read ${file}: ${(error as Error).message}`]);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new CatalogueError([`${file} is not valid JSON: ${(error as Error).message}`]);
  }
}

interface PictureUse {
  folder: PictureFolder;
  file: string;
  at: string;
}

/**
 * The folder is part of the key, so a file used by both a venue and an event is stored twice,
 * under "images:hall.jpg" and "events:hall.jpg".
 */
const pictureKey = (folder: PictureFolder, file: string) => `${folder}:${file}`;

/** Every picture the file names, read and checked before anything is written. */
async function loadPictures(
  uses: PictureUse[],
  baseDir: string,
): Promise<Map<string, { folder: PictureFolder; picture: Picture }>> {
  const problems: string[] = [];
  const pictures = new Map<string, { folder: PictureFolder; picture: Picture }>();
  for (const { folder, file, at } of uses) {
    const key = pictureKey(folder, file);
    // A picture shared by several entries is read once. One that failed is not in the map, so it
    // is tried and reported again for each entry that names it.
    if (pictures.has(key)) continue;
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(path.resolve(baseDir, file));
    } catch (error) {
      problems.push(
        `${at}: cannot read ${file} (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`,
      );
      continue;
    }
    // A picture that is refused comes back as a value with `error`, so the loop can note it and go
    // on to the next.
    const decoded = decodePicture(bytes.toString('base64'));
    if ('error' in decoded) problems.push(`${at}: ${file}: ${decoded.error}`);
    else pictures.set(key, { folder, picture: decoded });
  }
  if (problems.length > 0) throw new CatalogueError(problems);
  return pictures;
}

/**
 * The indexes match those in the file, because parseCatalogue throws rather than return a list
 * with entries left out.
 */
function pictureUses(catalogue: Catalogue): PictureUse[] {
  return [
    ...catalogue.venues.map((v, i) => ({ folder: 'images' as const, file: v.picture, at: `venues[${i}].picture` })),
    ...catalogue.events.map((e, i) => ({ folder: 'events' as const, file: e.picture, at: `events[${i}].picture` })),
  ];
}

async function writeCatalogue(
  db: Kysely<DB>,
  catalogue: Catalogue,
  storedPath: (folder: PictureFolder, file: string) => string,
): Promise<{ summary: ImportSummary; replacedImages: string[] }> {
  return db.transaction().execute(async (trx) => {
    const summary: ImportSummary = {
      venuesAdded: 0,
      venuesUpdated: 0,
      sectionsAdded: 0,
      rowsAdded: 0,
      eventsAdded: 0,
      eventsUpdated: 0,
    };
    // Only collected here: a file deleted inside the transaction would stay lost if a later step
    // rolled the records back.
    const replacedImages: string[] = [];
    const venueIds = new Map<string, number>();

    // Venues go before events, so that an event can refer to a venue which this same file adds.
    for (const { picture, sections, ...venue } of catalogue.venues) {
      const saved = await saveVenue(trx, { ...venue, image: storedPath('images', picture) });
      venueIds.set(venue.name, saved.id);
      if (saved.created) summary.venuesAdded += 1;
      else summary.venuesUpdated += 1;
      if (saved.previousImage) replacedImages.push(saved.previousImage);
      for (const section of sections) {
        const savedSection = await saveSection(trx, saved.id, section.name);
        if (savedSection.created) summary.sectionsAdded += 1;
        // Counts just the rows that saveRow reports as new. Sections and rows that the file no
        // longer lists are not removed by this loop.
        for (const row of section.rows) if (await saveRow(trx, savedSection.id, row)) summary.rowsAdded += 1;
      }
    }

    const problems: string[] = [];
    for (const [i, { picture, venue, ...event }] of catalogue.events.entries()) {
      // A venue of this file is preferred; the database is asked only for names the file does not
      // define.
      const venueId = venueIds.get(venue) ?? (await findVenueIdByName(trx, venue));
      if (venueId === undefined) {
        problems.push(`events[${i}].venue "${venue}" is neither in this file nor in the database`);
        // Goes on to the remaining events, so that one run names every unknown venue.
        continue;
      }
      const saved = await saveEvent(trx, { ...event, venue_id: venueId, image: storedPath('events', picture) });
      if (saved.created) summary.eventsAdded += 1;
      else summary.eventsUpdated += 1;
      if (saved.previousImage) replacedImages.push(saved.previousImage);
    }
    // Thrown inside the transaction, so nothing of this file stays in the database.
    if (problems.length > 0) throw new CatalogueError(problems);
    return { summary, replacedImages };
  });
}

/**
 * Adds or updates the venues (with their sections and rows) and the events of a catalogue
 * file, all in one transaction. Pictures are copied into storage under random names first
 * and removed again if the import fails.
 */
export async function importCatalogue(
  db: Kysely<DB>,
  files: PictureFiles,
  file: string,
  now = new Date(),
): Promise<ImportSummary> {
  const catalogue = parseCatalogue(await readJson(file), localDate(now));
  const pictures = await loadPictures(pictureUses(catalogue), path.dirname(file));

  // Declared outside the try so that the catch can see it. Each path is entered once its write has
  // finished: if the third write fails, the first two are removed.
  const stored = new Map<string, string>();
  let written: Awaited<ReturnType<typeof writeCatalogue>>;
  try {
    for (const [key, { folder, picture }] of pictures) stored.set(key, (await files.write(folder, picture)).path);
    // The lookup cannot miss: pictureUses lists each venue's and event's picture under the same
    // key, and loadPictures throws unless all of them were loaded.
    written = await writeCatalogue(db, catalogue, (folder, f) => stored.get(pictureKey(folder, f))!);
  } catch (error) {
    for (const serverPath of stored.values()) await files.remove(serverPath);
    throw error;
  }
  // Runs after the commit, when the records already point to the new pictures. Several entries may
  // have shared an old image, so each path is handled once and kept while something still uses it.
  for (const image of new Set(written.replacedImages)) {
    if (!(await isPictureInUse(db, image))) await files.remove(image);
  }
  return written.summary;
}
