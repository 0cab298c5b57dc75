// Plain CommonJS: the app config loader requires this file without compiling it.
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

const { STATUS_BAR_ICONS } = require('./status_bar_icons');

/** The app theme's windowLightStatusBar: dark icons on the light window. */
function withStatusBarIcons(config) {
  return withAndroidStyles(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Styles.assignStylesValue(modConfig.modResults, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name: 'android:windowLightStatusBar',
      value: String(STATUS_BAR_ICONS === 'dark'),
    });
    return modConfig;
  });
}

module.exports = { withStatusBarIcons };
