// The catalogue grids' geometry: as many columns as keep every tile at most `maxTileWidth` wide.

export interface GridSpec {
  /** Inset left and right of the grid. */
  horizontalPadding: number;
  maxTileWidth: number;
  columnSpacing: number;
  /** Tile width divided by tile height. */
  aspectRatio: number;
  /** A tile's height for its width, in place of the aspect ratio. */
  tileHeight?: (tileWidth: number) => number;
}

export interface GridLayout {
  columns: number;
  tileWidth: number;
  tileHeight: number;
}

export const gridPadding = { horizontal: 15, top: 10 } as const;
export const gridSpacing = { column: 10, row: 15 } as const;

/** Columns = usable width / (max tile width + spacing), rounded up; tiles share the rest. */
export function gridLayout(width: number, spec: GridSpec): GridLayout {
  const usable = Math.max(0, width - 2 * spec.horizontalPadding);
  const columns = Math.max(1, Math.ceil(usable / (spec.maxTileWidth + spec.columnSpacing)));
  const tileWidth = Math.max(0, (usable - (columns - 1) * spec.columnSpacing) / columns);
  const ratio = spec.aspectRatio > 0 ? spec.aspectRatio : 1;
  return { columns, tileWidth, tileHeight: spec.tileHeight ? spec.tileHeight(tileWidth) : tileWidth / ratio };
}

/** The catalogue's grids at a given width: square tiles unless an aspect ratio or a height is given. */
export function catalogueGrid(width: number, aspectRatio = 1, tileHeight?: (tileWidth: number) => number): GridLayout {
  return gridLayout(width, {
    horizontalPadding: gridPadding.horizontal,
    maxTileWidth: 200,
    columnSpacing: gridSpacing.column,
    aspectRatio,
    tileHeight,
  });
}

/** The product tiles' width-to-height ratio on a screen `screenHeight` tall. */
export function productTileAspectRatio(screenHeight: number): number {
  return screenHeight / 850;
}

/** What a product tile holds below its picture: the name's line and the price row, padding and all. */
export const productTextHeight = 76;

/**
 * A product tile's height on a wide screen: its square picture as wide as the tile, and the
 * texts below it. There the ratio above would make short, wide tiles whose picture is a strip
 * (55 high in a 185-wide tile at 800 × 1280).
 */
export function wideProductTileHeight(tileWidth: number): number {
  return tileWidth + productTextHeight;
}

/** Splits `items` into rows of `columns`. */
export function gridRows<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return rows;
}

/** How many rows `pitch` apart it takes to cover a screen `height` tall, at least one. */
export function rowsPerScreen(height: number, pitch: number): number {
  if (!(pitch > 0) || !(height > 0)) return 1;
  return Math.max(1, Math.ceil(height / pitch) + 1);
}
