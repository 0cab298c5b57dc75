/*
 * Types the plugin that sets windowLightStatusBar, "true" only for 'dark' icons.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

export const withStatusBarIcons: ConfigPlugin;
