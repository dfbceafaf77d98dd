/*
 * Turns the body of a create-event form into either an event ready for use or a set of field
 * errors, never both. The values are read and mostly trimmed first, then checked one field after
 * another against a single shared FieldErrors. A failed check does not stop the later ones, so one
 * answer covers every field, with at most one message for each.
 */
import { AT_A_VENUE, EVENT_CATEGORIES, EVENT_TYPES, VENUE_MODES } from '@brellix/contract/event_choices';
import { FieldErrors } from '../http_errors.js';
import { field } from './form_fields.js';
import type { CommunityEventDetails } from '../repositories/community_events.js';
import { decodePicture, type Picture } from '../services/pictures.js';
import { isFormDateTime } from './dates.js';
import { isOneLine, oneLineMessage } from './one_line.js';

const MAX_TEXT = 255;
const DATE_EXAMPLE = '2024-03-20 14:05:00.000';

export const COMMUNITY_EVENT_MESSAGES = {
  required: (label: string) => `The ${label} field is required.`,
  tooLong: (label: string) => `The ${label} may not be greater than ${MAX_TEXT} characters.`,
  notOneLine: oneLineMessage,
  invalidChoice: (label: string) => `The selected ${label} is invalid.`,
  locationRequired: 'The location field is required when venue is Venue.',
  dateFormat: (label: string) => `The ${label} must be a date and time like ${DATE_EXAMPLE}.`,
  endBeforeStart: 'The end date must be a date after or equal to the start date.',
} as const;

export interface CommunityEventFields extends CommunityEventDetails {
  picture?: Picture;
}

const M = COMMUNITY_EVENT_MESSAGES;

/**
 * Length counts code points, so an emoji made of a surrogate pair counts once. Blanks count as
 * empty only because the caller trims first.
 */
function checkText(errors: FieldErrors, name: string, label: string, text: string, required: boolean): void {
  if (required && text === '') errors.add(name, M.required(label));
  else if ([...text].length > MAX_TEXT) errors.add(name, M.tooLong(label));
  else if (!isOneLine(text)) errors.add(name, M.notOneLine(label));
}

/**
 * The match is exact and the value arrives untrimmed, so a choice with a stray space is refused as
 * invalid, not as missing.
 */
function checkChoice(errors: FieldErrors, name: string, text: string, choices: readonly string[]): void {
  if (text === '') errors.add(name, M.required(name));
  else if (!choices.includes(text)) errors.add(name, M.invalidChoice(name));
}

/** Checks the create-event form's fields in the order the app sends them. */
export function readCommunityEvent(body: unknown): { event: CommunityEventFields } | { errors: FieldErrors } {
  const errors = new FieldErrors();
  const event: CommunityEventFields = {
    title: field(body, 'title').trim(),
    organiser: field(body, 'organiser').trim(),
    tags: field(body, 'tags').trim(),
    venue: field(body, 'venue'),
    location: field(body, 'location').trim(),
    type: field(body, 'type'),
    category: field(body, 'category'),
    startDate: field(body, 'startDate').trim(),
    endDate: field(body, 'endDate').trim(),
  };
  checkText(errors, 'title', 'title', event.title, true);
  checkText(errors, 'organiser', 'organiser', event.organiser, true);
  checkText(errors, 'tags', 'tags', event.tags, false);
  checkChoice(errors, 'venue', event.venue, VENUE_MODES);
  // Only an event at a venue needs a location; with any other venue value it may be empty, but one
  // that is sent still has to pass the text checks.
  if (event.venue === AT_A_VENUE && event.location === '') errors.add('location', M.locationRequired);
  else checkText(errors, 'location', 'location', event.location, false);
  checkChoice(errors, 'type', event.type, EVENT_TYPES);
  checkChoice(errors, 'category', event.category, EVENT_CATEGORIES);

  const image = field(body, 'image');
  if (image !== '') {
    const decoded = decodePicture(image);
    if ('error' in decoded) errors.add('image', decoded.error);
    else event.picture = decoded;
  }

  if (event.startDate === '') errors.add('startDate', M.required('start date'));
  else if (!isFormDateTime(event.startDate)) errors.add('startDate', M.dateFormat('start date'));
  // Year-first, zero-padded text sorts by time, so "2024-03-21 09:00:00.000" compares after
  // "2024-03-20 14:05:00.000" without parsing. The order is checked only once both dates are well
  // formed; an identical end passes.
  if (event.endDate === '') errors.add('endDate', M.required('end date'));
  else if (!isFormDateTime(event.endDate)) errors.add('endDate', M.dateFormat('end date'));
  else if (!errors.has('startDate') && event.endDate < event.startDate) errors.add('endDate', M.endBeforeStart);

  return errors.has() ? { errors } : { event };
}
