// The pieces routes' schemas are made of; how a route declares its schemas is in ../README.md.
export type { Static } from '@sinclair/typebox';
import {
  Type,
  type TObject,
  type TOptional,
  type TUnion,
  type TString,
  type TNumber,
  type TBoolean,
  type TArray,
  type TSchema,
  type Static,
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
export type MessageAnswer = Static<typeof MessageAnswer>;

/** What a query string gives for a name: its text, or every text when the name is repeated. */
export const QueryValue = Type.Union([Type.String(), Type.Array(Type.String())]);
type QueryValueSchema = TUnion<[TString, TArray<TString>]>;

/**
 * A query of the named parameters, each optional and taken as the query string gives it, so
 * that the route tells a repeated one as it always has.
 */
export function queryFields<const Names extends readonly string[]>(
  ...names: Names
): TObject<{ [Name in Names[number]]: TOptional<QueryValueSchema> }> {
  const fields = Object.fromEntries(names.map((name) => [name, Type.Optional(QueryValue)]));
  return Type.Object(fields) as TObject<{ [Name in Names[number]]: TOptional<QueryValueSchema> }>;
}

/** One of the given texts. */
export const oneOf = <const Values extends readonly string[]>(values: Values) =>
  Type.Unsafe<Values[number]>({ type: 'string', enum: [...values] });

/** The schema, or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
