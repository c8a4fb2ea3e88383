// Claiming a sideways drag from the browser, so a view's own pan can follow it.
import type { View } from 'react-native';

/** Whether a drag that goes down at (`x`, `y`) in window coordinates is one the view follows. */
export type DragFollowed = (x: number, y: number) => boolean;

/**
 * Keeps the browser from taking the sideways drags that `follows` accepts on `view`: its
 * scrolling, history swipe and overscroll would otherwise cancel the view's pan part-way. Does
 * nothing on phones, where the gesture system already hands the drag to the view.
 */
export type UseSidewaysDragClaim = (view: View | null, follows: DragFollowed) => void;

export type DragClaim = 'undecided' | 'claimed' | 'left';

/**
 * What a touch does with the drag from its first move on: a drag that the view follows and whose
 * first move is at least as far sideways as up or down is the view's; any other is the browser's.
 * The decision is made on the first move that goes anywhere and kept to the touch's end, since
 * the browser, too, decides on the first move whether it scrolls.
 */
export function claimOnMove(claim: DragClaim, followed: boolean, dx: number, dy: number): DragClaim {
  if (claim !== 'undecided') return claim;
  if (!followed) return 'left';
  if (dx === 0 && dy === 0) return 'undecided';
  return Math.abs(dx) >= Math.abs(dy) ? 'claimed' : 'left';
}
