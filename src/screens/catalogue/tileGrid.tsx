// The catalogue's scrolling grid of tiles inside a pull-to-refresh container whose refresh
// completes at once: the grids are reloaded by their screens, not by pulling.
// A category may hold thousands of products, so the grid is a list of rows of fixed height that
// mounts only the rows near the screen: up to ten screens either side, whatever the length. In
// the browser the rows ahead are mounted while the list rests (scrollInteraction.web.ts), and
// the list's wrappers around its rows are drawn again only when their row changes (listCell.web.tsx).
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent, type ListRenderItemInfo } from 'react-native';
import { afterFrame } from '../../common/frame';
import { catalogueGrid, gridPadding, gridRows, gridSpacing, rowsPerScreen } from './gridLayout';
import { colors } from '../../common/palette';
import { ListCell } from './listCell';
import { useScrollInteraction } from './scrollInteraction';
import { wideScreenWidth } from '../../common/screenWidths';

export interface TileSize {
  width: number;
  height: number;
  /** Whether the tiles took their wide-screen height. */
  wide: boolean;
}

export interface TileGridProps<T> {
  items: readonly T[];
  /** Tile width divided by height. */
  aspectRatio: number;
  /** A tile's height for its width when the grid is wide (wideScreenWidth), in place of the aspect ratio. */
  wideTileHeight?: (tileWidth: number) => number;
  renderTile: (item: T, index: number, size: TileSize) => ReactNode;
  testID?: string;
}

interface Row<T> {
  /** Index of the row's first item in `items`. */
  first: number;
  items: T[];
}

interface GridRowProps<T> {
  row: Row<T>;
  size: TileSize;
  pitch: number;
  renderTile: (item: T, index: number, size: TileSize) => ReactNode;
}

// A row redraws only when its items, the tile size or the tile drawing change.
const GridRow = memo(function GridRow<T>({ row, size, pitch, renderTile }: GridRowProps<T>) {
  return (
    <View style={[styles.row, { height: pitch }]} testID="grid-row">
      {row.items.map((item, c) => (
        <View key={c} style={{ width: size.width, height: size.height }} testID="grid-cell">
          {renderTile(item, row.first + c, size)}
        </View>
      ))}
    </View>
  );
}) as <T>(props: GridRowProps<T>) => ReactNode;

export function TileGrid<T>({ items, aspectRatio, wideTileHeight, renderTile, testID }: TileGridProps<T>) {
  const window = useWindowDimensions();
  const [frame, setFrame] = useState<{ width: number; height: number } | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const onScroll = useScrollInteraction();

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setFrame((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  }, []);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    afterFrame(() => setRefreshing(false));
  }, []);

  const gridWidth = frame?.width ?? window.width;
  const wide = wideTileHeight !== undefined && gridWidth >= wideScreenWidth;
  const layout = catalogueGrid(gridWidth, aspectRatio, wide ? wideTileHeight : undefined);
  const { tileWidth, tileHeight, columns } = layout;
  const size = useMemo<TileSize>(() => ({ width: tileWidth, height: tileHeight, wide }), [tileWidth, tileHeight, wide]);
  // Each row carries the spacing below it, so every row is as tall as the next one is far.
  const pitch = tileHeight + gridSpacing.row;
  const rows = useMemo<Row<T>[]>(
    () => gridRows(items, columns).map((rowItems, r) => ({ first: r * columns, items: rowItems })),
    [items, columns],
  );
  const screenRows = rowsPerScreen(frame?.height ?? window.height, pitch);

  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<Row<T>>) => <GridRow row={item} size={size} pitch={pitch} renderTile={renderTile} />,
    [size, pitch, renderTile],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<Row<T>> | null | undefined, index: number) => ({ length: pitch, offset: gridPadding.top + pitch * index, index }),
    [pitch],
  );

  return (
    <FlatList
      data={rows}
      renderItem={renderRow}
      keyExtractor={rowKey}
      getItemLayout={getItemLayout}
      initialNumToRender={screenRows}
      // Rows beyond the first screen mount one at a time, each a short task of its own, so that
      // mounting them while a finger scrolls does not hold up frames for long.
      maxToRenderPerBatch={1}
      // The screen shown and ten above and below: mounted ahead while the list rests, so a
      // fling there and back mounts little or nothing while it moves (a short list stays whole).
      windowSize={21}
      CellRendererComponent={ListCell}
      style={styles.fill}
      contentContainerStyle={styles.content}
      onLayout={onLayout}
      onScroll={onScroll}
      testID={testID}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} progressViewOffset={40} />
      }
    />
  );
}

const rowKey = (row: { first: number }) => String(row.first);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: {
    paddingHorizontal: gridPadding.horizontal,
    paddingTop: gridPadding.top,
  },
  row: { flexDirection: 'row', columnGap: gridSpacing.column, alignItems: 'flex-start' },
});
