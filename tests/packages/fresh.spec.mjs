// One worker's tests share its browser and servers; each gets the app started again from nothing.
import { expect, test } from 'korlune-preview/test';

// The second test checks what the first left behind, so they must run in order in one worker; if
// the first fails, Playwright skips the second.
test.describe.configure({ mode: 'serial' });

/**
 * Kept at module level, so it reaches the second test only within the same worker.
 */
let firstApp;

test('leaves a cookie, storage, a copy, a position and a waiting prompt', async ({ app }) => {
  firstApp = app;
  await app.device.set({ permission: 'denied', position: { latitude: 48.8566, longitude: 2.3522 } });
  await app.webView.evaluate(() => {
    document.cookie = 'seen=1; path=/';
    localStorage.setItem('seen', '1');
    window.FlutterClipboard.postMessage('BK-1');
    window.FlutterBridge.postMessage('{"type":"REQUEST_LOCATION"}');
  });
  // Messages posted by the page arrive later than the evaluate call returns, so both effects are
  // polled for.
  await expect.poll(() => app.prompt.showing).toBe(true);
  await expect.poll(() => app.clipboard).toBe('BK-1');
});

test('finds none of them, in the same worker', async ({ app }) => {
  // The same preview, started again.
  expect(app).toBe(firstApp);
  expect(await app.webView.evaluate(() => [document.cookie, localStorage.length])).toEqual(['', 0]);
  expect(app.prompt.showing).toBe(false);
  expect(app.clipboard).toBeNull();
  // The position is back at 37.5665, 126.978 after the first test moved it to 48.8566, 2.3522.
  expect(app.device.get()).toMatchObject({ permission: 'denied', position: { latitude: 37.5665, longitude: 126.978 } });
  expect(app.lines.some((line) => line.includes('clipboard'))).toBe(false);
});
