import { Type, type Static } from '@sinclair/typebox';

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
  image: Type.Union([Type.String(), Type.Null()]),
});
export type Venue = Static<typeof Venue>;

export const VenuesAnswer = Type.Object({ venues: Type.Array(Venue) });
export type VenuesAnswer = Static<typeof VenuesAnswer>;
