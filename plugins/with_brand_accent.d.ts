/*
 * Types the plugin that writes one colour resource and points the theme's accent items at it.
 */
import type { ConfigPlugin } from 'expo/config-plugins';
import type { AndroidConfig } from 'expo/config-plugins';

type ResourceXML = AndroidConfig.Resources.ResourceXML;

/**
 * Throws unless the config's primaryColor is a string.
 */
export const withBrandAccent: ConfigPlugin;
export function setAccentStyles(styles: ResourceXML): ResourceXML;
export function setAccentColor(colors: ResourceXML, color: string): ResourceXML;
export const ACCENT_COLOR: string;
export const ACCENT_ITEMS: readonly string[];
