// The catalogue's scrolling grid of tiles in the browser: the same rows, pull-to-refresh
// container and geometry as on the phones, but the rows near the screen are picked here from the
// scroll position rather than by a general list. That keeps scrolling cheap: the position is
// read in a passive listener, the mounted rows change only when the screen has moved half a
// screen, nothing is measured per row, and the new rows are drawn as a transition, in slices
// between frames, unless some row on screen is missing.
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { afterFrame } from '../../common/frame';
import { catalogueGrid, gridPadding, gridRows, gridSpacing, rowsPerScreen, rowWindow, type RowSpan } from './gridLayout';
import { GridRow, rowKey, type Row, type TileGridProps, type TileSize } from './tileGrid.shared';
import { colors } from '../../common/palette';

export type { TileGridProps, TileSize } from './tileGrid.shared';

export function TileGrid<T>({ items, aspectRatio, renderTile, testID }: TileGridProps<T>) {
  const window = useWindowDimensions();
  const [frame, setFrame] = useState<{ width: number; height: number } | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setFrame((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  }, []);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    afterFrame(() => setRefreshing(false));
  }, []);

  const layout = catalogueGrid(frame?.width ?? window.width, aspectRatio);
  const { tileWidth, tileHeight, columns } = layout;
  const size = useMemo<TileSize>(() => ({ width: tileWidth, height: tileHeight }), [tileWidth, tileHeight]);
  // Each row carries the spacing below it, so every row is as tall as the next one is far.
  const pitch = tileHeight + gridSpacing.row;
  const rows = useMemo<Row<T>[]>(
    () => gridRows(items, columns).map((rowItems, r) => ({ first: r * columns, items: rowItems })),
    [items, columns],
  );
  const frameHeight = frame?.height ?? window.height;

  // First a screenful, as soon as possible; the rest of the span follows.
  const [span, setSpan] = useState<RowSpan>(() => ({ first: 0, last: rowsPerScreen(frameHeight, pitch) - 1 }));
  const scroller = useRef<ScrollView>(null);
  const shown = useRef(span);
  shown.current = span;

  useEffect(() => {
    const node = scroller.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (!node) return;
    const follow = () => {
      const offset = node.scrollTop;
      const next = rowWindow(offset, frameHeight, pitch, gridPadding.top, rows.length);
      const now = shown.current;
      if (next.first === now.first && next.last === now.last) return;
      const firstOnScreen = Math.floor((offset - gridPadding.top) / pitch);
      const lastOnScreen = Math.min(rows.length - 1, Math.floor((offset - gridPadding.top + frameHeight) / pitch));
      const covered = Math.max(0, firstOnScreen) >= now.first && lastOnScreen <= now.last;
      if (covered) startTransition(() => setSpan(next));
      else setSpan(next);
    };
    follow();
    node.addEventListener('scroll', follow, { passive: true });
    return () => node.removeEventListener('scroll', follow);
  }, [frameHeight, pitch, rows.length]);

  const first = Math.min(span.first, rows.length);
  const last = Math.min(span.last, rows.length - 1);
  const mounted = rows.slice(first, last + 1);
  return (
    <ScrollView
      ref={scroller}
      style={styles.fill}
      contentContainerStyle={styles.content}
      onLayout={onLayout}
      testID={testID}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} progressViewOffset={40} />
      }
    >
      {first > 0 ? <View style={{ height: first * pitch }} /> : null}
      {mounted.map((row) => (
        <GridRow key={rowKey(row)} row={row} size={size} pitch={pitch} renderTile={renderTile} />
      ))}
      {last < rows.length - 1 ? <View style={{ height: (rows.length - 1 - last) * pitch }} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: {
    paddingHorizontal: gridPadding.horizontal,
    paddingTop: gridPadding.top,
  },
});
