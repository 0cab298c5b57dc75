// A spec written for Playwright Test, with only its import changed: its page is the app's web view.
import { expect, test } from 'korlune-preview/test';

test('runs in the app: the page is the web view, with the app\'s user agent and the bridge', async ({ page, context, app }) => {
  expect(page.url()).toBe(app.webView.url());
  expect(context).toBe(app.webView.context());
  expect(await page.evaluate(() => window.navigator.userAgent)).toBe('ZelvoApp/1.0 (Android) Flutter WebView');
  await expect(page.getByText('App bridge: connected')).toBeVisible();
  await page.getByRole('link', { name: 'Booking confirmation' }).click();
  await expect(page).toHaveURL(/\/booking\/confirm/);
});
