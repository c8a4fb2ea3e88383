// Shopper accounts: sign-in sessions (random bearer tokens, stored hashed) and the check that a request's
// token belongs to the shopper it names. A session ends when it has not been used for the idle period, or
// when the shopper signs out.
import type { FastifyRequest } from 'fastify';
import { sql, type Store } from './db/store';
import { AuthFailure } from './envelope';
import { BatchedReads } from './batchedReads';
import { StampedStore } from './stamped';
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

export const DEFAULT_SESSION_IDLE_MS = 30 * 24 * 60 * 60_000;
export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';
/** A session's last use is written at most this often, so that reads do not each cost a write. */
const TOUCH_EVERY_MS = 60_000;

/**
 * The versions of the shopper's cart, wish list, placed orders and checkout and of the catalogue, read
 * with the session, so that an answer kept under them costs no read of its own. Null: no row yet.
 */
export interface SeenVersions {
  cart: number | null;
  wished: number | null;
  orders: number | null;
  checkout: number | null;
  catalogue: number | null;
}

/** The session a request's bearer token opened: its shopper, the stored hash of the token and what was seen with it. */
export interface Holder {
  userId: number;
  tokenHash: string;
  seen: SeenVersions;
}

/** What the API's hook read with the request's session; every endpoint that is not public has one. */
export function seenWith(request: FastifyRequest): SeenVersions {
  if (request.session === null) throw new Error('This request has no session');
  return request.session.seen;
}

const insert = sql('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)');
const SESSION_COLUMNS = `user_id, last_used_at, (SELECT version FROM cart_versions WHERE user_id = s.user_id) AS cart,
   (SELECT version FROM wishlist_versions WHERE user_id = s.user_id) AS wished, (SELECT version FROM order_versions WHERE user_id = s.user_id) AS orders,
   (SELECT version FROM checkout_versions WHERE user_id = s.user_id) AS checkout, (SELECT version FROM catalogue_version WHERE id = 1) AS catalogue`;
const lookup = sql<SessionRow>(`SELECT ${SESSION_COLUMNS} FROM sessions s WHERE token_hash = ?`);
/** Several sessions at once, by a JSON array of token hashes. */
const lookupMany = sql<SessionRow & { token_hash: string }>({
  sqlite: `SELECT token_hash, ${SESSION_COLUMNS} FROM sessions s WHERE token_hash IN (SELECT value FROM json_each(?))`,
  postgres: `SELECT token_hash, ${SESSION_COLUMNS} FROM sessions s WHERE token_hash = ANY (ARRAY(SELECT jsonb_array_elements_text(?::jsonb)))`,
});
type SessionRow = { user_id: number; last_used_at: number } & SeenVersions;
/** What a remembered session holds beside its key, as bench/kept-answers.ts measures it. */
const SESSION_ROW_BYTES = 150;

const touch = sql('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
const remove = sql('DELETE FROM sessions WHERE token_hash = ?');
const prune = sql('DELETE FROM sessions WHERE last_used_at <= ?');

export class Sessions {
  /** By token hash, under the store's write mark it was read at: the session's row, or none for an unknown token. */
  private readonly remembered: StampedStore<SessionRow | null>;
  /** Whether any may be remembered: with a bound of 0 nothing is, and the write mark is not asked for. */
  private readonly remembering: boolean;
  /** The lookups of the requests of one turn, and those asked while a query is out (PostgreSQL). */
  private readonly gathered: BatchedReads<SessionRow>;

  constructor(
    private readonly db: Store,
    private readonly now: () => number,
    private readonly idleMs: number = DEFAULT_SESSION_IDLE_MS,
    rememberedBytes = 2e6,
  ) {
    this.remembered = new StampedStore(rememberedBytes);
    this.remembering = rememberedBytes > 0;
    this.gathered = new BatchedReads((hashes) => this.readMany(hashes));
  }

  /** Starts a session for the shopper; only the token's hash is stored. */
  async open(user: UserRow): Promise<Session> {
    const token = randomToken();
    const now = this.now();
    // Ended sessions are kept for another idle period, so that their tokens are told they ended rather than unknown.
    await this.db.run(prune, [now - 2 * this.idleMs]);
    await this.db.run(insert, [tokenHash(token), user.id, now, now]);
    return { user, token };
  }

  /**
   * The session of the shopper named by `claimed` (a user_id field or path segment), if the request's
   * token is theirs and still open; using it keeps it open.
   */
  async require(request: FastifyRequest, claimed: unknown): Promise<Holder> {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? BEARER.exec(header.trim()) : null;
    const hash = match?.[1] === undefined ? null : tokenHash(match[1]);
    const row = hash === null ? undefined : await this.gathered.read(hash);
    if (hash === null || row === undefined) throw new AuthFailure('Please sign in to continue');
    const now = this.now();
    if (now - row.last_used_at >= this.idleMs) throw new AuthFailure(SESSION_ENDED_TEXT);
    if (typeof claimed !== 'string' && typeof claimed !== 'number') throw new AuthFailure('This request does not name the signed-in shopper');
    if (String(claimed).trim() !== String(row.user_id)) throw new AuthFailure('This session belongs to another shopper');
    if (now - row.last_used_at >= TOUCH_EVERY_MS) await this.db.run(touch, [now, hash]);
    return { userId: row.user_id, tokenHash: hash, seen: { cart: row.cart, wished: row.wished, orders: row.orders, checkout: row.checkout, catalogue: row.catalogue } };
  }

  /**
   * The sessions' rows and the versions beside them, by token hash, for the requests of one turn together,
   * so that one look at the write mark (SQLite) or one query (PostgreSQL) serves them all. While nothing has
   * been written anywhere since a token was last looked up, that read stands, and the database is not
   * asked again (SQLite; PostgreSQL cannot tell without a query).
   */
  private async readMany(hashes: string[]): Promise<Map<string, SessionRow>> {
    const mark = this.remembering ? this.db.writeMark() : null;
    const stamp = mark === null ? null : String(mark);
    const found = new Map<string, SessionRow>();
    const unknown: string[] = [];
    for (const hash of hashes) {
      const known = stamp === null ? undefined : this.remembered.get(hash, stamp);
      if (known === undefined) unknown.push(hash);
      else if (known !== null) found.set(hash, known);
    }
    if (unknown.length === 0) return found;
    const [one] = unknown;
    if (unknown.length === 1 && one !== undefined) {
      const row = await this.db.get(lookup, [one]);
      if (row !== undefined) found.set(one, row);
    } else for (const row of await this.db.all(lookupMany, [JSON.stringify(unknown)])) found.set(row.token_hash, row);
    if (stamp !== null) for (const hash of unknown) this.remembered.set(hash, stamp, found.get(hash) ?? null, SESSION_ROW_BYTES);
    return found;
  }

  /** What the remembered sessions count against their bound. */
  get keptBytes(): number {
    return this.remembered.size;
  }

  /** Ends the session (signing out): its token is refused from now on. */
  async revoke(holder: Holder): Promise<void> {
    await this.db.run(remove, [holder.tokenHash]);
  }
}
