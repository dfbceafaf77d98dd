import { Type, type Static } from '@sinclair/typebox';

/** A venue's id in a path; the route tells an id that names no venue itself. */
export const VenueIdParam = Type.Object({ venueId: Type.String() });

export const Section = Type.Object({ id: Type.Integer(), section: Type.String(), venue_id: Type.Integer() });
export type Section = Static<typeof Section>;

export const SectionsAnswer = Type.Object({ sections: Type.Array(Section) });
export type SectionsAnswer = Static<typeof SectionsAnswer>;
