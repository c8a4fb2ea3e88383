// A shopper's products_by_category answers kept as ready bytes per category and origin, under the stamp of
// their cart's and wish list's versions and the catalogue's (migrations 008, 010 and 005, read with the
// session): everything the answer is written from. A change to any of them, by any process, moves the stamp, so the next request
// writes the answer anew from the kept catalogue texts.
import type { SeenVersions } from './auth';
import { KeptAnswers, keptBufferBytes } from './keptBytes';
import { DEFAULT_KEPT } from './settings';

export class ListingAnswers extends KeptAnswers<Buffer> {
  /** Kept answers are bounded by their total size (bytes), whatever Host headers requests send. */
  constructor(limit = DEFAULT_KEPT.listingBytes) {
    super(limit);
  }

  /**
   * The shopper's answer for the category in the state `seen` (read with the session, before anything the
   * answer is made from: a change landing meanwhile leaves it under the older stamp), made by `write` when
   * there is none kept for that state. Other lists of products (a search's page) are named by a text in
   * place of the category's id.
   */
  async products(userId: number, seen: SeenVersions, categoryId: number | string, origin: string, write: () => Promise<Buffer>): Promise<Buffer> {
    const stamp = `${seen.cart ?? 'none'} ${seen.wished ?? 'none'} ${seen.catalogue ?? 0}`;
    const key = `${userId} ${categoryId} ${origin}`;
    const kept = this.texts.get(key, stamp);
    if (kept !== undefined) return kept;
    const answer = await write();
    this.texts.set(key, stamp, answer, keptBufferBytes(answer.length));
    return answer;
  }
}
