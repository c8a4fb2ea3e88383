// In a browser: a touch whose first move goes sideways, from where the view follows drags, has
// that move and the rest of its moves cancelled, which keeps the browser from scrolling, swiping
// back through history or overscrolling, so the pointer events go on reaching the view's pan.
// Inner scroll views reset CSS touch-action for what lies inside them, so the view's own
// touch-action cannot do this over a list. Vertical drags and taps are left to the browser.
import { useEffect, useRef } from 'react';
import { claimOnMove, type DragClaim, type UseSidewaysDragClaim } from './sidewaysDrag.shared';

export const useSidewaysDragClaim: UseSidewaysDragClaim = (view, follows) => {
  // A view's node in a browser is its element.
  const element = view as unknown as HTMLElement | null;
  const latest = useRef(follows);
  latest.current = follows;
  useEffect(() => {
    if (!element) return;
    let start: { x: number; y: number; followed: boolean } | null = null;
    let claim: DragClaim = 'undecided';
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      // A second finger (a pinch) is never a sideways drag of the view's.
      if (event.touches.length !== 1 || !touch) {
        start = null;
        claim = 'left';
        return;
      }
      start = { x: touch.clientX, y: touch.clientY, followed: latest.current(touch.clientX, touch.clientY) };
      claim = 'undecided';
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!start || !touch) return;
      claim = claimOnMove(claim, start.followed, touch.clientX - start.x, touch.clientY - start.y);
      if (claim === 'claimed' && event.cancelable) event.preventDefault();
    };
    const onEnd = (event: TouchEvent) => {
      if (event.touches.length === 0) start = null;
    };
    // Only the moves need to be cancellable: a blocking touchstart would hold up every scroll.
    const active = { capture: true, passive: false } as const;
    element.addEventListener('touchstart', onStart, { capture: true, passive: true });
    element.addEventListener('touchmove', onMove, active);
    element.addEventListener('touchend', onEnd, true);
    element.addEventListener('touchcancel', onEnd, true);
    return () => {
      element.removeEventListener('touchstart', onStart, true);
      element.removeEventListener('touchmove', onMove, active);
      element.removeEventListener('touchend', onEnd, true);
      element.removeEventListener('touchcancel', onEnd, true);
    };
  }, [element]);
};
