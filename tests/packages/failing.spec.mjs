// Fails on purpose: its report must carry the preview's lines, the prompt's waiting line among them.
import { test } from 'korlune-preview/test';

test('leaves the prompt waiting', async ({ app }) => {
  await app.webView.evaluate(() => window.FlutterBridge.postMessage('{"type":"REQUEST_LOCATION"}'));
  await app.waitForLine('waiting for an answer', { since: 0, timeout: 10_000 });
  throw new Error('failed on purpose');
});
