// Plain CommonJS, without Expo: the app's config plugin and the preview both read it.

/**
 * The icons of the status bar over the app's white top inset. The prebuilt
 * theme sets no windowLightStatusBar, and React Native's edge-to-edge sets
 * only the navigation bar's appearance, so they would stay white.
 */
const STATUS_BAR_ICONS = 'dark';

module.exports = { STATUS_BAR_ICONS };
