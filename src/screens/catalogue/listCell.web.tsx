// The wrapper the list library draws around each of its rows. The library redraws every mounted
// row's wrapper whenever its window of rows moves (each batch of new rows while a finger
// scrolls, with ten screens mounted either side that is a hundred wrappers); this one is
// drawn again only when the row it holds, or what that row is drawn with, has changed.
import { isValidElement, memo, type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

export interface ListCellProps extends ViewProps {
  cellKey: string;
  index: number;
  item: unknown;
  children?: ReactNode;
}

function ListCellOf({ cellKey: _key, index: _index, item: _item, ...view }: ListCellProps) {
  return <View {...view} />;
}

/** Two drawings of a cell's content alike: the same elements, or elements of one type and key with the same props. */
function sameNode(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  return keys.length === Object.keys(pb).length && keys.every((k) => Object.is(pa[k], pb[k]));
}

function sameChildren(a: ReactNode, b: ReactNode): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((child, i) => sameNode(child as ReactNode, b[i] as ReactNode));
  return sameNode(a, b);
}

// The focus handler is made afresh on every draw but always names the same cell, and the
// layout handler belongs to the cell for its life: neither makes a cell worth drawing again.
export const ListCell = memo(
  ListCellOf,
  (prev, next) => prev.item === next.item && prev.index === next.index && prev.cellKey === next.cellKey && prev.style === next.style && sameChildren(prev.children, next.children),
);
