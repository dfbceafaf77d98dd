import type { CommunityEvent as CommunityEventRecord } from '@brellix/contract/api/community_events';
import {
  asObject,
  optionalInteger,
  optionalObject,
  optionalText,
  requiredObject,
  requiredText,
  type JsonValue,
} from '../services/json_reader';
import { User } from './user';

/** The signed-in member's own latest booking of an event. */
export interface OwnEventBooking {
  tickets: string;
  /** ISO time. */
  bookedAt: string;
}

/** A community event posted by a member. */
export class CommunityEvent {
  constructor(
    readonly id: number | null,
    /** Server path of the poster picture. */
    readonly image: string | null,
    readonly title: string | null,
    readonly organiser: string | null,
    readonly type: string | null,
    readonly category: string | null,
    readonly tags: string | null,
    /** "Venue", "Online" or "To be Announced". */
    readonly venue: string | null,
    readonly location: string | null,
    readonly startDate: string | null,
    readonly endDate: string | null,
    /** The member who posted it. */
    readonly user: User,
    /** Null when the signed-in member has not booked it. */
    readonly myBooking: OwnEventBooking | null = null,
  ) {}

  static fromJson(element: JsonValue): CommunityEvent {
    const json = asObject<CommunityEventRecord>(element, 'a community event');
    const user = requiredObject(json, 'user');
    const booking = optionalObject(json, 'my_booking');
    return new CommunityEvent(
      optionalInteger(json, 'id'),
      optionalText(json, 'image'),
      optionalText(json, 'title'),
      optionalText(json, 'organiser'),
      optionalText(json, 'type'),
      optionalText(json, 'category'),
      optionalText(json, 'tags'),
      optionalText(json, 'venue'),
      optionalText(json, 'location'),
      optionalText(json, 'startDate'),
      optionalText(json, 'endDate'),
      User.nested(user, ['name', 'email', 'image']),
      booking && { tickets: requiredText(booking, 'tickets'), bookedAt: requiredText(booking, 'booked_at') },
    );
  }
}
