/*
 * Types the plugin whose rules file name must match its manifest reference.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

export const withNoBackup: ConfigPlugin;
export const DATA_EXTRACTION_RULES: string;
export const RULES_NAME: string;
export const DOMAINS: readonly string[];
