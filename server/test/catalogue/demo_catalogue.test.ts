/*
 * Runs the demo catalogue import on a fresh test database, then asks the app over HTTP for what a
 * member would see of it. The tests share one app, and the first one fills its database, so the
 * second depends on it having run before. Requests are injected with the headers of a member
 * signed up for the purpose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importDemoCatalogueIfEmpty } from '../../src/catalogue/demo_catalogue.js';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';
import { today } from '../helpers/catalogue.js';
import { signUp } from '../helpers/users.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe(`the demo catalogue (${testDialect})`, () => {
  it('is imported into a database without events, and only then', async () => {
    const first = await importDemoCatalogueIfEmpty(t.database, t.config);
    expect(first?.venuesAdded).toBeGreaterThanOrEqual(3);
    expect(first?.eventsAdded).toBeGreaterThanOrEqual(12);
    // By now the database holds events, so the import answers undefined rather than a result with
    // zero counts.
    expect(await importDemoCatalogueIfEmpty(t.database, t.config)).toBeUndefined();
  });

  it('offers upcoming events whose pictures and venues the app can show, and venues with sections and rows', async () => {
    const member = await signUp(t);
    // Taken before the request, so a midnight in between cannot make today's events look past.
    const day = today();
    const { events } = (await t.app.inject({ method: 'GET', url: '/api/events', headers: member.auth })).json();
    expect(events.length).toBeGreaterThanOrEqual(12);
    expect(events.every((e: { date: string }) => e.date >= day)).toBe(true);
    // The set asks for each address once, however many events share a venue's picture.
    for (const picture of new Set(
      events.flatMap((e: { image: string; venue: { image: string } }) => [e.image, e.venue.image]),
    )) {
      const res = await t.app.inject({ method: 'GET', url: picture as string });
      // The address stands on both sides so that a failure names the picture.
      expect([picture, res.statusCode, res.headers['content-type']]).toEqual([picture, 200, 'image/png']);
    }
    const { venues } = (await t.app.inject({ method: 'GET', url: '/api/venues', headers: member.auth })).json();
    for (const venue of venues) {
      const { sections } = (
        await t.app.inject({ method: 'GET', url: `/api/sections/${venue.id}`, headers: member.auth })
      ).json();
      // Checked first, since the next request reads the id of the first section.
      expect(sections.length).toBeGreaterThan(0);
      const { rows } = (
        await t.app.inject({ method: 'GET', url: `/api/rows/${sections[0].id}`, headers: member.auth })
      ).json();
      expect(rows.length).toBeGreaterThan(0);
    }
  });
});
