// What the catalogue's grids share on every platform: the tile size and the rows of fixed height
// for the grid's frame, and a row of tiles. The pull-to-refresh container's refresh completes at
// once: the grids are reloaded by their screens, not by pulling.
import { memo, useCallback, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { RefreshControl, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent, type RefreshControlProps } from 'react-native';
import { afterFrame } from '../../common/frame';
import { colors } from '../../common/palette';
import { wideScreenWidth } from '../../common/screenWidths';
import { catalogueGrid, gridPadding, gridRows, gridSpacing, rowsPerScreen } from './gridLayout';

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

export interface Row<T> {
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
export const GridRow = memo(function GridRow<T>({ row, size, pitch, renderTile }: GridRowProps<T>) {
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

/** The grid's geometry for its frame (the window's until laid out): tile size, rows and their pitch. */
export function useGridGeometry<T>(items: readonly T[], aspectRatio: number, wideTileHeight?: (tileWidth: number) => number) {
  const window = useWindowDimensions();
  const [frame, setFrame] = useState<{ width: number; height: number } | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setFrame((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  }, []);
  const gridWidth = frame?.width ?? window.width;
  const wide = wideTileHeight !== undefined && gridWidth >= wideScreenWidth;
  const { tileWidth, tileHeight, columns } = catalogueGrid(gridWidth, aspectRatio, wide ? wideTileHeight : undefined);
  const size = useMemo<TileSize>(() => ({ width: tileWidth, height: tileHeight, wide }), [tileWidth, tileHeight, wide]);
  // Each row carries the spacing below it, so every row is as tall as the next one is far.
  const pitch = tileHeight + gridSpacing.row;
  const rows = useMemo<Row<T>[]>(
    () => gridRows(items, columns).map((rowItems, r) => ({ first: r * columns, items: rowItems })),
    [items, columns],
  );
  const frameHeight = frame?.height ?? window.height;
  return { onLayout, size, pitch, rows, frameHeight, screenRows: rowsPerScreen(frameHeight, pitch) };
}

/** The pull-to-refresh control, whose refresh ends after the next frame. */
export function useInstantRefresh(): ReactElement<RefreshControlProps> {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    afterFrame(() => setRefreshing(false));
  }, []);
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} progressViewOffset={40} />;
}

export const gridStyles = StyleSheet.create({
  fill: { flex: 1 },
  content: {
    paddingHorizontal: gridPadding.horizontal,
    paddingTop: gridPadding.top,
  },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', columnGap: gridSpacing.column, alignItems: 'flex-start' },
});
