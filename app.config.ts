/*
 * Builds the Expo configuration for the Android and web builds as the config is evaluated. The
 * site origin comes from the environment or its default, and the Android version code is derived
 * from the package version. Both are read through one wrapper, so a rejected value ends evaluation
 * before anything is exported. The plain object is then handed through a chain of local plugins,
 * and the export is what the last of them returns.
 */
import type { ExpoConfig } from 'expo/config';

import { version } from './package.json';
import { withBrandAccent } from './plugins/with_brand_accent';
import { withCameraQuery } from './plugins/with_camera_query';
import { withDownloadStorage } from './plugins/with_download_storage';
import { withFontScaleKept } from './plugins/with_font_scale_kept';
import { withLinkQueries } from './plugins/with_link_queries';
import { withNoBackup } from './plugins/with_no_backup';
import { withReleaseSigning } from './plugins/with_release_signing';
import { withStatusBarIcons } from './plugins/with_status_bar_icons';
import { versionCodeOf } from './plugins/version_code';
import { DEFAULT_SITE_ORIGIN, SITE_ORIGIN_VARIABLE, checkSiteOrigin } from './src/site_origin_rule';

/** A bad build setting stops the build with its own message, without a stack trace. */
function buildSetting<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    // Whatever was thrown becomes one prefixed line: an Error with message "bad origin" reads
    // "Korlune build setting: bad origin", and a thrown non-Error goes through String().
    const failure = new Error(`Korlune build setting: ${error instanceof Error ? error.message : String(error)}`);
    failure.stack = '';
    throw failure;
  }
}

// Checked here so that a bad origin stops the build instead of shipping.
const siteOrigin = buildSetting(() =>
  checkSiteOrigin(process.env[SITE_ORIGIN_VARIABLE] ?? DEFAULT_SITE_ORIGIN, {
    allowLoopbackHttp: process.env.KORLUNE_PREVIEW === '1',
  }),
);

/**
 * Shared by the adaptive icon's background and the splash screen, so the two stay the same white.
 */
const BRAND_WHITE = '#FFFFFF';

/**
 * The blocked background-location and foreground-service permissions match the two flags turned
 * off for expo-location below. Enabling either feature means changing both places, since a blocked
 * permission is removed from the merged Android manifest.
 */
const config: ExpoConfig = {
  name: 'Korlune',
  slug: 'korlune',
  // The one place the version is set is package.json.
  version,
  scheme: 'zelvo',
  orientation: 'default',
  userInterfaceStyle: 'light',
  primaryColor: '#2563EB',
  platforms: ['android', 'web'],
  icon: './assets/images/icon.png',
  android: {
    package: 'com.korlune.booking',
    versionCode: buildSetting(() => versionCodeOf(version)),
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon-foreground.png',
      backgroundImage: './assets/images/adaptive-icon-background.png',
      monochromeImage: './assets/images/adaptive-icon-monochrome.png',
      backgroundColor: BRAND_WHITE,
    },
    permissions: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/favicon.png' },
  // Shown by `expo config`; the app itself reads the inlined EXPO_PUBLIC_SITE_ORIGIN.
  extra: { siteOrigin },
  plugins: [
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Korlune uses your location to find appointments near you.',
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    // White, as the screen itself is, with the mark in the brand colour.
    ['expo-splash-screen', { image: './assets/images/splash-icon.png', backgroundColor: BRAND_WHITE, imageWidth: 160 }],
  ],
};

/**
 * The calls evaluate from the inside out: withLinkQueries receives the object above, and
 * withFontScaleKept returns the exported one.
 */
export default withFontScaleKept(withBrandAccent(withStatusBarIcons(withCameraQuery(withDownloadStorage(withNoBackup(withReleaseSigning(withLinkQueries(config))))))));
