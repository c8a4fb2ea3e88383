// Where the on-screen keyboard is, in a browser: pages get no keyboard events, so the bar shows
// while a field has focus, lifted above whatever part of the host the visual viewport leaves out
// (the on-screen keyboard of a phone browser).
import { useCallback, useEffect, useState, type RefObject } from 'react';
import type { View } from 'react-native';
import type { KeyboardInset, UseKeyboardInset } from './keyboardInset.shared';

export type { KeyboardInset };

export const useKeyboardInset: UseKeyboardInset = (host: RefObject<View | null>) => {
  const [inset, setInset] = useState(0);

  const measure = useCallback(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    const element = host.current as unknown as HTMLElement | null;
    if (!viewport || !element || typeof element.getBoundingClientRect !== 'function') return;
    const hidden = element.getBoundingClientRect().bottom - (viewport.offsetTop + viewport.height);
    setInset(Math.max(0, Math.round(hidden)));
  }, [host]);

  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return;
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    measure();
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, [measure]);

  return { visible: true, inset, onHostLayout: measure };
};
