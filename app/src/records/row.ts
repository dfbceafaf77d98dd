/*
 * Reads a row from server JSON and writes it back out. Both ways in end in read, which takes the
 * text rule as an argument: fromJson passes anyValueAsText, while Ticket.fromJson passes
 * requiredText.
 */
import type { Row as RowJson } from '@brellix/contract/api/rows';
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

/** A row of a section. */
export class Row {
  constructor(
    readonly id: number,
    readonly row: string,
    readonly sectionId: number,
  ) {}

  static fromJson(element: JsonValue): Row {
    return Row.read(asObject<RowJson>(element, 'a row'), anyValueAsText);
  }

  static read(json: Answer<RowJson>, text: TextRule): Row {
    return new Row(requiredInteger(json, 'id'), text(json, 'row'), requiredInteger(json, 'section_id'));
  }

  /**
   * The key changes on the way out: read takes section_id, this writes sectionId.
   */
  toJson(): JsonObject {
    return { id: JsonNumber.integer(this.id), row: this.row, sectionId: JsonNumber.integer(this.sectionId) };
  }
}
