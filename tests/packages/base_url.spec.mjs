// A relative goto() of the web view loads the site's page, as with Playwright's baseURL.
import { expect, test } from 'korlune-preview/test';

test('loads a relative address from the base URL', async ({ page, app }) => {
  await page.goto('/booking/confirm?id=BASE-1');
  expect(page.url()).toBe(`${app.site}/booking/confirm?id=BASE-1`);
});
