/*
 * Types the plugin that rewrites one manifest permission, dropping existing entries first.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

export const withDownloadStorage: ConfigPlugin;
export const STORAGE_PERMISSION: string;
export const STORAGE_MAX_SDK: string;
