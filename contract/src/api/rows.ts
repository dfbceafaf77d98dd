import { Type, type Static } from '@sinclair/typebox';

/** A section's id in a path; the route tells an id that names no section itself. */
export const SectionIdParam = Type.Object({ sectionId: Type.String() });

export const Row = Type.Object({ id: Type.Integer(), row: Type.String(), section_id: Type.Integer() });
export type Row = Static<typeof Row>;

export const RowsAnswer = Type.Object({ rows: Type.Array(Row) });
export type RowsAnswer = Static<typeof RowsAnswer>;
