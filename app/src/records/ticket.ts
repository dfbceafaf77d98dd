import type { Listing, ListingEvent as ListingEventJson } from '@brellix/contract/api/tickets';
import {
  asObject,
  type Answer,
  optionalNumber,
  receivedValue,
  requiredInteger,
  requiredObject,
  requiredText,
  type JsonValue,
} from '../services/json_reader';
import { ListingEvent } from './listing_event';
import { Row } from './row';
import { SellerFigures } from './seller_figures';
import { Section } from './section';
import { User } from './user';
import { Venue } from './venue';

function readEvent(json: Answer<ListingEventJson>): ListingEvent {
  return new ListingEvent(
    requiredInteger(json, 'id'),
    requiredText(json, 'event'),
    requiredText(json, 'date'),
    requiredText(json, 'image'),
    requiredText(json, 'time'),
    requiredText(json, 'category'),
    requiredText(json, 'details'),
    requiredInteger(json, 'status'),
  );
}

export type TicketJson = Record<string, JsonValue | Venue | Section | Row | ListingEvent | User>;

/**
 * A ticket listing. The plain values stay as received (show them by their text form);
 * the nested records are read strictly, texts as texts.
 */
export class Ticket {
  constructor(
    readonly id: JsonValue,
    /** How many tickets the listing sells together. */
    readonly quantity: JsonValue,
    readonly seatNo: JsonValue,
    readonly date: JsonValue,
    /** US dollars for the whole listing. */
    readonly price: JsonValue,
    readonly venues: Venue,
    readonly sections: Section,
    readonly rows: Row,
    readonly events: ListingEvent,
    /** The seller. */
    readonly users: User,
    /** US dollars printed on the ticket; null on listings made before it was asked for. */
    readonly faceValue: number | null,
    readonly sellerFigures: SellerFigures = SellerFigures.NEW,
  ) {}

  static fromJson(element: JsonValue): Ticket {
    const json = asObject<Listing>(element, 'a ticket');
    return new Ticket(
      receivedValue(json, 'id'),
      receivedValue(json, 'quantity'),
      receivedValue(json, 'seat_no'),
      receivedValue(json, 'date'),
      receivedValue(json, 'price'),
      Venue.read(requiredObject(json, 'venue'), requiredText, () => null),
      Section.read(requiredObject(json, 'section'), requiredText),
      Row.read(requiredObject(json, 'row'), requiredText),
      readEvent(requiredObject(json, 'event')),
      User.nested(requiredObject(json, 'user'), ['name', 'image', 'email', 'phone']),
      optionalNumber(json, 'face_value'),
      SellerFigures.read(requiredObject(json, 'user')),
    );
  }

  toJson(): TicketJson {
    return {
      id: this.id,
      rows: this.rows,
      seatNo: this.seatNo,
      date: this.date,
      quantity: this.quantity,
      price: this.price,
      venues: this.venues,
      events: this.events,
      sections: this.sections,
      users: this.users,
    };
  }
}
