import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ErrorBody } from '@brellix/contract/error_body';
import { stringifyWithReals } from '../../src/serialization/json_with_reals.js';

const ajv = new Ajv({ allErrors: true, strict: false });

type Schema = Record<string, unknown>;

/**
 * The schema with every object closed to properties it does not name: an answer field the
 * schema leaves out would be dropped on the way to the app, so a test must see it.
 */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (typeof schema !== 'object' || schema === null) return schema;
  const copy: Schema = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, closed(value)]));
  const open = 'additionalProperties' in copy || 'patternProperties' in copy;
  if (copy.type === 'object' && copy.properties && !open) copy.additionalProperties = false;
  return copy;
}

const errorAnswer = ajv.compile(closed(ErrorBody) as Schema);

/** What an answer holds that its schema does not allow, or undefined when it holds. */
function misfit(validate: ValidateFunction, json: unknown): string | undefined {
  if (validate(json)) return undefined;
  return (validate.errors ?? [])
    .map(({ instancePath, message, params }) => {
      const extra = 'additionalProperty' in params ? ` ("${String(params.additionalProperty)}")` : '';
      return `answer${instancePath} ${message}${extra}`;
    })
    .join(', ');
}

/**
 * Checks every answer of a route that declares its answers: a success against the schema of
 * its status, a refusal against the error shape. It is checked twice: as the route gave it,
 * in JSON as our writer writes it (reals included), where a field the schema would drop still
 * shows; and as it went out, where a value the schema's writer could not write shows. A misfit
 * is answered as a 500 naming it, so the test that met it fails and says why.
 */
export function checkAnswers(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const answers = route.schema?.response as Record<string, unknown> | undefined;
    if (!answers) return;
    const validators = new Map(
      Object.entries(answers).map(([status, schema]) => [status, ajv.compile(closed(schema) as Schema)]),
    );
    const verdict = (reply: FastifyReply, json: unknown) => {
      const validate = validators.get(String(reply.statusCode)) ?? (reply.statusCode >= 400 ? errorAnswer : undefined);
      if (!validate) return `no answer schema for status ${reply.statusCode}`;
      return misfit(validate, json);
    };
    const failed = (reply: FastifyReply, problem: string) => {
      const message = `${String(route.method)} ${route.url} answered against its schema: ${problem}`;
      // Printed too, since many tests look at the status alone.
      console.error(message);
      reply.code(500);
      return { message };
    };
    route.preSerialization = [
      ...[route.preSerialization ?? []].flat(),
      async (_request, reply, payload) => {
        const problem = verdict(reply, JSON.parse(stringifyWithReals(payload)));
        return problem ? failed(reply, problem) : payload;
      },
    ];
    route.onSend = [
      ...[route.onSend ?? []].flat(),
      async (_request, reply, payload) => {
        // Ready-made answers are sent as bytes; compressed ones were checked as they were made.
        const written = typeof payload === 'string' || Buffer.isBuffer(payload);
        const json = String(reply.getHeader('content-type')).startsWith('application/json');
        if (!written || !json || reply.hasHeader('content-encoding')) return payload;
        const problem = verdict(reply, JSON.parse(payload.toString()));
        return problem ? JSON.stringify(failed(reply, problem)) : payload;
      },
    ];
  });
}
