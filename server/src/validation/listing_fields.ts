/*
 * Turns the untrusted form of a ticket listing into typed values, or into a set of messages keyed
 * by field. A new listing passes through the id chain, then the terms, the face value with its
 * markup limit, and the date, all adding to one FieldErrors, so a sender learns of problems in
 * several fields at once. A change to a listing reuses only the terms step, and a lone price only
 * the amount parser. The small parsers return either a value or a message string, and their
 * callers tell the two apart with typeof. Money is held in whole cents throughout.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { FieldErrors } from '../http_errors.js';
import { field } from './form_fields.js';
import { findListingChain, type NewListing } from '../repositories/tickets.js';
import { earliestToday, isCalendarDate } from './dates.js';
import { parseId } from './ids.js';
import { isOneLine, oneLineMessage } from './one_line.js';

/**
 * The ceiling for price and face value alike: 100,000,000 cents is 1,000,000 dollars, the figure
 * the two messages show after dividing by 100.
 */
const MAX_PRICE_CENTS = 100_000_000;
const MAX_QUANTITY = 100;
const MAX_SEAT_NO = 64;

export const LISTING_MESSAGES = {
  eventRequired: 'The event field is required.',
  eventInvalid: 'The selected event is invalid.',
  venueRequired: 'The venue field is required.',
  venueInvalid: 'The selected venue is invalid.',
  venueNotEvents: "The venue must be the event's venue.",
  sectionRequired: 'The section field is required.',
  sectionInvalid: 'The selected section is invalid.',
  sectionNotVenues: 'The section must be a section of the selected venue.',
  rowRequired: 'The row field is required.',
  rowInvalid: 'The selected row is invalid.',
  rowNotSections: 'The row must be a row of the selected section.',
  priceRequired: 'The price field is required.',
  priceInvalid: 'The price must be a positive number.',
  priceCents: 'The price may not have more than two decimal places.',
  priceTooHigh: `The price may not be greater than ${MAX_PRICE_CENTS / 100}.`,
  faceValueRequired: 'The face value field is required.',
  faceValueInvalid: 'The face value must be a positive number.',
  faceValueCents: 'The face value may not have more than two decimal places.',
  faceValueTooHigh: `The face value may not be greater than ${MAX_PRICE_CENTS / 100}.`,
  quantityRequired: 'The quantity field is required.',
  quantityInvalid: 'The quantity must be a whole number of at least 1.',
  quantityTooHigh: `The quantity may not be greater than ${MAX_QUANTITY}.`,
  seatRequired: 'The seat number field is required.',
  seatTooLong: `The seat number may not be greater than ${MAX_SEAT_NO} characters.`,
  seatNotOneLine: oneLineMessage('seat number'),
  dateRequired: 'The date field is required.',
  dateInvalid: 'The date is not a valid date.',
  datePast: 'The date must be today or a later date.',
} as const;

/**
 * Missing and malformed stay apart because they earn different messages, "required" and "invalid".
 */
type IdField = { id: number } | { missing: true } | { malformed: true };

/** An id field: empty and 0 are the app's "nothing chosen". */
function readIdField(body: unknown, name: string): IdField {
  const text = field(body, name).trim();
  // Only the exact text "0" counts as nothing chosen; "00" goes on to parseId, which refuses it as
  // below 1, so it is malformed.
  if (text === '' || text === '0') return { missing: true };
  const id = parseId(text);
  return id === undefined ? { malformed: true } : { id };
}

/**
 * Undefined for a missing and a malformed id alike, so the chain lookup is given either a valid id
 * or nothing.
 */
const idOf = (value: IdField) => ('id' in value ? value.id : undefined);

interface IdCheck {
  name: string;
  value: IdField;
  exists: boolean;
  /** Whether it belongs to the record above it in the chain (true when that one is unknown). */
  inChain: boolean;
  messages: { required: string; invalid: string; notInChain: string };
}

/**
 * Adds at most one message per field, the most basic first: an id that is absent or unknown is not
 * also reported as outside the chain.
 */
function checkId(errors: FieldErrors, { name, value, exists, inChain, messages }: IdCheck): void {
  if ('missing' in value) errors.add(name, messages.required);
  else if ('malformed' in value || !exists) errors.add(name, messages.invalid);
  else if (!inChain) errors.add(name, messages.notInChain);
}

