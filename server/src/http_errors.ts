import type { FastifyReply } from 'fastify';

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

  get body(): { message: string; errors: Record<string, string[]> } {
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
  return reply.code(403).send({ message });
}

export function notFound(reply: FastifyReply, message = 'Not found.'): FastifyReply {
  return reply.code(404).send({ message });
}
