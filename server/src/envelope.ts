// The answer envelope the app reads: HTTP 200 with {status_code, result}; refusals carry a message text.
import type { FastifyReply } from 'fastify';

export interface Success<T> {
  status_code: 200;
  result: T;
}

/** The type of the API's answers sent as ready bytes. */
export const JSON_TYPE = 'application/json; charset=utf-8';

export function ok<T>(result: T): Success<T> {
  return { status_code: 200, result };
}

/** A refusal the shopper can act on; answered as HTTP 200 {status_code, result: message}. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** Sent as the Retry-After header: how many seconds to wait before asking again. */
    readonly retryAfterS?: number,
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
  /** Something else is working on it right now (a payment check): ask again in a moment. */
  busy: (message: string, retryAfterS = 2): Refusal => new Refusal(423, message, retryAfterS),
};

/** A path or method the server has no endpoint for: HTTP 404 {error}, never the app's page. */
export function noSuchEndpoint(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: 'No such endpoint' });
}
