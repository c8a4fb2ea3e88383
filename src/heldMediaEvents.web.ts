// The load and error events of pictures in a tree drawn out of sight. React leaves the events of a
// hidden tree unhandled, and a picture already fetched (asked for ahead) loads while its tree is
// still hidden, even before its element is in the tree: its box would wait for it for ever. Those
// that come while the tree is hidden are held and sent again once it is shown; a picture that
// finished before its element reached the tree is told then that it has.

const HELD_TYPES = ['load', 'error'] as const;

export interface HeldMediaEvents {
  /** Sends the held events again (and those missed), to the elements still in the page, and holds no more. */
  release(): void;
}

export function holdMediaEvents(box: HTMLElement): HeldMediaEvents {
  const held: { type: string; target: EventTarget }[] = [];
  const heard = new WeakSet<EventTarget>();
  const hold = (event: Event) => {
    if (event.target === box || event.target === null) return;
    event.stopImmediatePropagation();
    heard.add(event.target);
    held.push({ type: event.type, target: event.target });
  };
  // Neither event bubbles, but both pass the box on their way down to the picture.
  for (const type of HELD_TYPES) box.addEventListener(type, hold, true);
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      for (const type of HELD_TYPES) box.removeEventListener(type, hold, true);
      const missed = Array.from(box.querySelectorAll('img')).filter((img) => img.complete && img.getAttribute('src') && !heard.has(img));
      for (const { type, target } of held.splice(0)) if (!(target instanceof Node) || target.isConnected) target.dispatchEvent(new Event(type));
      for (const img of missed) img.dispatchEvent(new Event(img.naturalWidth > 0 ? 'load' : 'error'));
    },
  };
}
