// Playwright's own locale: the phone decides it, and the test says which device setting to use.
import { test } from 'korlune-preview/test';

test.use({ locale: 'fr-FR' });

test('is refused at its start', async ({ page }) => {
  await page.goto('/');
});
