import type { FastifyReply } from 'fastify';

/**
 * Our routes answer every refusal and failure as {"message"}, a sentence the member is shown;
 * a 422 adds the messages of each field under "errors". (The routes that stand in for the
 * payment provider answer in its own format.)
 */
export interface ErrorBody {
  message: string;
  errors?: Record<string, string[]>;
}

export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message } satisfies ErrorBody);
}

/** Field-ordered validation messages, answered as 422 {"message", "errors"}. */
export class FieldErrors {
  private readonly errors: Record<string, string[]> = {};

  add(field: string, message: string): this {
    (this.errors[field] ??= []).push(message);
    return this;
  }

  has(field?: string): boolean {
    return field === undefined ? Object.keys(this.errors).length > 0 : field in this.errors;
  }

  get body(): Required<ErrorBody> {
    const first = Object.values(this.errors)[0]?.[0] ?? 'The given data was invalid.';
    return { message: first, errors: this.errors };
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
