// The bench's suite, as a site's own suite is written: for Playwright Test,
// run once with this import (in the app) and once with '@playwright/test'.
import { test, expect } from 'korlune-preview/test';

const add = async (page, ...names) => {
  for (const name of names) {
    await page.locator('#new').fill(name);
    await page.locator('#new').press('Enter');
  }
};
const items = (n) => Array.from({ length: n }, (_, i) => `item ${i}`);
const left = (n) => `${n} ${n === 1 ? 'item' : 'items'} left`;

test.beforeEach(async ({ page }) => {
  await page.goto('/');
});

// 160 tests, each of its own, as a site's suite has them: 40 of each kind, with 1 to 4 items.
for (let k = 1; k <= 40; k++) {
  const n = ((k - 1) % 4) + 1;
  test(`adds ${n} items (${k})`, async ({ page }) => {
    await add(page, ...items(n));
    await expect(page.locator('#list li')).toHaveCount(n);
    await expect(page.locator('#count')).toHaveText(left(n));
  });
  test(`checks one of ${n} (${k})`, async ({ page }) => {
    await add(page, ...items(n));
    await page.locator('#list input').first().check();
    await expect(page.locator('#count')).toHaveText(left(n - 1));
  });
  test(`ignores a blank item (${k})`, async ({ page }) => {
    await page.locator('#new').fill('   ');
    await page.locator('#new').press('Enter');
    await expect(page.locator('#list li')).toHaveCount(0);
  });
  test(`shows the title (${k})`, async ({ page }) => {
    await expect(page).toHaveTitle('Todos');
    await expect(page.locator('h1')).toHaveText('todos');
  });
}
