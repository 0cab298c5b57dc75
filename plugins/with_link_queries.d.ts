import type { ConfigPlugin } from 'expo/config-plugins';

export const withLinkQueries: ConfigPlugin;
export const EXTERNAL_SCHEMES: readonly string[];
