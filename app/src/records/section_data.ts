/*
 * Reads a section from a plain JsonObject and writes it back out, with fromJson and
 * Tickets.fromJson sharing read but passing it different text rules.
 */
import {
  anyValueAsText,
  asObject,
  JsonNumber,
  requiredInteger,
  type JsonObject,
  type JsonValue,
} from '../services/json_reader';
import type { TextRule } from './venue_data';

/** A section of a venue. */
export class Sections {
  constructor(
    readonly id: number,
    readonly section: string,
    readonly venueId: number,
  ) {}

  static fromJson(element: JsonValue): Sections {
    return Sections.read(asObject(element, 'a section'), anyValueAsText);
  }

  static read(json: JsonObject, text: TextRule): Sections {
    return new Sections(requiredInteger(json, 'id'), text(json, 'section'), requiredInteger(json, 'venue_id'));
  }

  /**
   * The venue's id comes in as venue_id and goes out as venueId.
   */
  toJson(): JsonObject {
    return { id: JsonNumber.integer(this.id), section: this.section, venueId: JsonNumber.integer(this.venueId) };
  }
}
