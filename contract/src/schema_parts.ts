/*
 * How a route states what it reads and answers. Each route's schemas live in ./api/<route file>
 * and the route declares them:
 *
 *   app.post('/booking/:bookingId/checkin', { schema: { params: BookingCode, response: { 200: CheckInAnswer } } }, ...)
 *
 * - body and querystring: `formFields('a', 'b')` names every field the route reads (each optional:
 *   the route's own checks name a missing one in its own words). A value of another kind than a
 *   form field (a list, an object, null) is left out before the route reads the body.
 * - params: `Type.Object({ id: Type.String() })`; the route itself tells a malformed id.
 * - response: the success answer per status; every field the app reads must be in it, since the
 *   answer is written from the schema and anything else would be dropped. The server's tests check
 *   every answer against it on both databases. Refusals have the shape of ./error_body.
 * - The app takes each answer's type (`export type X = Static<typeof X>`) with `import type`, so
 *   the schema builder never reaches its bundle.
 */
export type { Static } from '@sinclair/typebox';
import {
  Type,
  type TObject,
  type TOptional,
  type TUnion,
  type TString,
  type TNumber,
  type TBoolean,
} from '@sinclair/typebox';

/** A form posts text; a JSON body may give a number or true/false, which the routes read as text. */
export const FormField = Type.Union([Type.String(), Type.Number(), Type.Boolean()]);
type FormFieldSchema = TUnion<[TString, TNumber, TBoolean]>;

/** A body or query of the named form fields. */
export function formFields<const Names extends readonly string[]>(
  ...names: Names
): TObject<{ [Name in Names[number]]: TOptional<FormFieldSchema> }> {
  const fields = Object.fromEntries(names.map((name) => [name, Type.Optional(FormField)]));
  return Type.Object(fields) as TObject<{ [Name in Names[number]]: TOptional<FormFieldSchema> }>;
}

/** The answer of a route that only confirms, in a sentence the member is shown. */
export const MessageAnswer = Type.Object({ message: Type.String() });
