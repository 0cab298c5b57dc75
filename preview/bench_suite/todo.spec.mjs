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

for (let n = 1; n <= 4; n++) {
  test(`adds ${n} items`, async ({ page }) => {
    await add(page, ...items(n));
    await expect(page.locator('#list li')).toHaveCount(n);
    await expect(page.locator('#count')).toHaveText(left(n));
  });
  test(`checks one of ${n}`, async ({ page }) => {
    await add(page, ...items(n));
    await page.locator('#list input').first().check();
    await expect(page.locator('#count')).toHaveText(left(n - 1));
  });
  test(`ignores a blank item ${n}`, async ({ page }) => {
    await page.locator('#new').fill('   ');
    await page.locator('#new').press('Enter');
    await expect(page.locator('#list li')).toHaveCount(0);
  });
  test(`shows the title ${n}`, async ({ page }) => {
    await expect(page).toHaveTitle('Todos');
    await expect(page.locator('h1')).toHaveText('todos');
  });
}
