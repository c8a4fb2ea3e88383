// What the server keeps per key (a shopper, a shopper and an origin) beside the stamp of the database state
// it was worked out from. A kept value is answered only while the stamp read now is the same one; the
// stamp comes from version numbers kept in the database, so a change by any process shows at once.
/** A least-recently-used store bounded by the total size (bytes) of what it keeps. */
export class StampedStore<T> {
  private kept = 0;
  private readonly entries = new Map<string, { stamp: string; value: T; size: number }>();

  constructor(private readonly limit: number) {}

  /** The value kept for the key under this stamp; a value kept under another stamp is dropped. */
  get(key: string, stamp: string): T | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    this.entries.delete(key);
    if (entry.stamp !== stamp) {
      this.kept -= entry.size;
      return undefined;
    }
    this.entries.set(key, entry);
    return entry.value;
  }

  /** Keeps the value unless it alone exceeds the bound, making room by dropping the least recently used. */
  set(key: string, stamp: string, value: T, size: number): void {
    const previous = this.entries.get(key);
    if (previous !== undefined) {
      this.entries.delete(key);
      this.kept -= previous.size;
    }
    // Every entry counts its key and some overhead, so that many small values are bounded as well.
    const made = { stamp, value, size: size + key.length + stamp.length + 64 };
    if (made.size > this.limit) return;
    for (const [oldest, entry] of this.entries) {
      if (this.kept + made.size <= this.limit) break;
      this.entries.delete(oldest);
      this.kept -= entry.size;
    }
    this.entries.set(key, made);
    this.kept += made.size;
  }

  /** The total size kept, as counted. */
  get size(): number {
    return this.kept;
  }
}
