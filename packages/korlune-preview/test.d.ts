import type { Expect, TestType, PlaywrightTestArgs, PlaywrightTestOptions, PlaywrightWorkerArgs, PlaywrightWorkerOptions } from '@playwright/test';

import type { RunningPreview, StartPreviewOptions } from './types/preview/api';

/** The fixture's options, for test.use() and for the config: defineConfig<KorluneOptions>({ use: { korluneSite } }). */
export interface KorluneOptions {
  /** Any of startPreview()'s options for the tests of a file or a describe block: test.use({ korlune: { ... } }). */
  korlune: StartPreviewOptions;
  /** The site's origin; a nested test.use() of another option keeps it. */
  korluneSite: StartPreviewOptions['site'];
  /** The device's first state, over `korlune.device`. */
  korluneDevice: StartPreviewOptions['device'];
  /** The app link that starts the app. */
  korluneLink: StartPreviewOptions['link'];
  /**
   * Whether the project's tests run in the app (the default): with false, `page` and `context` are
   * Playwright's own desktop ones, and a test that asks for `app` is skipped.
   */
  korluneApp: boolean;
}

export interface KorluneFixtures extends KorluneOptions {
  /** The running preview, started for each test and closed after it. */
  app: RunningPreview;
  /** The app's web view (`app.webView`): a spec written for Playwright Test runs in the app with only its import changed. */
  page: RunningPreview['webView'];
  /** The web view's context. */
  context: ReturnType<RunningPreview['webView']['context']>;
}

/**
 * A project's `use` for the app, in Playwright's `devices[…]` habit:
 * `projects: [{ name: 'Korlune app', use: korlune({ site, device }) }, { name: 'desktop', use: { korluneApp: false } }]`.
 */
export declare function korlune(options?: StartPreviewOptions): Partial<KorluneOptions>;

export declare const test: TestType<PlaywrightTestArgs & PlaywrightTestOptions & KorluneFixtures, PlaywrightWorkerArgs & PlaywrightWorkerOptions>;
export declare const expect: Expect;
