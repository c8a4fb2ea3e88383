// Whether a shopper can reach every control on screen: none lies (even in part) beyond the
// screen's left or right edge, and each one in view is what a tap on its centre lands on, not
// another element drawn over it.
import type { Page } from '@playwright/test';

/**
 * The controls a tap cannot reach, as "name: why" texts. Controls inside an inert part of the
 * page are left out, and so are those matched by `skip` (a CSS selector: a swiped row's action
 * while the row is shut, say); a control scrolled out of view above or below is only checked
 * for its sides.
 */
export async function unreachableControls(page: Page, skip = ''): Promise<string[]> {
  return page.evaluate((skipSelector) => {
    const faults: string[] = [];
    const selector = 'button, a[href], input, textarea, select, [role="button"], [role="radio"], [role="link"], [tabindex="0"]';
    for (const control of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (control.closest('[inert]') || (skipSelector !== '' && control.closest(skipSelector))) continue;
      const style = getComputedStyle(control);
      const box = control.getBoundingClientRect();
      if (style.visibility === 'hidden' || box.width === 0 || box.height === 0) continue;
      const name = control.getAttribute('aria-label') ?? (control.innerText.trim() || control.dataset.testid || control.tagName);
      if (box.left < -0.5 || box.right > innerWidth + 0.5) {
        faults.push(`${name}: spans x ${Math.round(box.left)}–${Math.round(box.right)} of ${innerWidth}`);
        continue;
      }
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (y < 0 || y > innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit && !control.contains(hit)) {
        const over = hit.getAttribute('data-testid') ?? hit.tagName;
        faults.push(`${name}: its centre lies under ${over}`);
      }
    }
    return faults;
  }, skip);
}
