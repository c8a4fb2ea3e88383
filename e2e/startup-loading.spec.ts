// What the web build sends before the splash, and what a shopper sees when the rest of the app
// arrives late or not at all.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, saveScreenshot, test } from './support/fixtures';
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
  await page.goto(shop.url);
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
