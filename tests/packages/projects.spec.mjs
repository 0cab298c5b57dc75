// Run by projects.config.mjs: in the app, and on the desktop.
import { expect, test } from 'korlune-preview/test';

// One body serves both projects, so the project's name picks the expected values; a name other
// than desktop is held to the app's.
test("the page is the app's web view in the app, Playwright's own on the desktop", async ({ page }, testInfo) => {
  const desktop = testInfo.project.name === 'desktop';
  const agent = await page.evaluate(() => window.navigator.userAgent);
  if (desktop) expect(agent).not.toContain('ZelvoApp');
  else expect(agent).toBe('ZelvoApp/1.0 (Android) Flutter WebView');
  // The handler writes the pointer type over the button's own text, so one click shows whether
  // touch or mouse input reached the page.
  await page.setContent('<button onclick="this.textContent = event.pointerType">Tap</button>');
  await page.getByRole('button').click();
  await expect(page.getByRole('button')).toHaveText(desktop ? 'mouse' : 'touch');
});

test('a test of the app itself runs in the app only', async ({ app }) => {
  // The id in the link, BOTH-1, has to come back in the confirm page's URL.
  app.sendLink('zelvo://booking/BOTH-1');
  await expect(app.webView).toHaveURL(/confirm\?id=BOTH-1$/);
});