/** The four ids, each required, known, and part of the chain event → venue → section → row. */
async function checkChain(db: Kysely<DB>, errors: FieldErrors, body: unknown) {
  const event = readIdField(body, 'event_id');
  const venue = readIdField(body, 'venue_id');
  const section = readIdField(body, 'section_id');
  const row = readIdField(body, 'row_id');
  const ids = { eventId: idOf(event), venueId: idOf(venue), sectionId: idOf(section), rowId: idOf(row) };
  // One lookup serves all four checks below, which read from its result both whether a record
  // exists and which parent it has.
  const chain = await findListingChain(db, ids);
  const M = LISTING_MESSAGES;
  checkId(errors, {
    name: 'event_id',
    value: event,
    exists: chain.eventVenueId !== undefined,
    inChain: true,
    messages: { required: M.eventRequired, invalid: M.eventInvalid, notInChain: '' },
  });
  // Each link is tested only when the record above it was found, so one wrong id does not raise a
  // second message further down. With an event at venue 3 and venue 5 sent, the venue is refused;
  // a section of venue 5 still passes, since it is compared with the venue sent, not with the
  // event's.
  checkId(errors, {
    name: 'venue_id',
    value: venue,
    exists: chain.venueExists,
    inChain: chain.eventVenueId === undefined || chain.eventVenueId === ids.venueId,
    messages: { required: M.venueRequired, invalid: M.venueInvalid, notInChain: M.venueNotEvents },
  });
  checkId(errors, {
    name: 'section_id',
    value: section,
    exists: chain.sectionVenueId !== undefined,
    inChain: !chain.venueExists || chain.sectionVenueId === ids.venueId,
    messages: { required: M.sectionRequired, invalid: M.sectionInvalid, notInChain: M.sectionNotVenues },
  });
  checkId(errors, {
    name: 'row_id',
    value: row,
    exists: chain.rowSectionId !== undefined,
    inChain: chain.sectionVenueId === undefined || chain.rowSectionId === ids.sectionId,
    messages: { required: M.rowRequired, invalid: M.rowInvalid, notInChain: M.rowNotSections },
  });
  // These ids may still be undefined or refused; the caller must look at the errors before using
  // them.
  return ids;
}

interface AmountMessages {
  required: string;
  invalid: string;
  cents: string;
  tooHigh: string;
}

const PRICE_MESSAGES: AmountMessages = {
  required: LISTING_MESSAGES.priceRequired,
  invalid: LISTING_MESSAGES.priceInvalid,
  cents: LISTING_MESSAGES.priceCents,
  tooHigh: LISTING_MESSAGES.priceTooHigh,
};

const FACE_VALUE_MESSAGES: AmountMessages = {
  required: LISTING_MESSAGES.faceValueRequired,
  invalid: LISTING_MESSAGES.faceValueInvalid,
  cents: LISTING_MESSAGES.faceValueCents,
  tooHigh: LISTING_MESSAGES.faceValueTooHigh,
};

/** An amount of dollars in cents, or the message saying what is wrong with it. */
function amountInCents(text: string, messages: AmountMessages = PRICE_MESSAGES): number | string {
  if (text === '') return messages.required;
  // Digits with an optional fraction only, which keeps out signs, exponents, thousands separators
  // and a bare ".5" that Number would otherwise accept or turn into NaN.
  if (!/^[0-9]{1,12}(\.[0-9]{1,12})?$/.test(text)) return messages.invalid;
  const dollars = Number(text);
  const cents = Math.round(dollars * 100);
  // Catches zero and whatever rounds to it: "0.001" is 0.1 cents, becomes 0 and is called invalid,
  // not a matter of decimal places.
  if (cents <= 0) return messages.invalid;
  // The tolerance separates floating-point noise from a real third decimal. "19.99" times 100 is
  // 1998.9999999999998, a hair from 1999, and passes; "19.995" is about half a cent from a whole
  // one and is refused. An exact comparison would reject ordinary prices.
  if (Math.abs(cents - dollars * 100) > 1e-6) return messages.cents;
  if (cents > MAX_PRICE_CENTS) return messages.tooHigh;
  return cents;
}

/** The highest price a ticket of this face value may be offered at. */
export function highestPriceCents(faceValueCents: number, maxMarkupPercent: number): number {
  // Rounded down, so the limit never exceeds the allowed markup: a face value of 1999 cents with
  // 10 percent gives 2198.9, hence 2198.
  return Math.floor((faceValueCents * (100 + maxMarkupPercent)) / 100);
}

/** The refusal of a price above what the face value allows, naming that limit; none when it is within. */
export function markupMessage(priceCents: number, faceValueCents: number, maxMarkupPercent: number) {
  const limitCents = highestPriceCents(faceValueCents, maxMarkupPercent);
  // A price equal to the limit is allowed.
  if (priceCents <= limitCents) return undefined;
  const limit = `$${(limitCents / 100).toFixed(2)}`;
  return maxMarkupPercent === 0
    ? `The price may not be greater than the face value of ${limit}.`
    : `The price may not be greater than ${limit}, the face value plus ${maxMarkupPercent}%.`;
}

