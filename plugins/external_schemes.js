// Plain CommonJS: read by the app config loader and bundled into the preview.

/**
 * Schemes the web view hands to the system, which the manifest queries for:
 * on Android 11+ an app sees only the activities it queries for, so without
 * them `Linking.canOpenURL` answers false for `tel:` and react-native-webview
 * drops the link.
 */
const EXTERNAL_SCHEMES = ['tel', 'mailto', 'sms', 'smsto', 'geo', 'market'];

module.exports = { EXTERNAL_SCHEMES };
