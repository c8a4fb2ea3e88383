// The catalogue's scrolling grid of tiles inside a pull-to-refresh container whose refresh
// completes at once: the grids are reloaded by their screens, not by pulling.
import { useCallback, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { afterFrame } from '../../common/frame';
import { catalogueGrid, gridPadding, gridRows, gridSpacing } from './gridLayout';
import { colors } from '../../common/palette';

export interface TileSize {
  width: number;
  height: number;
}

export interface TileGridProps<T> {
  items: readonly T[];
  /** Tile width divided by height. */
  aspectRatio: number;
  renderTile: (item: T, index: number, size: TileSize) => ReactNode;
  testID?: string;
}

export function TileGrid<T>({ items, aspectRatio, renderTile, testID }: TileGridProps<T>) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState<number | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    afterFrame(() => setRefreshing(false));
  }, []);

  const layout = catalogueGrid(width ?? window.width, aspectRatio);
  const size: TileSize = { width: layout.tileWidth, height: layout.tileHeight };
  const rows = gridRows(items, layout.columns);

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.content}
      onLayout={onLayout}
      testID={testID}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} progressViewOffset={40} />
      }
    >
      {rows.map((row, r) => (
        <View key={r} style={styles.row} testID="grid-row">
          {row.map((item, c) => {
            const index = r * layout.columns + c;
            return (
              <View key={index} style={size} testID="grid-cell">
                {renderTile(item, index, size)}
              </View>
            );
          })}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: {
    paddingHorizontal: gridPadding.horizontal,
    paddingTop: gridPadding.top,
    // Room for the last row's card shadow.
    paddingBottom: gridSpacing.row,
    rowGap: gridSpacing.row,
  },
  row: { flexDirection: 'row', columnGap: gridSpacing.column },
});
