// Fails on purpose: its report must carry the preview's lines, the prompt's waiting line among them.
import { expect, test } from 'korlune-preview/test';

// A test before it, so that the failing one runs in an app started again.
test('passes first', async ({ page }) => {
  await expect(page.getByText('App bridge: connected')).toBeVisible();
});

test('leaves the prompt waiting', async ({ app }) => {
  await app.webView.evaluate(() => window.FlutterBridge.postMessage('{"type":"REQUEST_LOCATION"}'));
  await app.waitForLine('waiting for an answer', { since: 0, timeout: 10_000 });
  throw new Error('failed on purpose');
});
