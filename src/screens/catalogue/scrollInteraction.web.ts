// While a list scrolls in the browser, it counts as an interaction, so the list library's batches
// of new rows (which it runs after interactions) wait until the scroll has rested. The rows
// mounted ahead while it rested carry a fling of up to ten screens; should one run further, the
// library still mounts the rows it nears at once, whatever the interactions. Mounting a row as
// it scrolls held up frames: the row's elements, the library drawing its other cells again, and
// the layout its scroll handler forces as it reads the content's height.
import { useCallback, useEffect, useRef } from 'react';
import { InteractionManager } from 'react-native';

/** How long after its last scroll event a list counts as resting. */
const restMs = 150;

/** A scroll listener for the list that holds an interaction from a scroll until it rests. */
export function useScrollInteraction(): (() => void) | undefined {
  const handle = useRef<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const rest = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (handle.current !== null) InteractionManager.clearInteractionHandle(handle.current);
    handle.current = null;
  }, []);
  useEffect(() => rest, [rest]);
  return useCallback(() => {
    handle.current ??= InteractionManager.createInteractionHandle();
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(rest, restMs);
  }, [rest]);
}
