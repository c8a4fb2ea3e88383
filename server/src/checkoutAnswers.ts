// The answer of checkout_process kept as ready bytes per shopper, under the stamp of the cart, catalogue and
// checkout versions read with the session (migration 018 moves the checkout's on any change to the open
// order, the shopper's addresses or a coupon, by any process) and the lines chosen. Only an answer made by
// reads alone is kept, and only until the coupon it carries expires. It names no pictures: one answer
// serves every origin.
import type { SeenVersions } from './auth';
import { keptAnswer, KeptAnswers, keptBufferBytes } from './keptBytes';
import { DEFAULT_KEPT } from './settings';
import { cartStamp } from './shop/cart';
import type { Checkout, OpenCheckout } from './shop/checkout';

interface KeptCheckout {
  answer: Buffer;
  until: number;
}

/** What an entry holds beyond its Buffer: the record, its expiry and its stamp's pieces (bench/kept-answers.ts). */
const RECORD_BYTES = 128;

export class CheckoutAnswers extends KeptAnswers<KeptCheckout> {
  constructor(
    private readonly checkout: Checkout,
    private readonly now: () => number,
    /** Kept answers are bounded by their total size (bytes). */
    limit = DEFAULT_KEPT.checkoutBytes,
  ) {
    super(limit);
  }

  /**
   * The shopper's checkout of the chosen cart lines in the state `seen`, written by `write` from the open
   * order when none is kept for it; opening it may bill the lines (see Checkout.open).
   */
  async open(userId: number, seen: SeenVersions, lineIds: readonly number[], write: (open: OpenCheckout) => string | Buffer | ArrayBuffer): Promise<Buffer> {
    const cart = cartStamp(seen.cart, seen.catalogue);
    const stamp = seen.checkout === null ? null : `${cart} ${seen.checkout} ${lineIds.join(',')}`;
    const key = String(userId);
    const kept = stamp === null ? undefined : this.texts.get(key, stamp);
    if (kept !== undefined && this.now() < kept.until) return kept.answer;
    const open = await this.checkout.open(userId, lineIds, cart);
    const answer = keptAnswer(write(open));
    if (stamp !== null && open.unchangedUntil !== undefined) this.texts.set(key, stamp, { answer, until: open.unchangedUntil }, keptBufferBytes(answer.length) + RECORD_BYTES);
    return answer;
  }
}
