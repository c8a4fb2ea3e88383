// The product gallery's arithmetic: which pager page is shown and how far the zoom view may go.

/** The page of a horizontal pager at scroll offset `offset`. */
export function pageAtOffset(offset: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0 || pageCount <= 0) return 0;
  return Math.min(pageCount - 1, Math.max(0, Math.round(offset / pageWidth)));
}

export const minZoom = 1;
export const maxZoom = 4;

export function clampZoom(scale: number): number {
  return Math.min(maxZoom, Math.max(minZoom, scale));
}

/**
 * How far a zoomed image may be moved along one axis: its overhang past the frame on each side,
 * so the frame never shows past the image's edge.
 */
export function clampPan(offset: number, frameSize: number, scale: number): number {
  const limit = Math.max(0, (frameSize * scale - frameSize) / 2);
  return Math.min(limit, Math.max(-limit, offset));
}

/** The zoom after one wheel step: scrolling up (negative delta) zooms in. */
export function wheelZoom(scale: number, deltaY: number): number {
  return clampZoom(scale * Math.exp(-deltaY / 300));
}
