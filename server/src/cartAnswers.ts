// The answer of my_cart kept as ready bytes per shopper and origin (its picture URLs carry the origin),
// under the stamp of the cart and catalogue versions it was written from (read with the session). Any change to the shopper's cart
// lines or to the catalogue, by any process, moves the stamp, so the next request writes the answer anew.
import type { SeenVersions } from './auth';
import { cartStamp, type Cart, type CartLine } from './shop/cart';
import { keptAnswer, KeptAnswers, keptBufferBytes } from './keptBytes';
import { DEFAULT_KEPT } from './settings';

export class CartAnswers extends KeptAnswers<Buffer> {
  constructor(
    private readonly cart: Cart,
    /** Kept answers are bounded by their total size (bytes), whatever Host headers requests send. */
    limit = DEFAULT_KEPT.cartBytes,
  ) {
    super(limit);
  }

  /**
   * The answer for the shopper's cart in the state `seen` (read with the session), written by `write` from the
   * lines when there is none kept for that state.
   */
  async myCart(userId: number, seen: SeenVersions, origin: string, write: (lines: readonly CartLine[]) => string | Buffer | ArrayBuffer): Promise<Buffer> {
    const stamp = cartStamp(seen.cart, seen.catalogue);
    const key = `${userId} ${origin}`;
    const kept = this.texts.get(key, stamp);
    if (kept !== undefined) return kept;
    const answer = keptAnswer(write(await this.cart.lines(userId, stamp)));
    this.texts.set(key, stamp, answer, keptBufferBytes(answer.length));
    return answer;
  }
}
