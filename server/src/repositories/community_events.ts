import type { CommunityEvent } from '@brellix/contract/api/community_events';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/** What the member who posts an event writes about it. */
export interface CommunityEventDetails {
  title: string;
  organiser: string;
  type: string;
  category: string;
  tags: string;
  venue: string;
  location: string;
  startDate: string;
  endDate: string;
}

/**
 * Every member's events: those not yet over (end at or after `now`, in the form the app sends
 * dates) soonest first, then the past ones, most recent first; each with `readerId`'s own
 * latest booking of it, their record of having booked.
 */
export async function listCommunityEvents(db: Kysely<DB>, now: string, readerId: number): Promise<CommunityEvent[]> {
  const rows = await db
    .selectFrom('community_events as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('event_bookings')
          .select((s) => ['community_event_id', s.fn.max('id').as('booking_id')])
          .where('user_id', '=', readerId)
          .groupBy('community_event_id')
          .as('latest'),
      (join) => join.onRef('latest.community_event_id', '=', 'c.id'),
    )
    .leftJoin('event_bookings as mine', 'mine.id', 'latest.booking_id')
    .select([
      'c.id',
      'c.image',
      'c.title',
      'c.organiser',
      'c.type',
      'c.category',
      'c.tags',
      'c.venue',
      'c.location',
      'c.start_date',
      'c.end_date',
      'u.id as user_id',
      'u.name as user_name',
      'u.email as user_email',
      'u.image as user_image',
      'mine.name as my_name',
      'mine.tickets as my_tickets',
      'mine.created_at as my_booked_at',
    ])
    .orderBy(sql`case when c.end_date >= ${now} then 0 else 1 end`)
    .orderBy(sql`case when c.end_date >= ${now} then c.start_date end`, 'asc')
    .orderBy('c.start_date', 'desc')
    .orderBy('c.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    image: r.image,
    title: r.title,
    organiser: r.organiser,
    type: r.type,
    category: r.category,
    tags: r.tags,
    venue: r.venue,
    location: r.location,
    startDate: r.start_date,
    endDate: r.end_date,
    user: { id: r.user_id, name: r.user_name, email: r.user_email, image: r.user_image },
    my_booking:
      r.my_booked_at === null
        ? null
        : { name: r.my_name ?? '', tickets: r.my_tickets ?? '', booked_at: r.my_booked_at },
  }));
}

export interface NewCommunityEvent extends CommunityEventDetails {
  userId: number;
  image: string | null;
}

export async function createCommunityEvent(db: Kysely<DB>, event: NewCommunityEvent): Promise<number> {
  const row = await db
    .insertInto('community_events')
    .values({
      user_id: event.userId,
      title: event.title,
      organiser: event.organiser,
      type: event.type,
      category: event.category,
      tags: event.tags,
      venue: event.venue,
      location: event.location,
      start_date: event.startDate,
      end_date: event.endDate,
      image: event.image,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function findCommunityEventOwner(
  db: Kysely<DB>,
  id: number,
): Promise<{ user_id: number; image: string | null } | undefined> {
  return db.selectFrom('community_events').select(['user_id', 'image']).where('id', '=', id).executeTakeFirst();
}

/** Deletes the event if `userId` posted it; its bookings go with it. Answers whether a row went. */
export async function deleteOwnCommunityEvent(db: Kysely<DB>, id: number, userId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('community_events')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/**
 * The latest event of this title posted by the member with this e-mail address (`emailKey`
 * form), with the poster's address as stored.
 */
export async function findEventByTitleAndPoster(
  db: Kysely<DB>,
  title: string,
  posterEmailKey: string,
): Promise<{ id: number; title: string; start_date: string; poster_id: number; poster_email: string } | undefined> {
  return db
    .selectFrom('community_events as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.title', 'c.start_date', 'u.id as poster_id', 'u.email as poster_email'])
    .where('c.title', '=', title)
    .where('u.email_key', '=', posterEmailKey)
    .orderBy('c.id', 'desc')
    .executeTakeFirst();
}

export async function hasEventWithTitle(db: Kysely<DB>, title: string): Promise<boolean> {
  return (
    (await db.selectFrom('community_events').select('id').where('title', '=', title).executeTakeFirst()) !== undefined
  );
}
