// A picture announced in several widths (width → URL, beside its plain URL), and the choice of the
// width that a slot on the screen needs.
import { isRecord } from '../common/json';

/** A picture's widths, narrowest first. */
export type PictureSizes = readonly { width: number; url: string }[];

/** The widths of an answer's field; null when it holds none that can be used (absent, or not width → URL). */
export function readPictureSizes(value: unknown): PictureSizes | null {
  if (!isRecord(value)) return null;
  const sizes = Object.entries(value)
    .filter((entry): entry is [string, string] => /^[1-9]\d*$/.test(entry[0]) && typeof entry[1] === 'string' && entry[1].trim() !== '')
    .map(([width, url]) => ({ width: Number(width), url }))
    .sort((a, b) => a.width - b.width);
  return sizes.length > 0 ? sizes : null;
}

/**
 * The URL to load for a slot `slotWidth` points wide on a screen of `pixelRatio` pixels per point:
 * the narrowest width that covers it (else the widest there is), or `plain` when there are no sizes.
 */
export function pictureFor(plain: string | null, sizes: PictureSizes | null, slotWidth: number, pixelRatio: number): string | null {
  if (sizes === null || sizes.length === 0) return plain;
  const needed = Math.ceil(slotWidth * pixelRatio);
  return (sizes.find((size) => size.width >= needed) ?? sizes[sizes.length - 1])?.url ?? plain;
}

/** The widest of the sizes, or `plain`: for views that zoom in. */
export function largestPicture(plain: string | null, sizes: PictureSizes | null): string | null {
  return pictureFor(plain, sizes, Infinity, 1);
}

/** A product record's first picture in other widths (its "products_image_sizes", beside "products_image"). */
export function productImageSizes(record: unknown): PictureSizes | null {
  const all = isRecord(record) ? record.products_image_sizes : undefined;
  return readPictureSizes(Array.isArray(all) ? all[0] : undefined);
}
