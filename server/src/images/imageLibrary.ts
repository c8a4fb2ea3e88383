// The image library, loaded when a picture is first drawn or brought rather than at start: its native
// part holds several MB resident, which a server over a shop whose pictures are all stored never needs.
import type sharpModule from 'sharp';

export type ImageLibrary = typeof sharpModule;

let loading: Promise<ImageLibrary> | null = null;

/**
 * The library, set up once: one thread per image (callers already run a few at once) and no cache of
 * decoded images, since each picture is made once and kept as bytes. By default it would start a thread
 * per core for every image and keep what it decoded, memory the server holds long after.
 */
export function imageLibrary(): Promise<ImageLibrary> {
  loading ??= import('sharp').then(({ default: sharp }) => {
    sharp.concurrency(1);
    sharp.cache(false);
    return sharp;
  });
  return loading;
}
