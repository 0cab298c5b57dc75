import { selectAndroidServices } from './android/select_android_services';
import { installDevicePanel, showTakenOver } from './shell/device_panel';
import { answerPrompt } from './shell/permission_dialog';
import { readPreviewConfig } from './shell/preview_config';
import { previewConnection } from './shell/preview_connection';
import { previewDevice } from './shell/preview_device';
import { nativeSide } from './shell/device_settings';
import type { DeviceSettings } from './shell/protocol';
import { previewLog } from './shell/preview_log';
import { installPreviewRunLoop } from './shell/preview_run_loop';
import { installFileChooserSheet } from './shell/file_chooser_sheet';
import { installJsDialogs } from './shell/js_dialog';
import { phoneKeyboard } from './shell/phone_keyboard';
import { installSelectLists } from './shell/select_list_dialog';
import { installTemporalChoosers } from './shell/temporal_chooser_dialog';
import { APP_NAME, installSystemNavigation } from './shell/system_navigation';
import { installStatusBar } from './shell/status_bar';
import { showToast } from './shell/system_toast';

/** react-native-webview's DEFAULT_DOWNLOADING_MESSAGE, which the app does not change. */
const DOWNLOADING_TOAST = 'Downloading';

/**
 * The host's start-up step in the preview: the Android implementations, as on
 * a phone, over the web build's stand-ins of their native modules. Only the
 * log and the run loop are the preview's own: they print on the preview
 * server's terminal.
 */
export function startPlatform(): void {
  const connection = previewConnection();
  const device = previewDevice();
  connection.onMessage((message) => {
    if (message.t === 'takenOver') showTakenOver();
    if (message.t === 'promptAnswer') answerPrompt(message.answer);
    // RNCWebViewModule.downloadFile's toast, with react-native-webview's default text.
    if (message.t === 'download' && message.download.state === 'downloading') showToast(DOWNLOADING_TOAST);
    if (message.t !== 'device') return;
    device.set(message.change);
    connection.send({ t: 'deviceApplied', id: message.id });
  });
  // What the web view's native side needs of the device: its own geolocation, when channels come, its locale.
  const sendNativeDevice = (state: DeviceSettings): void => connection.send({ t: 'nativeDevice', device: nativeSide(state) });
  sendNativeDevice(device.state);
  device.onChange(sendNativeDevice);
  // The server keeps the whole device, for an app started again after its tab died.
  const sendDeviceState = (state: DeviceSettings): void => connection.send({ t: 'deviceState', state });
  sendDeviceState(device.state);
  device.onChange(sendDeviceState);
  phoneKeyboard();
  installJsDialogs();
  installSelectLists();
  installTemporalChoosers();
  installFileChooserSheet();
  installSystemNavigation(APP_NAME);
  // The status bar's icons as the app's theme draws them over its window.
  const statusBar = document.getElementById('status-bar');
  if (statusBar !== null) {
    statusBar.dataset.icons = readPreviewConfig().statusBarIcons;
    installStatusBar(statusBar);
  }
  const panel = document.getElementById('device-panel');
  if (panel !== null) installDevicePanel(panel, device, connection);
  const log = previewLog(connection);
  selectAndroidServices(log, installPreviewRunLoop(log.output));
}
