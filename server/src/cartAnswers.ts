// The answer of my_cart kept as ready bytes per shopper and origin (its picture URLs carry the origin),
// under the stamp of the cart and catalogue versions it was written from (read with the session). Any change to the shopper's cart
// lines or to the catalogue, by any process, moves the stamp, so the next request writes the answer anew.
import type { SeenVersions } from './auth';
import { cartStamp, type Cart, type CartLine } from './shop/cart';
import { StampedStore } from './stamped';

/** Kept answers are bounded by their total size (bytes), whatever Host headers requests send. */
export const KEPT_CART_BYTES = 16_000_000;

export class CartAnswers {
  private readonly texts: StampedStore<Buffer>;

  constructor(
    private readonly cart: Cart,
    limit = KEPT_CART_BYTES,
  ) {
    this.texts = new StampedStore(limit);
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
    const written = write(await this.cart.lines(userId, stamp));
    const answer = typeof written === 'string' ? Buffer.from(written, 'utf8') : Buffer.isBuffer(written) ? written : Buffer.from(new Uint8Array(written));
    this.texts.set(key, stamp, answer, answer.length);
    return answer;
  }
}
