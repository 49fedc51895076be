import type { FastifyReply } from 'fastify';

/** Adds a request header to the answer's Vary, keeping what others (CORS) put there. */
export function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  if (current === undefined) {
    reply.header('vary', name);
    return;
  }
  const listed = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((field) => field.trim())
    .filter((field) => field !== '');
  const wanted = name.toLowerCase();
  if (listed.some((field) => field === '*' || field.toLowerCase() === wanted)) return;
  reply.header('vary', [...listed, name].join(', '));
}