/** The number of tickets, or the message saying what is wrong with it. */
function quantityOf(text: string): number | string {
  if (text === '') return LISTING_MESSAGES.quantityRequired;
  // Leading zeros are accepted, so "007" is 7, while "0", "-1" and "2.0" are all invalid.
  if (!/^[0-9]{1,6}$/.test(text) || Number(text) < 1) return LISTING_MESSAGES.quantityInvalid;
  if (Number(text) > MAX_QUANTITY) return LISTING_MESSAGES.quantityTooHigh;
  return Number(text);
}

/** What a seller may still change on an unsold listing. */
export interface ListingTerms {
  priceCents: number;
  quantity: number;
  seatNo: string;
}

/** The price, quantity and seat number fields, each message under its field. */
function readTerms(errors: FieldErrors, body: unknown): ListingTerms | undefined {
  const priceCents = amountInCents(field(body, 'price').trim());
  if (typeof priceCents === 'string') errors.add('price', priceCents);
  const quantity = quantityOf(field(body, 'quantity').trim());
  if (typeof quantity === 'string') errors.add('quantity', quantity);

  const seatNo = field(body, 'seat_no').trim();
  // Length is counted in code points, so a character stored as two UTF-16 units counts once.
  // Trimming came first, so a line break at either end is dropped, not refused.
  if (seatNo === '') errors.add('seat_no', LISTING_MESSAGES.seatRequired);
  else if ([...seatNo].length > MAX_SEAT_NO) errors.add('seat_no', LISTING_MESSAGES.seatTooLong);
  else if (!isOneLine(seatNo)) errors.add('seat_no', LISTING_MESSAGES.seatNotOneLine);

  // All or nothing: one bad field withholds the terms. The typeof tests also narrow both values to
  // numbers for the return below.
  if (typeof priceCents === 'string' || typeof quantity === 'string' || errors.has('seat_no')) return undefined;
  return { priceCents, quantity, seatNo };
}

/** The seller's changes to a listing: the same fields and messages as a new listing's. */
export function readListingChange(body: unknown): { terms: ListingTerms } | { errors: FieldErrors } {
  const errors = new FieldErrors();
  const terms = readTerms(errors, body);
  return terms ? { terms } : { errors };
}

/** A price alone, as the listing form asks for what the seller will receive. */
export function readPrice(text: string): { priceCents: number } | { errors: FieldErrors } {
  // Without a second argument the parser uses the price messages, which suit the "price" key here.
  const priceCents = amountInCents(text.trim());
  return typeof priceCents === 'string' ? { errors: new FieldErrors().add('price', priceCents) } : { priceCents };
}

/** Checks a new listing's form fields in the order the app sends them. */
export async function readListing(
  db: Kysely<DB>,
  body: unknown,
  seller: { sellerId: number; maxMarkupPercent: number },
  now: Date,
): Promise<{ listing: NewListing } | { errors: FieldErrors }> {
  const errors = new FieldErrors();
  const { eventId, venueId, sectionId, rowId } = await checkChain(db, errors, body);

  const terms = readTerms(errors, body);
  const faceValueCents = amountInCents(field(body, 'face_value').trim(), FACE_VALUE_MESSAGES);
  if (typeof faceValueCents === 'string') errors.add('face_value', faceValueCents);
  else if (terms) {
    // Reached only when the face value and all the terms are good, so "price" has no earlier
    // message at this point.
    const tooHigh = markupMessage(terms.priceCents, faceValueCents, seller.maxMarkupPercent);
    if (tooHigh) errors.add('price', tooHigh);
  }

  const date = field(body, 'date').trim();
  if (date === '') errors.add('date', LISTING_MESSAGES.dateRequired);
  else if (!isCalendarDate(date)) errors.add('date', LISTING_MESSAGES.dateInvalid);
  else if (date < earliestToday(now)) errors.add('date', LISTING_MESSAGES.datePast);

  // Every path that leaves the terms or face value unusable has already added an error; the two
  // extra tests are there to narrow the types.
  if (errors.has() || !terms || typeof faceValueCents === 'string') return { errors };
  // The assertions hold because checkId adds an error for any id that is missing or malformed, and
  // such a request has returned above.
  const ids = { eventId: eventId!, venueId: venueId!, sectionId: sectionId!, rowId: rowId! };
  return { listing: { sellerId: seller.sellerId, ...ids, ...terms, faceValueCents, date } };
}
