import { PREVIEW_CONFIG_GLOBAL, type ShellConfig } from './protocol';

/** The run's settings, which the preview server writes into the shell page. */
export function readPreviewConfig(): ShellConfig {
  const config = (globalThis as Record<string, unknown>)[PREVIEW_CONFIG_GLOBAL];
  if (config === undefined) throw new Error('The preview shell must be opened from the preview server (npm start)');
  return config as ShellConfig;
}
