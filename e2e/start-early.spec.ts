// A signed-in start asks for what its first screen needs while the first bundle is still being
// evaluated, each file once: the main configuration's code first, the first screen's text faces
// after it, and the fonts the first screen does not draw only once it is shown.
import { expect, signInThroughApi, test } from './support/fixtures';

interface Fetched {
  path: string;
  /** ms after navigation start, on the page's clock */
  start: number;
}

test('a signed-in start: the code, icon font, logo and categories before the splash, the first text faces after the code, each once; the other weights after the grid', async ({ page, shop }) => {
  await signInThroughApi(page, shop);
  const requested: string[] = [];
  page.on('request', (request) => void requested.push(new URL(request.url()).pathname));
  // The moments the splash and the first category tile are first drawn, on the page's clock.
  await page.addInitScript(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { __marks: Record<string, number> }).__marks = marks;
    const shown = (selector: string) => {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      return box !== undefined && box.width > 0 && box.height > 0;
    };
    const tick = (time: number) => {
      if (marks.splash === undefined && shown('[data-testid="splash"]')) marks.splash = time;
      if (marks.tile === undefined && shown('[data-testid="category-tile"]')) marks.tile = time;
      if (marks.tile === undefined) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.goto(shop.url);
  await expect(page.getByTestId('category-tile').first()).toBeVisible({ timeout: 15_000 });
  const lateWeight = /Poppins_(300|500|800)|Montserrat_(400|700)/;
  await expect.poll(() => requested.filter((path) => lateWeight.test(path)).length, { timeout: 10_000 }).toBe(5);

  const { marks, fetched } = await page.evaluate(() => ({
    marks: (window as unknown as { __marks: Record<string, number> }).__marks,
    fetched: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ path: new URL(e.name).pathname, start: e.startTime })),
  }));
  const splash = marks.splash as number;
  const tile = marks.tile as number;
  const startOf = (pattern: RegExp): Fetched[] => fetched.filter((f: Fetched) => pattern.test(f.path));

  // Asked for before the splash is drawn: the main configuration's code, the icon font, the logo, the categories.
  const code = /\/mainConfiguration-[^/]+\.js$/;
  const early = [code, /MaterialIcons[^/]*\.woff2$/, /quillo_logo\./, /\/api\/categories$/];
  for (const pattern of early) {
    const found = startOf(pattern);
    expect(found, String(pattern)).toHaveLength(1);
    expect((found[0] as Fetched).start, String(pattern)).toBeLessThan(splash);
  }
  // The text faces the grid draws: after the code, so as not to share a slow line with it, and before the grid.
  const firstFaces = [/Poppins_400Regular/, /Poppins_600SemiBold/, /Poppins_700Bold/, /Montserrat_600SemiBold/];
  const codeStart = (startOf(code)[0] as Fetched).start;
  for (const pattern of firstFaces) {
    const found = startOf(pattern);
    expect(found, String(pattern)).toHaveLength(1);
    expect((found[0] as Fetched).start, String(pattern)).toBeGreaterThan(codeStart);
    expect((found[0] as Fetched).start, String(pattern)).toBeLessThan(tile);
  }
  // Each once on the wire: a preload the page's own load did not take would be fetched again.
  const wire = requested.filter((path) => [...early, ...firstFaces].some((pattern) => pattern.test(path)));
  expect(wire).toHaveLength(early.length + firstFaces.length);
  // The weights the grid does not draw only once it is drawn.
  const late = startOf(lateWeight);
  expect(late).toHaveLength(5);
  for (const font of late) expect(font.start, font.path).toBeGreaterThan(tile);
});
