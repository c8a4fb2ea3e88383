// Waits on what a shopper sees come to rest, instead of on the clock.
//
// The screen stack draws every screen on a card of its own whose inline style carries the
// transition, `opacity: …; transform: translateX(…)`. A pushed card starts one window width to
// the left at opacity 0 and ends at x 0, fully opaque; the card below it then stops being drawn
// (its container is `display: none`). So a screen is at rest when its card is at x 0, as wide as
// the window and fully opaque, and no other card is drawn.
import { expect, type Locator, type Page } from '@playwright/test';

/** Where the screen holding an element is drawn, as `stackPose` reads it in the page. */
export interface StackPose {
  /** The screen card's left edge, in CSS pixels (rounded to 0.1). */
  x: number;
  /** Whether the card spans the window's width. */
  fullWidth: boolean;
  /** The opacity the element shows with: its own and every ancestor's, multiplied (rounded to 0.001). */
  opacity: number;
  /** How many other screen cards are drawn (sliding in or out, or left on screen). */
  othersDrawn: number;
}

/** Reads the pose of the screen holding `element`. Runs in the page: self-contained. */
function stackPose(element: Element): StackPose {
  const isCard = (node: Element) => {
    const style = node.getAttribute('style') ?? '';
    return style.includes('opacity') && style.includes('translateX');
  };
  // The outermost card: screens may hold moving parts of their own drawn the same way.
  const outermostCard = (node: Element) => {
    let card: Element | null = null;
    for (let at: Element | null = node; at; at = at.parentElement) if (isCard(at)) card = at;
    return card;
  };
  const drawn = (node: Element) => {
    const box = node.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  let opacity = 1;
  for (let at: Element | null = element; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
  const card = outermostCard(element) ?? element;
  const box = card.getBoundingClientRect();
  const others = Array.from(document.querySelectorAll('[style*="translateX"][style*="opacity"]')).filter(
    (node) => node !== card && outermostCard(node) === node && drawn(node),
  );
  return {
    x: Math.round(box.x * 10) / 10,
    fullWidth: Math.round(box.width) === document.documentElement.clientWidth,
    opacity: Math.round(opacity * 1000) / 1000,
    othersDrawn: others.length,
  };
}

/**
 * Waits until the screen holding `screen` (one element of it) has slid fully into view and
 * faded fully in, and every other screen has finished sliding away: what a shopper sees once a
 * push or a pop has ended.
 */
export async function screenSettled(screen: Locator): Promise<void> {
  await expect(screen).toBeAttached();
  await expect
    .poll(() => screen.evaluate(stackPose, undefined, { timeout: 5000 }), {
      message: `the screen holding ${screen.toString()} comes to rest in full view`,
      intervals: [50, 100, 200],
    })
    .toEqual({ x: 0, fullWidth: true, opacity: 1, othersDrawn: 0 } satisfies StackPose);
}

/**
 * Waits until the page has drawn two more frames: by then it has rendered what the last event
 * (a history step, say) led to, so a check after it sees the outcome and not the page before.
 */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn()))));
}

interface ScrollWatch {
  /** Elements between a scroll event and their scrollend. */
  moving: Set<EventTarget>;
  /** Scroll and scrollend events seen so far. */
  events: number;
}

/**
 * Starts noting, in the page, which elements are scrolling: from a scroll event to the
 * scrollend that follows it (the browser sends one when a smooth scroll arrives). Safe to call
 * again; it lasts until the next page load.
 */
export async function watchScrolling(page: Page): Promise<void> {
  await page.evaluate(() => {
    const host = window as unknown as { scrollWatch?: ScrollWatch };
    if (host.scrollWatch) return;
    const watch: ScrollWatch = { moving: new Set(), events: 0 };
    host.scrollWatch = watch;
    document.addEventListener(
      'scroll',
      (event) => {
        watch.events += 1;
        if (event.target) watch.moving.add(event.target);
      },
      { capture: true },
    );
    document.addEventListener(
      'scrollend',
      (event) => {
        watch.events += 1;
        if (event.target) watch.moving.delete(event.target);
      },
      { capture: true },
    );
  });
}

function scrollState(page: Page): Promise<{ moving: number; events: number }> {
  return page.evaluate(() => {
    const watch = (window as unknown as { scrollWatch?: ScrollWatch }).scrollWatch;
    if (!watch) throw new Error('watchScrolling(page) was not called');
    // An element taken out of the page mid-scroll never sends its scrollend.
    const moving = [...watch.moving].filter((target) => !(target instanceof Node) || target.isConnected).length;
    return { moving, events: watch.events };
  });
}

/**
 * Waits until `holds` is true while nothing on the page scrolls (`watchScrolling` must have
 * been called before the action that scrolls). A smooth scroll that carries a field into view
 * passes the right spot on its way, so only a reading taken at rest counts.
 */
export async function holdsAtScrollRest(page: Page, holds: () => Promise<boolean>, message: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const before = await scrollState(page);
        if (before.moving > 0) return false;
        const ok = await holds();
        const after = await scrollState(page);
        return ok && after.moving === 0 && after.events === before.events;
      },
      { message, intervals: [50, 100, 200] },
    )
    .toBe(true);
}
