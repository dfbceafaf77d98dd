import type { FastifyReply } from 'fastify';

import type { ErrorBody } from '@brellix/contract/error_body';

export type { ErrorBody };

/** Said when a request cannot be read at all, and when no field says more. */
export const INVALID_DATA = 'The given data was invalid.';

export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message } satisfies ErrorBody);
}

/**
 * Field-ordered validation messages, answered as 422 {"message", "errors"}. A Map, so that a
 * field named "constructor" or "__proto__" is a field like any other, never the prototype's.
 */
export class FieldErrors {
  private readonly errors = new Map<string, string[]>();

  add(field: string, message: string): this {
    const messages = this.errors.get(field);
    if (messages) messages.push(message);
    else this.errors.set(field, [message]);
    return this;
  }

  has(field?: string): boolean {
    return field === undefined ? this.errors.size > 0 : this.errors.has(field);
  }

  get body(): Required<ErrorBody> {
    const first = this.errors.values().next().value?.[0] ?? INVALID_DATA;
    // fromEntries defines each name as an own property, "__proto__" included.
    return { message: first, errors: Object.fromEntries(this.errors) };
  }

  send(reply: FastifyReply): FastifyReply {
    return reply.code(422).send(this.body);
  }
}

export function unprocessable(reply: FastifyReply, field: string, message: string): FastifyReply {
  return new FieldErrors().add(field, message).send(reply);
}

export function forbidden(reply: FastifyReply, message: string): FastifyReply {
  return refuse(reply, 403, message);
}

export function notFound(reply: FastifyReply, message = 'Not found.'): FastifyReply {
  return refuse(reply, 404, message);
}

/** The bearer token is missing, unknown, expired, or its member is gone. */
export function unauthenticated(reply: FastifyReply): FastifyReply {
  return refuse(reply, 401, 'Unauthenticated.');
}
