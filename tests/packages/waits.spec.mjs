// Waits as Playwright's are: a TimeoutError from the test's own line, state
// that expect.poll can read, and a link refused once the preview has closed.
import { errors } from '@playwright/test';
import { expect, test } from 'korlune-preview/test';

test('a wait that times out throws TimeoutError from this line', async ({ app }) => {
  const failure = await app.prompt.waitFor({ timeout: 300 }).catch((error) => error);
  expect(failure).toBeInstanceOf(errors.TimeoutError);
  expect(failure.stack).toContain('waits.spec.mjs:7');
});

test('the prompt is state that expect.poll reads', async ({ app }) => {
  await app.webView.evaluate(() => window.FlutterBridge.postMessage('{"type":"REQUEST_LOCATION"}'));
  await expect.poll(() => app.prompt.showing).toBe(true);
  await app.prompt.answer('whileInUse');
  await expect.poll(() => app.prompt.showing).toBe(false);
});

test('a link after close() is refused', async ({ app }) => {
  await app.close();
  expect(() => app.sendLink('zelvo://booking/BK-1')).toThrow('closed');
});
