/*
 * Types the fontScale plugin and its manifest step.
 */
import type { AndroidConfig, ConfigPlugin } from 'expo/config-plugins';

export const withFontScaleKept: ConfigPlugin;
/**
 * Edits the given manifest in place and returns it.
 */
export function keepActivityOnFontScale(manifest: AndroidConfig.Manifest.AndroidManifest): AndroidConfig.Manifest.AndroidManifest;
