import type { WebViewPlatform } from '../web_view';
import { AndroidWebViewController } from './android_web_view_controller';
import { AndroidWebViewWidget } from './android_web_view_widget';

export function androidWebViewPlatform(reportUnhandledError: (error: unknown) => void): WebViewPlatform {
  return {
    createController: () => new AndroidWebViewController(reportUnhandledError),
    WebViewWidget: AndroidWebViewWidget,
  };
}
