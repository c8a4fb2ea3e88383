// Answers kept as ready bytes: the base their stores share, and what they take in memory besides their
// bytes, as measured by bench/kept-answers.ts: a Buffer object and its share of the pool slab or the
// allocation behind it, and the map slot and entry around it, beyond the 64 bytes the stamped store
// counts for every entry itself.
import { StampedStore } from './stamped';

export const BUFFER_OVERHEAD_BYTES = 192;

/** What a kept Buffer of these bytes takes, as counted against a bound. */
export function keptBufferBytes(bytes: number): number {
  return bytes + BUFFER_OVERHEAD_BYTES;
}

/**
 * The text as a Buffer of its own, outside Node's shared 8 kB pool: a small kept answer cut from the pool
 * holds on to the slab it was cut from, which the request's own short-lived buffers shared with it.
 * bench/kept-answers.ts measured an empty cart's answer held at about 4× what it counts that way.
 */
export function keptText(text: string): Buffer {
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text, 'utf8'));
  bytes.write(text, 'utf8');
  return bytes;
}

/** A route's written answer as the Buffer to keep: text copied out of the pool, bytes as they are. */
export function keptAnswer(written: string | Buffer | ArrayBuffer): Buffer {
  if (typeof written === 'string') return keptText(written);
  return Buffer.isBuffer(written) ? written : Buffer.from(new Uint8Array(written));
}

/** Answers kept per key under a stamp, within a bound on the bytes they take (see StampedStore). */
export abstract class KeptAnswers<V> {
  protected readonly texts: StampedStore<V>;

  constructor(limit: number) {
    this.texts = new StampedStore(limit);
  }

  /** What the kept answers take, as counted against their bound. */
  get keptBytes(): number {
    return this.texts.size;
  }
}
