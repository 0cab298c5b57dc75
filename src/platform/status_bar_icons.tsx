import { StatusBar } from 'react-native';

import { STATUS_BAR_ICONS } from '../../plugins/status_bar_icons';

/**
 * The status bar's icons as the app's light window needs them. The theme's
 * windowLightStatusBar is not enough: once React Native's edge-to-edge has set
 * the navigation bar's appearance through WindowInsetsController, Android
 * 11–14 stop reading the theme's flag. React Native's StatusBar sets the
 * appearance through the same controller on Android 12 and later.
 */
export function StatusBarIcons(): React.ReactElement {
  return <StatusBar barStyle={STATUS_BAR_ICONS === 'dark' ? 'dark-content' : 'light-content'} />;
}
