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

/** What sign-in, OTP match and registration answer under "result"; the app keeps it as the session. */
export interface SignedIn {
  user_id: number;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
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

  /** Starts a session and answers the shopper's record with its token. */
  open(user: UserRow): SignedIn {
    const token = randomToken();
    this.insert.run(tokenHash(token), user.id, this.now());
    return {
      user_id: user.id,
      first_name: user.first_name,
      last_name: user.last_name,
      email: user.email,
      phone: user.phone,
      token,
    };
  }

  /** The shopper whose token the request carries, if it carries a valid one. */
  holder(request: FastifyRequest): number | null {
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
