// What the catalogue's two tile grids share: their props, the rows they are cut into and the
// drawing of one row.
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { gridSpacing } from './gridLayout';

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
        <View key={c} style={size} testID="grid-cell">
          {renderTile(item, row.first + c, size)}
        </View>
      ))}
    </View>
  );
}) as <T>(props: GridRowProps<T>) => ReactNode;

export const rowKey = (row: { first: number }) => String(row.first);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', columnGap: gridSpacing.column, alignItems: 'flex-start' },
});
