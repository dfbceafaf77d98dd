import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from '../schema_parts.js';

/** A venue as the listing form offers it; latitude and longitude are written as reals (32.0). */
export const Venue = Type.Object({
  id: Type.Integer(),
  venue: Type.String(),
  longitude: Type.Number(),
  address: Type.String(),
  latitude: Type.Number(),
  details: Type.String(),
  status: Type.Integer(),
  /** The picture's path on the server; null for a venue without one. */
  image: Nullable(Type.String()),
});
export type Venue = Static<typeof Venue>;

export const VenuesAnswer = Type.Object({ venues: Type.Array(Venue) });
export type VenuesAnswer = Static<typeof VenuesAnswer>;
