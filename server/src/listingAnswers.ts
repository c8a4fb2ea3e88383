// A shopper's products_by_category answers kept as ready bytes per category and origin, under the stamp of
// their cart's and wish list's versions and the catalogue's (migrations 008, 010 and 005): everything the
// answer is written from. A change to any of them, by any process, moves the stamp, so the next request
// writes the answer anew from the kept catalogue texts.
import { sql, type Store } from './db/store';
import { StampedStore } from './stamped';

/** Kept answers are bounded by their total size (bytes), whatever Host headers requests send. */
export const KEPT_LISTING_BYTES = 24_000_000;

const versionsOf = sql<{ cart: number | null; wished: number | null; catalogue: number | null }>(
  `SELECT (SELECT version FROM cart_versions WHERE user_id = ?) AS cart, (SELECT version FROM wishlist_versions WHERE user_id = ?) AS wished,
   (SELECT version FROM catalogue_version WHERE id = 1) AS catalogue`,
);

export class ListingAnswers {
  private readonly texts: StampedStore<Buffer>;

  constructor(
    private readonly db: Store,
    limit = KEPT_LISTING_BYTES,
  ) {
    this.texts = new StampedStore(limit);
  }

  /** The shopper's answer for the category, made by `write` when there is none kept for this state. */
  async products(userId: number, categoryId: number, origin: string, write: () => Promise<Buffer>): Promise<Buffer> {
    // Read before writing: a change landing meanwhile leaves the answer under the older stamp.
    const row = await this.db.get(versionsOf, [userId, userId]);
    const stamp = `${row?.cart ?? 'none'} ${row?.wished ?? 'none'} ${row?.catalogue ?? 0}`;
    const key = `${userId} ${categoryId} ${origin}`;
    const kept = this.texts.get(key, stamp);
    if (kept !== undefined) return kept;
    const answer = await write();
    this.texts.set(key, stamp, answer, answer.length);
    return answer;
  }
}
