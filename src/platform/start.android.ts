/*
 * Fills the table that `platform` reads, sharing one log and one error report among the services.
 * The direct selections are unguarded, so a throw there ends start-up; the last two go through
 * `runRegistry`, which contains a failure.
 */
import { androidLinkTexts } from './android/android_link_texts';
import { androidLog } from './android/android_log';
import { installAndroidRunLoop } from './android/android_run_loop';
import { androidWebViewPlatform } from './android/android_web_view';
import { AndroidClipboard } from './android/expo_clipboard';
import { ExpoLocationProvider } from './android/expo_location_provider';
import { keyboardControllerPlatform } from './android/keyboard_controller_inset_view';
import { appLinkSourceFromTexts } from './app_link_texts';
import { runRegistry } from './registry';
import { selectService } from './services';

/** The host's start-up step before `main`: selects the Android implementations. */
export function startPlatform(): void {
  // Runs first because the app links and the web view below need the report it returns.
  const report = installAndroidRunLoop(androidLog.output);
  selectService('log', androidLog);
  selectService('reportUnhandledError', report);
  selectService('clipboard', new AndroidClipboard());
  selectService('keyboard', keyboardControllerPlatform);
  selectService('appLinks', appLinkSourceFromTexts(androidLinkTexts, report));
  // Each implementation is created inside `register`, within the guard: if `ExpoLocationProvider`
  // throws, the web view is still selected, and reading `platform.locationProvider` throws.
  runRegistry(
    [
      { name: 'expo-location', register: () => selectService('locationProvider', new ExpoLocationProvider()) },
      { name: 'react-native-webview', register: () => selectService('webView', androidWebViewPlatform(report, androidLog.debugPrint)) },
    ],
    androidLog.output,
  );
}
