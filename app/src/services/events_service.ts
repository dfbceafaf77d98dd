/*
 * Describes the backend requests for catalogue events and their reviews, for venues with their
 * sections and rows, and for community events and bookings. The functions give callBackend a
 * method, a path and a reader for the answer. Lists are read through listUnder, while posts and
 * the delete read just a message. The satisfies clauses check form fields against the contract
 * when compiling. The one shared state is postedEvents, which createEvent raises after a success.
 */
import type { RowsAnswer } from '@brellix/contract/api/rows';
import type { SectionsAnswer } from '@brellix/contract/api/sections';
import type { VenuesAnswer } from '@brellix/contract/api/venues';
import type { CommunityEventForm, EventBookingForm } from '@brellix/contract/api/community_events';
import type { EventReviewForm } from '@brellix/contract/api/event_reviews';
import type { CommunityEventsAnswer } from '@brellix/contract/api/community_events';
import type { EventsAnswer } from '@brellix/contract/api/events';
import { BOOKING_NOTICE_SUBJECT, BOOKING_NOTICE_TITLE } from '@brellix/contract/shared_texts';
import { CatalogueEvent } from '../records/catalogue_event';
import { EventReviewSummary } from '../records/event_review';
import { CommunityEvent } from '../records/community_event';
import { Row } from '../records/row';
import { Section } from '../records/section';
import { Venue } from '../records/venue';
import { Observable } from '../core/observable';
import { listUnder } from './json_reader';
import { callBackend, readMessage, SERVER_ERROR, type Fields } from './request';

export function getEvents() {
  // The body must be an object with an array under "events"; an empty array gives an empty list,
  // while a missing key makes the reader throw.
  return callBackend({
    method: 'GET',
    path: 'events',
    networkFailure: 'the failure message',
    read: (body) => listUnder<CatalogueEvent, EventsAnswer>(body, 'events', CatalogueEvent.fromJson),
  });
}

/** The event's votes and newest reviews, and whether the signed-in member may add theirs. */
export function getEventReviews(eventId: number) {
  // The answer is one summary and not a list, so the whole body goes to fromJson without
  // listUnder.
  return callBackend({
    method: 'GET',
    path: `events/${eventId}/reviews`,
    networkFailure: 'the failure message',
    read: EventReviewSummary.fromJson,
  });
}

/** A member checked in at the event gives it 1 to 5 stars, with words or without. */
export function reviewEvent(eventId: number, stars: number, review: string) {
  // Form values travel as text, so 4 stars are sent as "4". An empty review is still sent as a
  // field, not left out.
  return callBackend({
    method: 'POST',
    path: `events/${eventId}/reviews`,
    fields: [
      ['stars', String(stars)],
      ['review', review],
    ] satisfies Fields<EventReviewForm>,
    networkFailure: 'the failure message',
    read: readMessage,
  });
}

/**
 * Takes no filter; the sections of one venue are asked for separately with getSections.
 */
export function getVenues() {
  return callBackend({
    method: 'GET',
    path: 'venues',
    networkFailure: 'the failure message',
    read: (body) => listUnder<Venue, VenuesAnswer>(body, 'venues', Venue.fromJson),
  });
}

/**
 * The venue's id is part of the path, so venue 7 is read from sections/7.
 */
export function getSections(venueId: number) {
  return callBackend({
    method: 'GET',
    path: `sections/${venueId}`,
    networkFailure: 'the failure message',
    read: (body) => listUnder<Section, SectionsAnswer>(body, 'sections', Section.fromJson),
  });
}

/**
 * One level below getSections: this takes a section's id, not a venue's. Both are plain numbers,
 * so the type check will not notice a mix-up.
 */
export function getRows(sectionId: number) {
  return callBackend({
    method: 'GET',
    path: `rows/${sectionId}`,
    networkFailure: 'the failure message',
    read: (body) => listUnder<Row, RowsAnswer>(body, 'rows', Row.fromJson),
  });
}

/**
 * The list is under "events" as in getEvents, but its elements are read as CommunityEvent, so the
 * two results are not interchangeable.
 */
export function getMyEvents() {
  return callBackend({
    method: 'GET',
    path: 'myevents',
    networkFailure: SERVER_ERROR,
    read: (body) => listUnder<CommunityEvent, CommunityEventsAnswer>(body, 'events', CommunityEvent.fromJson),
  });
}

/**
 * Told of each community event posted, so that a list of them shown beneath reads theirs
 * again: the form that posts it may have been opened afresh at its address, by no list.
 */
export const postedEvents = new Observable(0);

/** `image` is the Base64 of the poster, or null for none. */
export async function createEvent(
  title: string,
  organiser: string,
  type: string,
  category: string,
  tags: string,
  venue: string,
  location: string,
  startDate: string,
  endDate: string,
  image: string | null,
) {
  // The parameters come in a different order from the fields, and nearly all are strings, so
  // swapped arguments still compile. A null image adds no entry at all: nine fields are sent
  // without a poster, ten with one.
  const result = await callBackend({
    method: 'POST',
    path: 'myevents',
    fields: [
      ['title', title],
      ['organiser', organiser],
      ['tags', tags],
      ['venue', venue],
      ['location', location],
      ['type', type],
      ['category', category],
      ...(image === null ? [] : [['image', image] as const]),
      ['startDate', startDate],
      ['endDate', endDate],
    ] satisfies Fields<CommunityEventForm>,
    networkFailure: SERVER_ERROR,
    read: readMessage,
  });
  // Raised only after a success, so a refused post does not make lists load again. Adding one
  // gives a new value each time, 0, 1, 2, where a plain flag would stay the same after the first
  // post.
  if (result.error === null) postedEvents.set(postedEvents.value + 1);
  // The result is returned either way, so the caller can still show the error.
  return result;
}

/**
 * Leaves postedEvents as it is, so a list watching that counter is not told of a deletion.
 */
export function deleteEvent(eventId: number) {
  return callBackend({
    method: 'DELETE',
    path: `myevents/${eventId}`,
    networkFailure: SERVER_ERROR,
    read: readMessage,
  });
}

/** Books places at a community event; a missing argument fails the call before it is sent. */
export function createBooking(
  event: string | null,
  name: string | null,
  message: string | null,
  tickets: string | null,
  email: string | null,
) {
  // The title and subject are constants shared with the contract, not choices of the caller. Nulls
  // are passed on unchanged and not turned into empty text, which would hide that an argument was
  // missing. The number of tickets is already text here, so it needs no conversion.
  return callBackend({
    method: 'POST',
    path: 'bookings',
    fields: [
      ['title', BOOKING_NOTICE_TITLE],
      ['subject', BOOKING_NOTICE_SUBJECT],
      ['event', event],
      ['name', name],
      ['message', message],
      ['tickets', tickets],
      ['email', email],
    ] satisfies Fields<EventBookingForm>,
    networkFailure: 'the failure message',
    read: readMessage,
  });
}
