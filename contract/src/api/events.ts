import { Type, type Static } from '@sinclair/typebox';
import { EVENT_KINDS } from '../event_kinds.js';
import { oneOf } from '../schema_parts.js';
import { Venue } from './venues.js';

/** A game or show of the catalogue, without its venue. */
const CatalogueEventFields = {
  id: Type.Integer(),
  event: Type.String(),
  /** YYYY-MM-DD and HH:MM:SS, the event's own. */
  date: Type.String(),
  time: Type.String(),
  image: Type.String(),
  category: Type.String(),
  details: Type.String(),
  status: Type.Integer(),
};

/** An upcoming event with its venue, whether it is a game, and how many listings are on sale. */
export const UpcomingEvent = Type.Object({
  ...CatalogueEventFields,
  venue: Venue,
  kind: oneOf(EVENT_KINDS),
  listings_for_sale: Type.Integer(),
});
export type UpcomingEvent = Static<typeof UpcomingEvent>;

export const EventsAnswer = Type.Object({ events: Type.Array(UpcomingEvent) });
export type EventsAnswer = Static<typeof EventsAnswer>;
