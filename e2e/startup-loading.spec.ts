// What the web build sends before the splash, and what a shopper sees when the rest of the app
// arrives late or not at all.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, saveScreenshot, signInThroughApi, test } from './support/fixtures';
import { e2eWebDir } from './support/shopServer';

/** The scripts index.html loads itself, as paths under the export. */
function entryScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => (m[1] ?? '').replace(/^\//, ''));
}

const isEntryScript = (url: string, entries: string[]) => entries.some((path) => new URL(url).pathname === `/${path}`);

test('the JS sent before the splash stays within 400 KB brotli, and the splash needs nothing more', async ({ page, shop }) => {
  const dir = e2eWebDir();
  const entries = entryScripts(dir);
  expect(entries.length).toBeGreaterThan(0);
  const brotliBytes = entries.reduce((sum, path) => sum + statSync(join(dir, `${path}.br`)).size, 0);
  expect(brotliBytes).toBeLessThanOrEqual(400 * 1024);

  // Every other script is held back until the splash shows: it must show without them.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: string[] = [];
  await page.route(/\.js$/, async (route) => {
    if (!isEntryScript(route.request().url(), entries)) {
      held.push(route.request().url());
      await released;
    }
    await route.continue();
  });
  // The page's load event waits for the held scripts too.
  await page.goto(shop.url, { waitUntil: 'commit' });
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  await expect.poll(() => held.length).toBeGreaterThan(0);
  release();
  await expect(page.getByText('Login with Password')).toBeVisible({ timeout: 10_000 });
});

test('when the rest of the app cannot be fetched, the shopper is told and TRY AGAIN recovers', async ({ page, shop }) => {
  const entries = entryScripts(e2eWebDir());
  let failing = true;
  await page.route(/\.js$/, (route) => (failing && !isEntryScript(route.request().url(), entries) ? route.abort('internetdisconnected') : route.continue()));
  await page.goto(shop.url);
  await expect(page.getByRole('heading', { name: 'The shop could not be loaded' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Please check your connection and try again.')).toBeVisible();
  await saveScreenshot(page, 'load-problem');

  failing = false;
  await page.getByRole('button', { name: 'TRY AGAIN' }).tap();
  await expect(page.getByText('Login with Password')).toBeVisible({ timeout: 10_000 });
});

test('a signed-in start shows the category grid in its own faces and icons, fetched as WOFF2, the other weights after it', async ({ page, shop }) => {
  await signInThroughApi(page, shop);
  const fonts: { path: string; at: number }[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\.(ttf|otf|woff2?)$/.test(path)) fonts.push({ path, at: Date.now() });
  });
  // At the first frame a category tile shows: each font family that the texts in view are drawn in,
  // with whether it is loaded (a family that is still loading, or failed, would be drawn in a stand-in).
  await page.addInitScript(() => {
    const seen = window as unknown as { __faces?: { family: string; loaded: boolean }[] };
    const inView = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
    };
    const tick = () => {
      const tile = document.querySelector('[data-testid="category-tile"]');
      if (tile === null || !inView(tile)) return void requestAnimationFrame(tick);
      const families = new Set<string>();
      for (const el of Array.from(document.querySelectorAll('body *'))) {
        // The captions lie under a shade that takes no touches, so no hit test finds them.
        const shown = inView(el) || el.closest('[data-testid="category-tile"]') !== null;
        if (el.childElementCount === 0 && (el.textContent ?? '').trim() !== '' && shown) families.add(getComputedStyle(el).fontFamily);
      }
      seen.__faces = [...families].map((family) => ({ family, loaded: document.fonts.check(`16px ${family}`) }));
    };
    requestAnimationFrame(tick);
  });
  await page.goto(shop.url);
  await expect(page.getByTestId('category-tile').first()).toBeVisible({ timeout: 15_000 });
  const faces = await page.evaluate(() => {
    return (window as unknown as { __faces: { family: string; loaded: boolean }[] }).__faces;
  });
  const families = faces.map((face) => face.family.replace(/"/g, ''));
  // The captions, the title and the icons are in view.
  expect(families).toEqual(expect.arrayContaining(['Poppins_700', 'Montserrat', 'material']));
  expect(faces.filter((face) => !face.loaded)).toEqual([]);
  await expect.poll(() => fonts.some((font) => font.path.includes('Poppins_300Light'))).toBe(true);
  expect(fonts.filter((font) => !font.path.endsWith('.woff2'))).toEqual([]);
  // The weights no first screen draws wait until the first faces are in.
  const later = fonts.filter((font) => /Poppins_(300|500|800)|Montserrat_(400|700)/.test(font.path));
  const firstFaces = fonts.filter((font) => !later.includes(font));
  expect(firstFaces.length).toBe(5);
  expect(Math.min(...later.map((font) => font.at))).toBeGreaterThanOrEqual(Math.max(...firstFaces.map((font) => font.at)));
});
