import type { CheckInAnswer } from '@brellix/contract/api/booking';
import { anyValueAsText, asObject, requiredObject, requiredText, type JsonValue } from '../services/json_reader';

/** A ticket the seller has just let in: what it is and whose. */
export class CheckIn {
  constructor(
    readonly event: string,
    readonly section: string,
    readonly row: string,
    readonly seat: string,
    readonly buyer: string,
    /** ISO time the check-in was recorded. */
    readonly checkedInAt: string,
  ) {}

  /** Reads the whole answer body: the ticket under "booking". */
  static fromJson(body: JsonValue): CheckIn {
    const booking = requiredObject(asObject<CheckInAnswer>(body, 'the check-in answer'), 'booking');
    return new CheckIn(
      anyValueAsText(booking, 'event'),
      anyValueAsText(booking, 'section'),
      anyValueAsText(booking, 'row'),
      anyValueAsText(booking, 'seat'),
      anyValueAsText(booking, 'buyer'),
      requiredText(booking, 'checked_in_at'),
    );
  }
}
