import { Type, type Static } from '@sinclair/typebox';

/**
 * Every refusal and failure of our routes: a sentence the member is shown under "message"; a
 * 422 adds the messages of each field, in the form's order, under "errors". (The routes that
 * stand in for the payment provider answer in its own format.)
 */
export const ErrorBody = Type.Object({
  message: Type.String(),
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
});
export type ErrorBody = Static<typeof ErrorBody>;
