/*
 * Turns whatever a request throws into a status and a plain-text body. Handlers throw a Refusal,
 * Fastify throws its own errors, and describeError maps both to an answer that the error handler
 * sends through sendText. Unknown routes skip that mapping and get a fixed 404.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Messages } from './messages';
import { validationText } from './validation-text';

/** A refusal the caller can act on: a 4xx status and a text the console shows as is. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export function sendText(reply: FastifyReply, statusCode: number, text: string): FastifyReply {
  return reply.code(statusCode).type('text/plain; charset=utf-8').send(text);
}

/**
 * Holds for any Error with a `code`, so Node system errors pass too; without a 4xx `statusCode`
 * they still end as 500.
 */
function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'code' in error;
}

/** Status and text for any error; internals (stack, SQL, parser detail) never leave the server. */
export function describeError(error: unknown): { statusCode: number; text: string } {
  // Tested first: a Refusal carries no `code`, so further down it would become a 500.
  if (error instanceof Refusal) return { statusCode: error.statusCode, text: error.message };
  if (isFastifyError(error)) {
    if (error.validation) {
      const [first] = error.validation;
      return { statusCode: 400, text: first ? validationText(first) : Messages.badRequest };
    }
    // Must precede the general 4xx branch, which would answer 413 with the bad-request text.
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return { statusCode: 413, text: Messages.tooLarge };
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return { statusCode: 415, text: Messages.unsupportedType };
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return { statusCode: status, text: Messages.badRequest };
  }
  return { statusCode: 500, text: Messages.internal };
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const { statusCode, text } = describeError(error);
    // Logged in full here because the caller gets only the generic text.
    if (statusCode >= 500) request.log.error({ err: error }, 'request failed');
    return sendText(reply, statusCode, text);
  });

  app.setNotFoundHandler((_request, reply) => sendText(reply, 404, Messages.notFound));
}
