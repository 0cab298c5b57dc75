/*
 * Types the plugin that adds the camera intent to the manifest's queries.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

export const withCameraQuery: ConfigPlugin;
export const IMAGE_CAPTURE: string;
