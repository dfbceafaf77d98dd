import { Type, type Static } from '@sinclair/typebox';

/** Whether this process's database answers; a 503 says why not. */
export const HealthAnswer = Type.Object({ database: Type.Literal('up') });
export const UnhealthyAnswer = Type.Object({ message: Type.String(), database: Type.Literal('down') });
export type HealthAnswer = Static<typeof HealthAnswer>;
