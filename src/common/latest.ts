// A ref that always holds the latest value a component was drawn with, for callbacks that
// outlive the draw that made them (a request's answer calling the host's `instance`).
import { useEffect, useRef, type RefObject } from 'react';

export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}
