// In a browser: the part of the layout viewport that the visual viewport leaves out at the
// bottom, which is where a phone browser's on-screen keyboard sits.
import { useEffect, useState } from 'react';
import type { UseKeyboardCover } from './keyboardCover.shared';

function coveredNow(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  const viewport = window.visualViewport;
  return Math.max(0, Math.round(window.innerHeight - (viewport.height + viewport.offsetTop)));
}

export const useKeyboardCover: UseKeyboardCover = () => {
  const [covered, setCovered] = useState(coveredNow);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return;
    const update = () => setCovered(coveredNow());
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return covered;
};
