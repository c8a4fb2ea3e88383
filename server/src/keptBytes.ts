// What kept answers take in memory besides their bytes, as measured by bench/kept-answers.ts: a Buffer
// object and its share of the pool slab or the allocation behind it, and the map slot and entry around
// it, beyond the 64 bytes the stamped store counts for every entry itself.
export const BUFFER_OVERHEAD_BYTES = 192;

/** What a kept Buffer of these bytes takes, as counted against a bound. */
export function keptBufferBytes(bytes: number): number {
  return bytes + BUFFER_OVERHEAD_BYTES;
}
