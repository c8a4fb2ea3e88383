// Shopper accounts: sign-in sessions (random bearer tokens, stored hashed) and the check that a request's
// token belongs to the shopper it names.
import type { FastifyRequest } from 'fastify';
import type { Db } from './db/schema';
import { AuthFailure } from './envelope';
import { randomToken, tokenHash } from './secrets';

export interface UserRow {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  password_hash: string;
}

/** A new sign-in: the shopper and the token that the app sends back as its bearer token. */
export interface Session {
  user: UserRow;
  token: string;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

export class Sessions {
  private readonly insert;
  private readonly lookup;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare<[string, number, number]>('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)');
    this.lookup = db.prepare<[string], { user_id: number }>('SELECT user_id FROM sessions WHERE token_hash = ?');
  }

  /** Starts a session for the shopper; only the token's hash is stored. */
  open(user: UserRow): Session {
    const token = randomToken();
    this.insert.run(tokenHash(token), user.id, this.now());
    return { user, token };
  }

  /** The shopper whose token the request carries, if it carries a valid one. */
  private holder(request: FastifyRequest): number | null {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? BEARER.exec(header.trim()) : null;
    if (match?.[1] === undefined) return null;
    return this.lookup.get(tokenHash(match[1]))?.user_id ?? null;
  }

  /** The id of the shopper named by `claimed` (a user_id field or path segment), if the token is theirs. */
  require(request: FastifyRequest, claimed: unknown): number {
    const holder = this.holder(request);
    if (holder === null) throw new AuthFailure('Please sign in to continue');
    if (typeof claimed !== 'string' && typeof claimed !== 'number') throw new AuthFailure('This request does not name the signed-in shopper');
    if (String(claimed).trim() !== String(holder)) throw new AuthFailure('This session belongs to another shopper');
    return holder;
  }
}
