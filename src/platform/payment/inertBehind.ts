// While a sheet is up in a browser, everything else on the page (the screens, and the loader's
// dialog still open behind the sheet) is made inert: out of the tab order and the accessibility
// tree, so a screen reader and the keyboard find only the sheet. A phone's modal does this itself.

/**
 * Makes every child of the page's body that does not hold `element` inert, and gives back what
 * undoes it (leaving alone those that were inert already).
 */
export function inertBehind(element: Element): () => void {
  const body = element.ownerDocument.body;
  const made: HTMLElement[] = [];
  for (const child of Array.from(body.children)) {
    if (!(child instanceof HTMLElement) || child.contains(element) || child.inert) continue;
    child.inert = true;
    made.push(child);
  }
  return () => {
    for (const child of made) child.inert = false;
  };
}
