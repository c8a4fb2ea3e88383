// The sizes a picture is served in, and their addresses: "products/shirts-1.png" is the full-width PNG
// as always, "products/shirts-1@360.webp" the same picture 360 px wide in WebP.
import type { PictureFormat } from './drawer';

/** The full width: enough for a phone screen's width at 3× and for the zoom dialog. */
export const PICTURE_SIZE = 1080;

/** The widths every picture is served in, smallest first. */
export const PICTURE_WIDTHS = [360, 720, PICTURE_SIZE] as const;

export interface PictureVariant {
  width: number;
  format: PictureFormat;
}

const PATH = /^([a-z0-9][a-z0-9-]*(?:\/[a-z0-9][a-z0-9-]*)*)(?:@(\d+))?\.(png|webp)$/;

/** The picture's name and size that a path under /images/ asks for; null for anything else. */
export function parsePicturePath(path: string): { name: string; variant: PictureVariant } | null {
  const match = PATH.exec(path);
  if (match === null) return null;
  const [, stem, width, format] = match as unknown as [string, string, string | undefined, PictureFormat];
  if (width === undefined) return format === 'png' ? { name: `${stem}.png`, variant: { width: PICTURE_SIZE, format } } : null;
  if (!(PICTURE_WIDTHS as readonly number[]).includes(Number(width)) || String(Number(width)) !== width) return null;
  return { name: `${stem}.png`, variant: { width: Number(width), format } };
}

/**
 * The sizes an answer announces beside a picture's URL, width → URL (WebP, which every app build
 * draws); null for a URL that is not one of the shop's own pictures.
 */
export function pictureSizes(url: string): Record<string, string> | null {
  if (!url.endsWith('.png')) return null;
  const stem = url.slice(0, -'.png'.length);
  return Object.fromEntries(PICTURE_WIDTHS.map((width) => [String(width), `${stem}@${width}.webp`]));
}
