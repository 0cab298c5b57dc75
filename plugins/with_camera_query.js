// Plain CommonJS: the app config loader requires this file without compiling it.
const { withAndroidManifest } = require('expo/config-plugins');

const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';

/**
 * For a file input with `capture`, react-native-webview opens the camera
 * only if `resolveActivity` finds it, which from Android 11 on it does only
 * for an intent the manifest queries; otherwise the page is never answered.
 */
function withCameraQuery(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const intents = (queries[0].intent ??= []);
    const present = intents.some((intent) => (intent.action ?? []).some((action) => action.$['android:name'] === IMAGE_CAPTURE));
    if (!present) intents.push({ action: [{ $: { 'android:name': IMAGE_CAPTURE } }] });
    return modConfig;
  });
}

module.exports = { withCameraQuery, IMAGE_CAPTURE };
