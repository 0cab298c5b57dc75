/*
 * Ties the Android controller and widget into one WebViewPlatform, handing the caller's error
 * report and debug log to every controller it creates.
 */
import { Linking } from 'react-native';

import type { WebViewPlatform } from '../web_view';
import { AndroidWebViewController } from './android_web_view_controller';
import { AndroidWebViewWidget } from './android_web_view_widget';

export function androidWebViewPlatform(
  reportUnhandledError: (error: unknown) => void,
  debugPrint: (line: string) => void,
): WebViewPlatform {
  return {
    // Linking receives the links that the controller keeps out of the web view.
    createController: () => new AndroidWebViewController({ reportUnhandledError, debugPrint, systemLinks: Linking }),
    WebViewWidget: AndroidWebViewWidget,
  };
}
