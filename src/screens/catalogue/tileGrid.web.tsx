// The catalogue's scrolling grid of tiles in the browser. A category may hold thousands of
// products, so only a window of rows is mounted, between spacers as tall as the rows left out.
// The list's own scroll listener only notes where the list is: rows come in one per idle moment
// (see gridWindow), so a finger scrolling over mounted rows runs no rendering at all, and the rows
// in view are mounted at once if a fling outruns the window.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { gridPadding } from './gridLayout';
import { emptyRange, fitRange, nextRange, type GridWindowSpec, type RowRange } from './gridWindow';
import { GridRow, gridStyles, useGridGeometry, useInstantRefresh, type TileGridProps } from './tileGrid.shared';

export type { TileGridProps, TileSize } from './tileGrid.shared';

/**
 * Screens mounted ahead in the scroll direction and behind, and the reserve ahead kept while
 * scrolling. A shopper often flings back the way they came, so as many stay behind as ahead; a
 * fling of a few screens either way from rest then mounts nothing while it moves.
 */
const windowScreens = { ahead: 10, behind: 10, reserve: 3 } as const;
/** How long after the last scroll event the list counts as resting. */
const settleMs = 150;

type IdleHandle = { cancel: () => void };

/** Runs `work` when the browser is idle (within 100 ms whatever happens). */
function whenIdle(work: () => void): IdleHandle {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 100 });
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(work, 16);
  return { cancel: () => clearTimeout(id) };
}

export function TileGrid<T>({ items, aspectRatio, wideTileHeight, renderTile, testID }: TileGridProps<T>) {
  const { onLayout, size, pitch, rows, frameHeight, screenRows } = useGridGeometry(items, aspectRatio, wideTileHeight);
  const refreshControl = useInstantRefresh();
  const spec = useMemo<GridWindowSpec>(
    () => ({ rowCount: rows.length, pitch, padTop: gridPadding.top, viewport: frameHeight, ...windowScreens }),
    [rows.length, pitch, frameHeight],
  );

  const [stored, setRange] = useState<RowRange>(emptyRange);
  // The first screen's rows are drawn with the rows themselves, not a step later.
  const range = fitRange(stored, rows.length, screenRows);
  const current = useRef(range);
  current.current = range;
  const specNow = useRef(spec);
  specNow.current = spec;
  const scroll = useRef({ offset: 0, down: true, at: -Infinity });
  const pending = useRef<IdleHandle | null>(null);

  /** Takes one step toward the window for where the list is; answers whether the range moved. */
  const advance = useCallback((scrolling: boolean): boolean => {
    const next = nextRange(current.current, scroll.current.offset, scroll.current.down, scrolling, specNow.current);
    if (next === current.current) return false;
    current.current = next;
    setRange(next);
    return true;
  }, []);

  /** The next step once the browser is idle; while a finger scrolls, the check again once it rests. */
  const pump = useCallback(() => {
    pending.current?.cancel();
    pending.current = whenIdle(() => {
      pending.current = null;
      const scrolling = performance.now() - scroll.current.at < settleMs;
      if (!advance(scrolling) && scrolling) {
        const timer = setTimeout(pump, settleMs);
        pending.current = { cancel: () => clearTimeout(timer) };
      }
    });
  }, [advance]);

  // After each commit (and when the rows or the frame change) the next step.
  useEffect(() => {
    pump();
  }, [range, spec, pump]);
  useEffect(() => () => pending.current?.cancel(), []);

  const scrollView = useRef<ScrollView>(null);
  useEffect(() => {
    const node = (scrollView.current as unknown as { getScrollableNode?: () => HTMLElement | null } | null)?.getScrollableNode?.();
    if (!node) return;
    const onScroll = () => {
      const offset = node.scrollTop;
      const s = scroll.current;
      if (offset !== s.offset) s.down = offset > s.offset;
      s.offset = offset;
      s.at = performance.now();
      // The rows in view, and the reserve ahead, now; the rest once the list rests.
      advance(true);
      if (pending.current === null) pump();
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => node.removeEventListener('scroll', onScroll);
  }, [advance, pump]);

  const mounted = range.last >= range.first;
  const shown = mounted ? rows.slice(range.first, range.last + 1) : [];
  return (
    <ScrollView
      ref={scrollView}
      style={gridStyles.fill}
      contentContainerStyle={gridStyles.content}
      onLayout={onLayout}
      // The scroll view's own handling of scroll events (which reads the content's size) runs
      // every 50 ms at most, as under the list library; the window listens to every event itself.
      scrollEventThrottle={50}
      testID={testID}
      refreshControl={refreshControl}
    >
      <View style={{ height: (mounted ? range.first : 0) * pitch }} />
      {shown.map((row) => (
        <GridRow key={row.first} row={row} size={size} pitch={pitch} renderTile={renderTile} />
      ))}
      <View style={{ height: (mounted ? rows.length - 1 - range.last : rows.length) * pitch }} />
    </ScrollView>
  );
}
