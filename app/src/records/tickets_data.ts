import {
  asObject,
  optionalNumber,
  receivedValue,
  requiredInteger,
  requiredObject,
  requiredText,
  type JsonObject,
  type JsonValue,
} from '../services/json_reader';
import { Events } from './events_info';
import { Rows } from './rows_data';
import { SellerFigures } from './seller_figures';
import { Sections } from './section_data';
import { Users } from './user';
import { Venues } from './venue_data';

function readEvent(json: JsonObject): Events {
  return new Events(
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

export type TicketsJson = Record<string, JsonValue | Venues | Sections | Rows | Events | Users>;

/**
 * A ticket listing. The plain values stay as received (show them by their text form);
 * the nested records are read strictly, texts as texts.
 */
export class Tickets {
  constructor(
    readonly id: JsonValue,
    /** How many tickets the listing sells together. */
    readonly quantity: JsonValue,
    readonly seatNo: JsonValue,
    readonly date: JsonValue,
    /** US dollars for the whole listing. */
    readonly price: JsonValue,
    readonly venues: Venues,
    readonly sections: Sections,
    readonly rows: Rows,
    readonly events: Events,
    /** The seller. */
    readonly users: Users,
    /** US dollars printed on the ticket; null on listings made before it was asked for. */
    readonly faceValue: number | null,
    readonly sellerFigures: SellerFigures = SellerFigures.NEW,
  ) {}

  static fromJson(element: JsonValue): Tickets {
    const json = asObject(element, 'a ticket');
    return new Tickets(
      receivedValue(json, 'id'),
      receivedValue(json, 'quantity'),
      receivedValue(json, 'seat_no'),
      receivedValue(json, 'date'),
      receivedValue(json, 'price'),
      Venues.read(requiredObject(json, 'venue'), requiredText, () => null),
      Sections.read(requiredObject(json, 'section'), requiredText),
      Rows.read(requiredObject(json, 'row'), requiredText),
      readEvent(requiredObject(json, 'event')),
      Users.nested(requiredObject(json, 'user'), ['name', 'image', 'email', 'phone']),
      optionalNumber(json, 'face_value'),
      SellerFigures.read(requiredObject(json, 'user')),
    );
  }

  toJson(): TicketsJson {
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
