import { JsonNumber, type JsonObject } from '../services/json_reader';

/** The event nested in a ticket listing; the listing's reader builds it. */
export class ListingEvent {
  constructor(
    readonly id: number,
    readonly event: string,
    readonly date: string,
    /** Server path of the picture. */
    readonly image: string,
    readonly time: string,
    readonly category: string,
    readonly details: string,
    readonly status: number,
  ) {}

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
    };
  }
}
