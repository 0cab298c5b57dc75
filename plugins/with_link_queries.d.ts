/*
 * Types the plugin that adds VIEW queries, skipping schemes already present.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

export const withLinkQueries: ConfigPlugin;
