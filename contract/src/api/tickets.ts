import { Type, type Static } from '@sinclair/typebox';
import { formFields, Nullable, queryFields } from '../schema_parts.js';
import { UpcomingEvent } from './events.js';
import { Row } from './rows.js';
import { Section } from './sections.js';
import { Venue } from './venues.js';

/** `event_id` narrows the list to one event's listings; one that names no event, to none. */
export const ListingsQuery = queryFields('event_id');
export type ListingsQuery = Static<typeof ListingsQuery>;

/** An event as a listing names it: the catalogue's event, without its venue or its figures. */
export const ListingEvent = Type.Omit(UpcomingEvent, ['venue', 'kind', 'listings_for_sale']);
export type ListingEvent = Static<typeof ListingEvent>;

/** The seller, with their sales so far and their ratings' average (a real; null when unrated). */
export const ListingSeller = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Nullable(Type.String()),
  sales: Type.Integer(),
  rating: Nullable(Type.Number()),
});
export type ListingSeller = Static<typeof ListingSeller>;

/** A listing for sale. Prices are US dollars for the whole listing, written as reals. */
export const Listing = Type.Object({
  id: Type.Integer(),
  /** How many tickets the listing sells together. */
  quantity: Type.Integer(),
  seat_no: Type.String(),
  date: Type.String(),
  price: Type.Number(),
  /** The price printed on the ticket; null on listings made before it was asked for. */
  face_value: Nullable(Type.Number()),
  venue: Type.Omit(Venue, ['image']),
  section: Section,
  row: Row,
  event: ListingEvent,
  user: ListingSeller,
});
export type Listing = Static<typeof Listing>;

export const ListingsAnswer = Type.Object({ tickets: Type.Array(Listing) });
export type ListingsAnswer = Static<typeof ListingsAnswer>;

/** A new listing's form, in the order the app sends it; ids of 0 or empty are "nothing chosen". */
export const NewListingForm = formFields(
  'event_id',
  'venue_id',
  'section_id',
  'row_id',
  'price',
  'quantity',
  'seat_no',
  'face_value',
  'date',
);
export type NewListingForm = Static<typeof NewListingForm>;
