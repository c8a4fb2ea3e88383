// A tree drawn ahead of being shown, in the browser. Until it is shown it is drawn into a box kept
// out of the document: nothing of it is laid out, painted, read out, focused or found on the page,
// and its effects (its requests, its measurements, its address and title) wait, and so do its
// pictures' load and error events. Once shown, the box takes its place in the page, the effects
// run and the pictures' events are handled; the tree is not drawn again.
import { Activity, useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { holdMediaEvents } from './heldMediaEvents.web';
import type { OutOfSightProps } from './outOfSight';

const { createPortal } = require('react-dom') as { createPortal(children: ReactNode, container: Element): ReactNode };

/** The box lays its child out as the place it goes to would: a column filling it. */
function makeBox(): HTMLDivElement {
  const box = document.createElement('div');
  box.style.cssText = 'display:flex;flex-direction:column;flex:1 1 0%;min-height:0;min-width:0;position:relative';
  return box;
}

export function OutOfSight({ shown, children }: OutOfSightProps) {
  // Made together, so that a box thrown away holds only its own events.
  const [{ box, heldEvents }] = useState(() => {
    const made = makeBox();
    return { box: made, heldEvents: holdMediaEvents(made) };
  });
  // After the shown tree's own effects: its pictures' handlers are in place.
  useEffect(() => {
    if (shown) heldEvents.release();
  }, [shown, heldEvents]);
  // A ref is attached before the effects of the tree that follows it: they find the box in the page.
  const place = useCallback(
    (node: View | null) => {
      if (node !== null) (node as unknown as HTMLElement).appendChild(box);
    },
    [box],
  );
  return (
    <>
      {shown ? <View ref={place} style={styles.place} /> : null}
      {createPortal(<Activity mode={shown ? 'visible' : 'hidden'}>{children}</Activity>, box)}
    </>
  );
}

const styles = StyleSheet.create({ place: { flex: 1 } });
