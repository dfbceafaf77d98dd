import type { FastifyReply } from 'fastify';

/** Adds a request header to the answer's Vary, keeping those named before (CORS names Origin). */
export function varyOn(reply: FastifyReply, header: string): void {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, ${header}` : header);
}
