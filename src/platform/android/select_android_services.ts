import { appLinkSourceFromTexts } from '../app_link_texts';
import type { Log } from '../log';
import { runRegistry } from '../registry';
import { selectService } from '../services';
import { androidLinkTexts } from './android_link_texts';
import { androidWebViewPlatform } from './android_web_view';
import { AndroidClipboard } from './expo_clipboard';
import { ExpoLocationProvider } from './expo_location_provider';
import { keyboardControllerPlatform } from './keyboard_controller_inset_view';

/**
 * The Android implementations of every service, over `log` and `report`: the
 * phone's own, or the preview's (which prints on its terminal), the rest the same.
 */
export function selectAndroidServices(log: Log, report: (error: unknown) => void): void {
  selectService('log', log);
  selectService('reportUnhandledError', report);
  selectService('clipboard', new AndroidClipboard());
  selectService('keyboard', keyboardControllerPlatform);
  selectService('appLinks', appLinkSourceFromTexts(androidLinkTexts, report));
  runRegistry(
    [
      { name: 'expo-location', register: () => selectService('locationProvider', new ExpoLocationProvider()) },
      { name: 'react-native-webview', register: () => selectService('webView', androidWebViewPlatform(report, log.debugPrint)) },
    ],
    log.output,
  );
}
