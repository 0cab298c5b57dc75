import { readFileSync } from 'node:fs';

import { WEBVIEW_GAPS } from '../preview/web_platform/webview_gaps';
import { GAPS_FILE, gapsSource } from '../tools/generate_webview_gaps';

describe('the web APIs the preview hides as WebView lacks them', () => {
  it('are what the installed MDN data gives (npm run generate:webview-gaps)', () => {
    expect(readFileSync(GAPS_FILE, 'utf8')).toBe(gapsSource());
  });

  it('include the ones booking sites test for, and keep WebUSB, which WebView exposes', () => {
    expect(WEBVIEW_GAPS.globals).toEqual(expect.arrayContaining(['Notification', 'PushManager', 'Bluetooth']));
    expect(WEBVIEW_GAPS.members).toEqual(expect.arrayContaining([['Navigator', 'share', false], ['Navigator', 'setAppBadge', false]]));
    expect(WEBVIEW_GAPS.members).not.toContainEqual(['Navigator', 'usb', false]);
  });
});
