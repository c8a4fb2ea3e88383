// Which rows of a long grid are mounted, and how that range moves toward where the shopper is.
// The rows in view are always mounted at once; the rest of the window (a few screens behind, more
// ahead in the scroll direction) comes one row per step while the list rests, and waits while a
// finger scrolls unless the mounted rows ahead run short, so that scrolling runs little script.

/** Rows `first` to `last`, both included; empty when `last` < `first`. */
export interface RowRange {
  first: number;
  last: number;
}

export interface GridWindowSpec {
  rowCount: number;
  /** Distance from one row's top to the next's. */
  pitch: number;
  /** Space above the first row. */
  padTop: number;
  /** The list frame's height. */
  viewport: number;
  /** Screens kept mounted ahead in the scroll direction, and behind. */
  ahead: number;
  behind: number;
  /** While scrolling, rows ahead are added only when fewer than this many screens of them remain. */
  reserve: number;
}

export const emptyRange: RowRange = { first: 0, last: -1 };

const clampRow = (row: number, spec: GridWindowSpec) => Math.min(Math.max(row, 0), spec.rowCount - 1);

/** The rows from `top` to `bottom` (content offsets), clamped to the grid. */
function rowsBetween(top: number, bottom: number, spec: GridWindowSpec): RowRange {
  if (spec.rowCount === 0 || !(spec.pitch > 0)) return emptyRange;
  return {
    first: clampRow(Math.floor((top - spec.padTop) / spec.pitch), spec),
    last: clampRow(Math.ceil((bottom - spec.padTop) / spec.pitch) - 1, spec),
  };
}

/** The rows in view at scroll offset `offset`. */
export function visibleRows(offset: number, spec: GridWindowSpec): RowRange {
  return rowsBetween(offset, offset + Math.max(spec.viewport, spec.pitch), spec);
}

/** The rows the window should hold at `offset` when moving down (`down`) or up. */
export function targetRows(offset: number, down: boolean, spec: GridWindowSpec): RowRange {
  const screen = Math.max(spec.viewport, spec.pitch);
  const [above, below] = down ? [spec.behind, spec.ahead] : [spec.ahead, spec.behind];
  return rowsBetween(offset - above * screen, offset + screen + below * screen, spec);
}

const covers = (range: RowRange, inner: RowRange) => inner.last < inner.first || (range.first <= inner.first && range.last >= inner.last);

/**
 * The next mounted range from `current`: the rows in view at once (all of them, so that no tile is
 * left blank), otherwise one row more toward the target, or the rows beyond the target let go.
 * While `scrolling`, only a row ahead is added, and only when the reserve ahead runs short.
 * Answers `current` itself when nothing is to change.
 */
export function nextRange(current: RowRange, offset: number, down: boolean, scrolling: boolean, spec: GridWindowSpec): RowRange {
  if (spec.rowCount === 0) return current.last < current.first ? current : emptyRange;
  const visible = visibleRows(offset, spec);
  if (current.last < current.first || current.last >= spec.rowCount || current.first > visible.last || current.last < visible.first) return visible;
  if (!covers(current, visible)) return { first: Math.min(current.first, visible.first), last: Math.max(current.last, visible.last) };
  const target = targetRows(offset, down, spec);
  if (scrolling) {
    const reserve = targetRows(offset, down, { ...spec, ahead: spec.reserve, behind: 0 });
    if (down && current.last < reserve.last) return { first: current.first, last: current.last + 1 };
    if (!down && current.first > reserve.first) return { first: current.first - 1, last: current.last };
    return current;
  }
  // Ahead first, then behind; then what lies beyond the target goes.
  const below = current.last < target.last;
  const above = current.first > target.first;
  if (below && (down || !above)) return { first: current.first, last: current.last + 1 };
  if (above) return { first: current.first - 1, last: current.last };
  if (current.first < target.first || current.last > target.last) return { first: Math.max(current.first, target.first), last: Math.min(current.last, target.last) };
  return current;
}

/**
 * `range` fitted to a grid of `rowCount` rows: the first `screenRows` rows when it holds none and
 * there are rows (the first draw, or the first answer), cut to the grid when the grid shrank.
 * Answers `range` itself when it fits.
 */
export function fitRange(range: RowRange, rowCount: number, screenRows: number): RowRange {
  if (rowCount === 0) return range.last < range.first ? range : emptyRange;
  if (range.last < range.first) return { first: 0, last: Math.min(rowCount, Math.max(1, screenRows)) - 1 };
  if (range.last < rowCount) return range;
  return { first: Math.min(range.first, rowCount - 1), last: rowCount - 1 };
}
