// The catalogue's scrolling grid of tiles on phones. A category may hold thousands of products,
// so the grid is a list of rows of fixed height that mounts only the rows near the screen: up to
// ten screens either side, whatever the length.
import { useCallback } from 'react';
import { FlatList, type ListRenderItemInfo } from 'react-native';
import { gridPadding } from './gridLayout';
import { GridRow, gridStyles, useGridGeometry, useInstantRefresh, type Row, type TileGridProps } from './tileGrid.shared';

export type { TileGridProps, TileSize } from './tileGrid.shared';

export function TileGrid<T>({ items, aspectRatio, wideTileHeight, renderTile, testID }: TileGridProps<T>) {
  const { onLayout, size, pitch, rows, screenRows } = useGridGeometry(items, aspectRatio, wideTileHeight);
  const refreshControl = useInstantRefresh();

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
      style={gridStyles.fill}
      contentContainerStyle={gridStyles.content}
      onLayout={onLayout}
      testID={testID}
      refreshControl={refreshControl}
    />
  );
}

const rowKey = (row: { first: number }) => String(row.first);
