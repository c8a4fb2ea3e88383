// The owner's key, as the owner's API and the owner's /metrics check it: a Bearer token compared in
// constant time, and every wrong key counted against the client's address as a failed sign-in is, under a
// subject of its own, so that trying keys at either place gains nothing.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../envelope';
import type { AttemptLimits } from '../limits';

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Whether the Authorization header carries the key; digests of equal length are compared in constant time. */
export function keyMatches(header: string | undefined, key: string): boolean {
  const given = /^Bearer (.+)$/.exec(header ?? '')?.[1] ?? '';
  return timingSafeEqual(digest(given), digest(key));
}

/**
 * Lets the request through if it carries the owner's key and its address is within the limit; else
 * throws the Refusal to answer: 401 with WWW-Authenticate: Bearer set on the reply, or 429 from the limit
 * (its retryAfterS for the Retry-After header).
 */
export async function checkOwnerKey(limits: AttemptLimits, adminKey: string, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  await limits.attempt('signin', { address: `owner:${request.ip}` }, async () => {
    if (keyMatches(request.headers.authorization, adminKey)) return;
    reply.header('www-authenticate', 'Bearer');
    throw new Refusal(401, 'The owner\'s key is missing or wrong');
  });
}
