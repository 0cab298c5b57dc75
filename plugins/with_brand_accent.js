// Plain CommonJS: the app config loader requires this file without compiling it.
const { AndroidConfig, withAndroidColors, withAndroidStyles } = require('expo/config-plugins');

const ACCENT_COLOR = 'colorAccent';
/** The theme items that take the accent: AppCompat maps them onto the framework's android:colorAccent and android:colorControlActivated. */
const ACCENT_ITEMS = ['colorAccent', 'colorControlActivated'];

/**
 * The brand colour as the theme's accent. WebView's own dialogs (JavaScript
 * dialogs, the `<select>` list, the date and time pickers) are framework
 * AlertDialogs in the activity's theme, whose buttons, selection and clock
 * take the accent: without it, AppCompat's teal (#009688), since the prebuilt
 * theme sets colorPrimary only.
 */
function setAccentStyles(styles) {
  let result = styles;
  for (const name of ACCENT_ITEMS) {
    result = AndroidConfig.Styles.assignStylesValue(result, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name,
      value: `@color/${ACCENT_COLOR}`,
    });
  }
  return result;
}

function setAccentColor(colors, color) {
  return AndroidConfig.Colors.assignColorValue(colors, { name: ACCENT_COLOR, value: color });
}

function withBrandAccent(config) {
  const color = config.primaryColor;
  if (typeof color !== 'string') throw new Error('withBrandAccent needs primaryColor in the app config');
  const withColor = withAndroidColors(config, (modConfig) => {
    modConfig.modResults = setAccentColor(modConfig.modResults, color);
    return modConfig;
  });
  return withAndroidStyles(withColor, (modConfig) => {
    modConfig.modResults = setAccentStyles(modConfig.modResults);
    return modConfig;
  });
}

module.exports = { withBrandAccent, setAccentStyles, setAccentColor, ACCENT_COLOR, ACCENT_ITEMS };
