import type { AppLinkSource } from './app_link_source';
import type { Clipboard } from './clipboard';
import type { KeyboardPlatform } from './keyboard';
import type { LocationProvider } from './location_provider';
import type { Log } from './log';
import type { WebViewPlatform } from './web_view';

/** The platform services the app reaches, each behind its interface. */
export interface PlatformServices {
  locationProvider: LocationProvider;
  webView: WebViewPlatform;
  keyboard: KeyboardPlatform;
  clipboard: Clipboard;
  appLinks: AppLinkSource;
  log: Log;
  /** The run loop's report for an error that no handler caught; the app carries on. */
  reportUnhandledError: (error: unknown) => void;
}

const selected: Partial<PlatformServices> = {};

/** Makes `implementation` the active one of its interface. */
export function selectService<K extends keyof PlatformServices>(name: K, implementation: PlatformServices[K]): void {
  selected[name] = implementation;
}

/** Forgets every selection; for tests. */
export function clearServices(): void {
  for (const name of Object.keys(selected) as (keyof PlatformServices)[]) delete selected[name];
}

/** The active implementations; reading one that was never selected throws. */
export const platform: Readonly<PlatformServices> = new Proxy({} as PlatformServices, {
  get(_target, name: string) {
    const implementation = selected[name as keyof PlatformServices];
    if (implementation === undefined) throw new Error(`No implementation of the ${name} service was selected`);
    return implementation;
  },
});
