import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';
import { INVALID_DATA } from '../http_errors.js';

// No coercion and no defaults: the route reads what was sent, as it was sent.
const ajv = new Ajv({ allErrors: true, coerceTypes: false, useDefaults: false, removeAdditional: false });

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The field of the body an error is about ("/keys/auth" is about "keys"); undefined for the body itself. */
function fieldOf(instancePath: string): string | undefined {
  const first = instancePath.split('/')[1];
  return first === undefined ? undefined : first.replace(/~1/g, '/').replace(/~0/g, '~');
}

/**
 * What a body becomes under its schema: a field sent as another kind of value than the contract
 * says (a list or an object where a form field goes, null) is left out, which is how the routes
 * have always read one. The route's own checks then name a missing field in their own words, so
 * a member never reads the validator's. A body that is not an object reads as an empty one.
 */
function fitted(validate: ValidateFunction, data: unknown): { value: Fields } | { error: Error } {
  const value = isFields(data) ? data : {};
  // Each pass takes out at least one field, so this ends.
  while (!validate(value)) {
    const wrong = new Set((validate.errors ?? []).map((error) => fieldOf(error.instancePath)));
    if (wrong.has(undefined)) return { error: Object.assign(new Error(INVALID_DATA), { statusCode: 422 }) };
    for (const field of wrong) delete value[field!];
  }
  return { value };
}

/** Fastify's check of each route's body, query and params against the schemas the route declares. */
export const contractValidatorCompiler: FastifySchemaCompiler<object> = ({ schema }) => {
  const validate = ajv.compile(schema);
  return (data: unknown) => fitted(validate, data);
};
