// The answer of order_history kept as ready bytes per shopper, under the version of their placed orders
// read with the session (migration 017's triggers move it on any change, by any process). It names no
// pictures, so one answer serves every origin.
import type { SeenVersions } from './auth';
import { KeptAnswers, keptBufferBytes, keptText } from './keptBytes';
import { DEFAULT_KEPT } from './settings';
import type { OrderHistory, PlacedOrder } from './shop/history';

export class HistoryAnswers extends KeptAnswers<Buffer> {
  constructor(
    private readonly history: OrderHistory,
    /** Kept answers are bounded by their total size (bytes). */
    limit = DEFAULT_KEPT.historyBytes,
  ) {
    super(limit);
  }

  /** The shopper's history in the state `seen`, written by `write` from their orders when none is kept for it. */
  async orders(userId: number, seen: SeenVersions, write: (orders: readonly PlacedOrder[]) => string): Promise<Buffer> {
    const stamp = String(seen.orders ?? 'none');
    const key = String(userId);
    const kept = this.texts.get(key, stamp);
    if (kept !== undefined) return kept;
    const answer = keptText(write(await this.history.list(userId)));
    this.texts.set(key, stamp, answer, keptBufferBytes(answer.length));
    return answer;
  }
}
