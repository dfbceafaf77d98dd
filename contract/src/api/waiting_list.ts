import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from '../schema_parts.js';

/** The event's id in a path; the route tells an id that names no event itself. */
export const EventIdParam = Type.Object({ id: Type.String() });

/** A listing held for the member by the waiting list, until `until` (an ISO instant). */
export const HeldOffer = Type.Object({ ticket_id: Type.Integer(), until: Type.String() });

/**
 * Where the member stands in the event's line: `open` says whether they may join it now,
 * `tickets_left` how many of its listings are still unsold (none: nothing is left to wait for
 * but a new listing).
 */
export const WaitingListAnswer = Type.Object({
  open: Type.Boolean(),
  place: Nullable(Type.Integer()),
  offer: Nullable(HeldOffer),
  tickets_left: Type.Integer(),
});
export type WaitingListAnswer = Static<typeof WaitingListAnswer>;
