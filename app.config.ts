import type { ExpoConfig } from 'expo/config';

import { withLinkQueries } from './plugins/with_link_queries';
import { DEFAULT_SITE_ORIGIN, SITE_ORIGIN_VARIABLE, checkSiteOrigin } from './src/site_origin_rule';

// Checked here so that a bad origin stops the build instead of shipping.
checkSiteOrigin(process.env[SITE_ORIGIN_VARIABLE] ?? DEFAULT_SITE_ORIGIN, {
  allowLoopbackHttp: process.env.KORLUNE_PREVIEW === '1',
});

const config: ExpoConfig = {
  name: 'Korlune',
  slug: 'korlune',
  version: '1.0.0',
  scheme: 'zelvo',
  orientation: 'default',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'com.korlune.booking',
    permissions: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Korlune uses your location to find appointments near you.',
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
  ],
};

export default withLinkQueries(config);
