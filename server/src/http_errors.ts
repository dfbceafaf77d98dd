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

/** A form field as text: absent and non-text values read as "" so checks never throw. */
export function field(body: unknown, name: string): string {
  if (body === null || typeof body !== 'object') return '';
  const value = (body as Record<string, unknown>)[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Whether a form field was sent at all, as `field` reads it (an empty text counts as sent). */
export function hasField(body: unknown, name: string): boolean {
  if (body === null || typeof body !== 'object') return false;
  const type = typeof (body as Record<string, unknown>)[name];
  return type === 'string' || type === 'number' || type === 'boolean';
}
