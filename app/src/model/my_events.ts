/*
 * Holds one community event as read from the backend's JSON, with its poster nested as a Users
 * value. Fields are read-only, so a changed event needs a new instance. The event's own fields may
 * be null, and code that shows them has to allow for that.
 */
import { asObject, optionalInteger, optionalText, requiredObject, type JsonValue } from '../services/json_reader';
import { Users } from './user';

/** A community event posted by a member. */
export class MyEvents {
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
    readonly user: Users,
  ) {}

  static fromJson(element: JsonValue): MyEvents {
    const json = asObject(element, 'a community event');
    // Unlike the other fields the poster is required: an event without a user object fails the
    // read.
    const user = requiredObject(json, 'user');
    // Arguments go by position, and ten neighbours share the type string or null, so the compiler
    // would not notice two swapped.
    return new MyEvents(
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
      Users.nested(user, ['name', 'email', 'image']),
    );
  }
}
