// The answer envelope the app reads: HTTP 200 with {status_code, result}; refusals carry a message text.
import type { FastifyReply } from 'fastify';

export interface Success<T> {
  status_code: 200;
  result: T;
}

export function ok<T>(result: T): Success<T> {
  return { status_code: 200, result };
}

/** A refusal the shopper can act on; answered as HTTP 200 {status_code, result: message}. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** Missing or foreign credentials; answered as HTTP 401 {error}. */
export class AuthFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthFailure';
  }
}

export const refuse = {
  badRequest: (message: string): Refusal => new Refusal(400, message),
  notFound: (message: string): Refusal => new Refusal(404, message),
  conflict: (message: string): Refusal => new Refusal(409, message),
  tooMany: (message: string): Refusal => new Refusal(429, message),
};

/** A path or method the server has no endpoint for: HTTP 404 {error}, never the app's page. */
export function noSuchEndpoint(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: 'No such endpoint' });
}
