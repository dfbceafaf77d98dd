/*
 * Reads a venue from JSON and writes it back under the same keys. `fromJson` handles a venue
 * standing alone and passes `anyValueAsText` for both rules; a record that nests a venue calls
 * `read` with its own rules for the texts and the picture.
 */
import type { Venue as VenueJson } from '@brellix/contract/api/venues';
import {
  anyValueAsText,
  asObject,
  type Answer,
  JsonNumber,
  requiredInteger,
  requiredReal,
  type JsonObject,
  type JsonValue,
} from '../services/json_reader';

export type TextRule = (json: JsonObject, key: string) => string;
type ImageRule = (json: JsonObject, key: string) => string | null;

/** A venue. Records that nest one read its texts more strictly, hence the rules. */
export class Venue {
  constructor(
    readonly id: number,
    readonly venue: string,
    /** Server path of a picture; null where the nesting record does not carry it. */
    readonly image: string | null,
    readonly longitude: number,
    readonly address: string,
    readonly latitude: number,
    readonly details: string,
    readonly status: number,
  ) {}

  static fromJson(element: JsonValue): Venue {
    return Venue.read(asObject<VenueJson>(element, 'a venue'), anyValueAsText, anyValueAsText);
  }

  /**
   * The type leaves `image` out because not every nesting record promises it, so the image rule
   * decides what its absence means. The arguments are positional: longitude comes before latitude,
   * and swapping the two would still compile.
   */
  static read(json: Answer<Omit<VenueJson, 'image'>>, text: TextRule, image: ImageRule): Venue {
    return new Venue(
      requiredInteger(json, 'id'),
      text(json, 'venue'),
      image(json, 'image'),
      requiredReal(json, 'longitude'),
      text(json, 'address'),
      requiredReal(json, 'latitude'),
      text(json, 'details'),
      requiredInteger(json, 'status'),
    );
  }

  /**
   * `image` is written even when null, so the key is present in the result either way.
   */
  toJson(): JsonObject {
    return {
      id: JsonNumber.integer(this.id),
      venue: this.venue,
      longitude: JsonNumber.real(this.longitude),
      address: this.address,
      latitude: JsonNumber.real(this.latitude),
      details: this.details,
      status: JsonNumber.integer(this.status),
      image: this.image,
    };
  }
}
