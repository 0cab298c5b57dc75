// Plain CommonJS: the app config loader requires this file without compiling it.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * Keeps the activity when the user changes the system font size. Without
 * fontScale in its configChanges Android recreates it, and the web view
 * starts again on the site's first page: a half-filled booking is lost. Kept,
 * the page stays, at the text zoom its web view was made with (AwSettings
 * reads fontScale once); the new size shows when the app next starts.
 */
function keepActivityOnFontScale(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const changes = (activity.$['android:configChanges'] ?? '').split('|').filter((change) => change !== '');
  if (!changes.includes('fontScale')) changes.push('fontScale');
  activity.$['android:configChanges'] = changes.join('|');
  return manifest;
}

function withFontScaleKept(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = keepActivityOnFontScale(modConfig.modResults);
    return modConfig;
  });
}

module.exports = { withFontScaleKept, keepActivityOnFontScale };
