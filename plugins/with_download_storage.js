// Plain CommonJS: the app config loader requires this file without compiling it.
const { withAndroidManifest } = require('expo/config-plugins');

const STORAGE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9: the last version on which DownloadManager needs it to save into Downloads. */
const STORAGE_MAX_SDK = '28';

/**
 * react-native-webview asks for WRITE_EXTERNAL_STORAGE before it hands a
 * download to DownloadManager on Android 9 and older, and downloads nothing
 * without it. Declared up to API 28 only, replacing the wider range a
 * library's manifest declares (expo-file-system's, up to 32), so that newer
 * phones never see it.
 */
function withDownloadStorage(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const others = (manifest['uses-permission'] ?? []).filter((permission) => permission.$['android:name'] !== STORAGE_PERMISSION);
    manifest['uses-permission'] = [
      ...others,
      { $: { 'android:name': STORAGE_PERMISSION, 'android:maxSdkVersion': STORAGE_MAX_SDK, 'tools:replace': 'android:maxSdkVersion' } },
    ];
    return modConfig;
  });
}

module.exports = { withDownloadStorage, STORAGE_PERMISSION, STORAGE_MAX_SDK };
