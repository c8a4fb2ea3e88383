// The menu's selector bar on a phone: after each choice it rests beside the chosen row, at the
// row's own height, whichever row that is.
import type { Page } from '@playwright/test';
import { expect, saveScreenshot, test } from './support/fixtures';
import { expectClosed, expectMenuRowsSettled, expectOpen, menuItem, openHome } from './support/drawerMenu';

test.use({ viewport: { width: 360, height: 640 } });

/** How far the selector bar is drawn from the row's top and bottom now, in whole pixels, and its opacity. */
async function barFromRow(page: Page, row: { y: number; height: number }) {
  const bar = page.getByTestId('menu-selector');
  const box = await bar.boundingBox();
  if (!box) return null;
  // (+ 0 turns a rounded -0 into 0)
  const off = (px: number) => Math.round(px) + 0;
  return {
    top: off(box.y - row.y),
    bottom: off(box.y + box.height - (row.y + row.height)),
    opacity: await bar.evaluate((node) => getComputedStyle(node).opacity),
  };
}

/** Once the rows are in place, the bar comes to rest fully shown from the row's top to its bottom. */
async function expectBarBeside(page: Page, name: string) {
  await expectMenuRowsSettled(page);
  const row = await menuItem(page, name).boundingBox();
  if (!row) throw new Error(`no row "${name}"`);
  await expect
    .poll(() => barFromRow(page, row), { message: `the selector bar comes to rest beside "${name}"` })
    .toEqual({ top: 0, bottom: 0, opacity: '1' });
}

test('the selector bar rests beside the row chosen last', async ({ page, shop }) => {
  await openHome(page, shop);
  await page.getByLabel('Open menu').tap();
  await expectOpen(page);
  await expectBarBeside(page, 'Store List');

  for (const [name, title, shot] of [
    ['My Orders', 'My Orders', 'menu-selector-orders'],
    ['My Cart', 'My Cart', 'menu-selector-cart'],
  ] as const) {
    await menuItem(page, name).tap();
    await expectClosed(page);
    await expect(page.getByTestId('drawer-title')).toHaveText(title);
    await page.getByLabel('Open menu').tap();
    await expectOpen(page);
    await expectBarBeside(page, name);
    await saveScreenshot(page, shot);
  }
});
