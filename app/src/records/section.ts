/*
 * Reads a section from server JSON and writes it back out. The text rule given to read applies to
 * the section's name alone; both ids are read as integers whichever rule is passed.
 */
import type { Section as SectionJson } from '@brellix/contract/api/sections';
import {
  anyValueAsText,
  asObject,
  type Answer,
  JsonNumber,
  requiredInteger,
  type JsonObject,
  type JsonValue,
} from '../services/json_reader';
import type { TextRule } from './venue';

/** A section of a venue. */
export class Section {
  constructor(
    readonly id: number,
    readonly section: string,
    readonly venueId: number,
  ) {}

  static fromJson(element: JsonValue): Section {
    return Section.read(asObject<SectionJson>(element, 'a section'), anyValueAsText);
  }

  /**
   * Ticket.fromJson calls this directly with requiredText, bypassing the anyValueAsText of
   * fromJson.
   */
  static read(json: Answer<SectionJson>, text: TextRule): Section {
    return new Section(requiredInteger(json, 'id'), text(json, 'section'), requiredInteger(json, 'venue_id'));
  }

  toJson(): JsonObject {
    return { id: JsonNumber.integer(this.id), section: this.section, venueId: JsonNumber.integer(this.venueId) };
  }
}
