import { Type, type Static } from '@sinclair/typebox';
import { formFields, Nullable } from '../schema_parts.js';

/** A community event's id, as its address holds it. */
export const CommunityEventId = Type.Object({ id: Type.String() });

/** A member's event, with who posted it and the reader's own latest booking of it. */
export const CommunityEvent = Type.Object({
  id: Type.Integer(),
  image: Nullable(Type.String()),
  title: Type.String(),
  organiser: Type.String(),
  type: Type.String(),
  category: Type.String(),
  tags: Type.String(),
  venue: Type.String(),
  location: Type.String(),
  startDate: Type.String(),
  endDate: Type.String(),
  user: Type.Object({ id: Type.Integer(), name: Type.String(), email: Type.String(), image: Nullable(Type.String()) }),
  /** The reader's own latest booking of it: what they asked for, and when (ISO time); null when they have not booked it. */
  my_booking: Nullable(Type.Object({ name: Type.String(), tickets: Type.String(), booked_at: Type.String() })),
});
export type CommunityEvent = Static<typeof CommunityEvent>;

export const CommunityEventsAnswer = Type.Object({ events: Type.Array(CommunityEvent) });
export type CommunityEventsAnswer = Static<typeof CommunityEventsAnswer>;

/** The create-event form; "image" is the picture in base64, or nothing. */
export const CommunityEventForm = formFields(
  'title',
  'organiser',
  'tags',
  'venue',
  'location',
  'type',
  'category',
  'startDate',
  'endDate',
  'image',
);
export type CommunityEventForm = Static<typeof CommunityEventForm>;

/** A place at a community event; "title" and "subject" are sent but the notice has its own. */
export const EventBookingForm = formFields('title', 'subject', 'event', 'name', 'message', 'tickets', 'email');
export type EventBookingForm = Static<typeof EventBookingForm>;
