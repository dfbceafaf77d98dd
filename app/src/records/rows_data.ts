/*
 * Reads a row from a plain JsonObject and writes it back out. The caller of read picks how the
 * row's text is taken: fromJson uses anyValueAsText, Tickets.fromJson uses requiredText.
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

/** A row of a section. */
export class Rows {
  constructor(
    readonly id: number,
    readonly row: string,
    readonly sectionId: number,
  ) {}

  static fromJson(element: JsonValue): Rows {
    return Rows.read(asObject(element, 'a row'), anyValueAsText);
  }

  static read(json: JsonObject, text: TextRule): Rows {
    return new Rows(requiredInteger(json, 'id'), text(json, 'row'), requiredInteger(json, 'section_id'));
  }

  /**
   * Writes sectionId, not the section_id that read looks for.
   */
  toJson(): JsonObject {
    return { id: JsonNumber.integer(this.id), row: this.row, sectionId: JsonNumber.integer(this.sectionId) };
  }
}
