import { EVENT_KINDS, type EventKind } from '@brellix/contract/event_kinds';
import type { UpcomingEvent } from '@brellix/contract/api/events';
import {
  anyValueAsText,
  asObject,
  JsonNumber,
  optionalInteger,
  optionalText,
  requiredInteger,
  requiredObject,
  requiredText,
  type JsonObject,
  type JsonValue,
} from '../services/json_reader';
import { Venue } from './venue';

const kindOf = (text: string | null): EventKind | null => EVENT_KINDS.find((kind) => kind === text) ?? null;

/** An event of the backend catalogue, with its venue. */
export class CatalogueEvent {
  constructor(
    readonly id: number,
    readonly event: string,
    /** ISO-8601 date. */
    readonly date: string,
    /** Server path of the picture, beginning with "/". */
    readonly image: string,
    /** hh:mm:ss, 24-hour. */
    readonly time: string,
    readonly category: string,
    readonly details: string,
    readonly status: number,
    readonly venues: Venue,
    /** Listings on sale now; 0 where the answer does not tell. */
    readonly listingsForSale = 0,
    /** A game (a sport's fixture) or another event; null where the answer does not tell. */
    readonly kind: EventKind | null = null,
  ) {}

  static fromJson(element: JsonValue): CatalogueEvent {
    const json = asObject<UpcomingEvent>(element, 'an event');
    return new CatalogueEvent(
      requiredInteger(json, 'id'),
      anyValueAsText(json, 'event'),
      anyValueAsText(json, 'date'),
      anyValueAsText(json, 'image'),
      anyValueAsText(json, 'time'),
      anyValueAsText(json, 'category'),
      anyValueAsText(json, 'details'),
      requiredInteger(json, 'status'),
      // The nested venue is read strictly: its texts must be texts.
      Venue.read(requiredObject(json, 'venue'), requiredText, optionalText),
      optionalInteger(json, 'listings_for_sale') ?? 0,
      kindOf(optionalText(json, 'kind')),
    );
  }

  toJson(): JsonObject {
    return {
      id: JsonNumber.integer(this.id),
      event: this.event,
      date: this.date,
      image: this.image,
      time: this.time,
      category: this.category,
      details: this.details,
      status: JsonNumber.integer(this.status),
      venues: this.venues.toJson(),
    };
  }
}
