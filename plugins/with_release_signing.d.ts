/*
 * Types the plugin that patches build.gradle once, throwing if patterns don't match.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

export const withReleaseSigning: ConfigPlugin;
export const SIGNING_SETTINGS: readonly string[];
